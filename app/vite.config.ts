import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { launchPaintPlugin } from './build/launchPaint.ts'
import { pagePreloadPlugin } from './build/pagePreload.ts'
import { vantIconFontPlugin } from './build/vantIconFont.ts'
import { homeBannerOf, uploadBaseOf } from './src/uploadPaths.ts'

// One chunk per page package, so opening a page of the main group loads none of the packages. What the start needs
// shares two chunks, our code and the libraries; what only a later page or chooser imports (the map, the sanitiser)
// stays out of both and loads with it.
const mapPages = ['carsMap']
const chunkGroups = [
  // What only the phone app runs (the native adapters and the Capacitor plugins) is one chunk that the web never
  // loads; Capacitor's core stays with the start, which asks it what it runs on.
  {
    name: 'native',
    test: /[\\/](node_modules[\\/](@capacitor[\\/](?!core[\\/])|@capacitor-community[\\/]|capacitor-)|app[\\/]src[\\/]platform[\\/]native[\\/])/,
    priority: 40,
  },
  { name: 'vendor', test: /[\\/]node_modules[\\/]/, tags: ['$initial' as const], priority: 30 },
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

const backend = process.env.API_PROXY ?? 'http://localhost:8080'

const root = fileURLToPath(new URL('.', import.meta.url))

const homeBanner = (mode: string) => homeBannerOf(uploadBaseOf(loadEnv(mode, root).VITE_BACKEND_ORIGIN ?? ''))

export default defineConfig(({ mode }) => ({
  root,
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts' }),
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
