import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv, type Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { ComponentResolver } from 'unplugin-vue-components'
import { launchPaintPlugin } from './build/launchPaint.ts'
import { pagePreloadPlugin } from './build/pagePreload.ts'
import { vantIconFontPlugin } from './build/vantIconFont.ts'
import { homeBannerOf, uploadBaseOf } from './src/uploadPaths.ts'

// One chunk per page package, so opening a page of the main group loads none of the packages. What the start needs
// shares two chunks, our code and the libraries; what only a later page or chooser imports (the map, the sanitiser)
// stays out of both and loads with it.
const mapPages = ['carsMap']
const HOME = /[\\/]app[\\/]src[\\/]pages[\\/]index[\\/]index\.vue$/
const LIBRARY = /[\\/]node_modules[\\/]/

/** Whether the home page imports a module, itself or through others, at once. */
function homeImports(id: string, ctx: Rolldown.ChunkingContext, seen = new Set<string>()): boolean {
  if (HOME.test(id)) return true
  if (seen.has(id)) return false
  seen.add(id)
  return (ctx.getModuleInfo(id)?.importers ?? []).some((importer) => homeImports(importer, ctx, seen))
}

const chunkGroups = [
  // What only the phone app runs (the native adapters and the Capacitor plugins) is one chunk that the web never
  // loads; Capacitor's core stays with the start, which asks it what it runs on.
  {
    name: 'native',
    test: /[\\/](node_modules[\\/](@capacitor[\\/](?!core[\\/])|@capacitor-community[\\/]|capacitor-)|app[\\/]src[\\/]platform[\\/]native[\\/])/,
    priority: 40,
  },
  { name: 'vendor', test: LIBRARY, tags: ['$initial' as const], priority: 30 },
  // Home is the screen opened most by its address: the library parts it needs beyond the start's come on their
  // own, not with those of every other page.
  {
    name: (id: string, ctx: Rolldown.ChunkingContext) =>
      LIBRARY.test(id) && homeImports(id, ctx) ? 'vendor-home' : null,
    debugName: 'vendor-home',
    priority: 27,
  },
  // The library parts the pages share (Vant's components and their styles) come as one file rather than a score of
  // small ones, each a round trip of its own; the map and the sanitiser stay with what needs them.
  { name: 'vendor-pages', test: /[\\/]node_modules[\\/](?!leaflet|dompurify)/, priority: 25 },
  // A page that draws a map keeps a chunk of its own: in its package's chunk it would bring Leaflet to every page
  // of the package.
  ...['pagesA', 'pagesB', 'pagesC', 'pagesD'].map((name) => ({
    name,
    test: new RegExp(`[\\\\/]app[\\\\/]src[\\\\/]${name}[\\\\/](?!${mapPages.join('|')}[\\\\/])`),
    priority: 20,
  })),
  { name: 'main', test: /[\\/]app[\\/]src[\\/]/, tags: ['$initial' as const], priority: 10 },
]

/**
 * Vant's components, each imported from its own module (`vant/es/swipe`) rather than the library's index: the
 * module graph then names the parts a page really uses, which the home group above relies on.
 */
function vantPartResolver(): ComponentResolver {
  const vant = VantResolver()
  return {
    type: 'component',
    resolve: async (name) => {
      const found = await vant.resolve(name)
      if (!found || typeof found === 'string' || typeof found.sideEffects !== 'string') return found
      return { ...found, from: found.sideEffects.replace(/\/style\/index$/, '') }
    },
  }
}

const backend = process.env.API_PROXY ?? 'http://localhost:8080'

const root = fileURLToPath(new URL('.', import.meta.url))

const homeBanner = (mode: string) => homeBannerOf(uploadBaseOf(loadEnv(mode, root).VITE_BACKEND_ORIGIN ?? ''))

export default defineConfig(({ mode }) => ({
  root,
  plugins: [
    vue(),
    Components({ resolvers: [vantPartResolver()], dts: 'components.d.ts' }),
    pagePreloadPlugin('pages/start/start', { 'pages/index/index': [homeBanner(mode)] }),
    launchPaintPlugin(),
    vantIconFontPlugin(fileURLToPath(new URL('../node_modules/.cache/vant-icon', import.meta.url))),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // The dev server passes API and picture requests to a reference server (npm start's default port).
  server: { proxy: { '/api': backend, '/upload': backend } },
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    rolldownOptions: {
      output: { codeSplitting: { includeDependenciesRecursively: false, groups: chunkGroups } },
    },
  },
}))
