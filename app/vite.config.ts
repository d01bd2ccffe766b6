import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv, type Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { ComponentResolver } from 'unplugin-vue-components'
import { launchPaintPlugin } from './build/launchPaint.ts'
import { pagePreloadPlugin, type FirstRequests } from './build/pagePreload.ts'
import { vantIconFontPlugin } from './build/vantIconFont.ts'
import { EARLY_ANSWERS } from './src/api/earlyAnswers.ts'
import { apiBaseOf, brandLogoOf, homeBannerOf, uploadBaseOf } from './src/uploadPaths.ts'

// One chunk per page package, so opening a page of the main group loads none of the packages. What the start needs
// shares two chunks, our code and the libraries; what only a later page or chooser imports (the map, the sanitiser)
// stays out of both and loads with it.
const mapPages = ['carsMap']
const HOME = /[\\/]app[\\/]src[\\/]pages[\\/]index[\\/]index\.vue$/
const PAGE = /[\\/]app[\\/]src[\\/]pages[A-D]?[\\/](?!components[\\/])[^\\/]+[\\/][^\\/]+\.vue$/
const LIBRARY = /[\\/]node_modules[\\/]/
/** Our code the pages share (components, helpers, platform adapters), outside the page packages. */
const SHARED_CODE = /[\\/]app[\\/]src[\\/](?!pages[A-D]?[\\/])/
/** Libraries that load only with what needs them (the map, the sanitiser). */
const APART = /[\\/]node_modules[\\/](leaflet|dompurify)[\\/]/
/** Vite's own helpers that the start loads: tiny modules that would otherwise each be a request of their own. */
const HELPERS = /^\0(vite\/preload-helper\.js|plugin-vue:export-helper)/

/** Whether a page matching `page` imports a module, itself or through others, at once. */
function importedBy(
  page: RegExp,
  id: string,
  ctx: Rolldown.ChunkingContext,
  seen = new Set<string>(),
): boolean {
  if (page.test(id)) return true
  if (seen.has(id)) return false
  seen.add(id)
  return (ctx.getModuleInfo(id)?.importers ?? []).some((importer) => importedBy(page, importer, ctx, seen))
}
const homeImports = (id: string, ctx: Rolldown.ChunkingContext) => importedBy(HOME, id, ctx)

const CAR_CHOICE = /[\\/]app[\\/]src[\\/]pagesA[\\/]chooseCar[\\/]chooseCar\.vue$/
const PACKAGE_A = /[\\/]app[\\/]src[\\/]pagesA[\\/]/
/**
 * The car choice is the page scanned store codes open: its part of package A (the page and the components it
 * shows) comes on its own, without the package's other pages.
 */
const carChoicePart = (id: string, ctx: Rolldown.ChunkingContext) =>
  PACKAGE_A.test(id) && importedBy(CAR_CHOICE, id, ctx) ? 'carChoice' : null

/** Whether a module imports a library kept apart, itself or through others: it then stays with that library. */
function bringsApart(id: string, ctx: Rolldown.ChunkingContext, seen = new Set<string>()): boolean {
  if (APART.test(id)) return true
  if (seen.has(id) || LIBRARY.test(id)) return false
  seen.add(id)
  return (ctx.getModuleInfo(id)?.importedIds ?? []).some((imported) => bringsApart(imported, ctx, seen))
}

/**
 * Home's parts beyond the start's (library and our own) come as one file; the shared code of the other pages as
 * another. Left to themselves they are a score of files of 1 KiB each, and a page opened by its address waited for
 * them in turn, six at a time. What only loads on demand (by a dynamic import) keeps its own file.
 */
function sharedPartOf(id: string, ctx: Rolldown.ChunkingContext): string | null {
  if (!LIBRARY.test(id) && !SHARED_CODE.test(id)) return null
  if (homeImports(id, ctx)) return 'home-parts'
  // What the car choice needs beyond the start comes apart from the rest of the pages' parts (the pickers, the
  // picture preview, the form fields), so that a scanned store code loads only that.
  if (!APART.test(id) && importedBy(CAR_CHOICE, id, ctx)) return 'car-choice-parts'
  return SHARED_CODE.test(id) && importedBy(PAGE, id, ctx) && !bringsApart(id, ctx) ? 'shared' : null
}

const chunkGroups = [
  // What only the phone app runs (the native adapters, Capacitor and its plugins) is one chunk that the web never
  // loads; the start asks the shell's bridge what it runs on.
  {
    name: 'native',
    test: /[\\/](node_modules[\\/](@capacitor[\\/]|@capacitor-community[\\/]|capacitor-)|app[\\/]src[\\/]platform[\\/]native[\\/])/,
    priority: 40,
  },
  { name: 'vendor', test: LIBRARY, tags: ['$initial' as const], priority: 30 },
  // Our code that the start runs, with the helpers it loads.
  {
    name: 'main',
    test: (id: string) => /[\\/]app[\\/]src[\\/]/.test(id) || HELPERS.test(id),
    tags: ['$initial' as const],
    priority: 28,
  },
  // Home is the screen opened most by its address: the parts it needs beyond the start's come on their own, not
  // with those of every other page.
  { name: sharedPartOf, debugName: 'shared', priority: 27 },
  // The library parts the pages share (Vant's components and their styles) come as one file rather than a score of
  // small ones, each a round trip of its own; the map and the sanitiser stay with what needs them.
  { name: 'vendor-pages', test: (id: string) => LIBRARY.test(id) && !APART.test(id), priority: 25 },
  { name: carChoicePart, debugName: 'carChoice', priority: 21 },
  // A page that draws a map keeps a chunk of its own: in its package's chunk it would bring Leaflet to every page
  // of the package.
  ...['pagesA', 'pagesB', 'pagesC', 'pagesD'].map((name) => ({
    name,
    test: new RegExp(`[\\\\/]app[\\\\/]src[\\\\/]${name}[\\\\/](?!${mapPages.join('|')}[\\\\/])`),
    priority: 20,
  })),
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

const HOME_PAGE = 'pages/index/index'

/**
 * What home opened by its address asks for first, as the app names it: its header's pictures (the banner is its
 * largest paint) and the answers that depend on nothing the app finds out first, the tiles' switch and the launch's
 * master data. They then load beside the app's code rather than after it has run.
 */
function homeFirstRequests(mode: string): FirstRequests {
  const env = loadEnv(mode, root)
  const api = apiBaseOf(env.VITE_BACKEND_ORIGIN ?? '')
  return {
    pictures: {
      [HOME_PAGE]: [
        homeBannerOf(uploadBaseOf(env.VITE_BACKEND_ORIGIN ?? '')),
        brandLogoOf(uploadBaseOf(env.VITE_IMAGE_HOST_ORIGIN ?? '')),
      ],
    },
    answers: { [HOME_PAGE]: [`${api}/system/isSwitch`, `${api}/car/baseData`] },
    answersKey: EARLY_ANSWERS,
  }
}

/**
 * The Vant modules that the resolver above brings into the pages, with their styles. The dev server's scan of the
 * sources cannot see them, as they are added while a page is transformed: it then found them at a page's first
 * visit and reloaded that page under whoever was using it.
 */
function vantModulesInUse(): string[] {
  const declared = readFileSync(new URL('./components.d.ts', import.meta.url), 'utf8')
  const parts = new Set(declared.match(/vant\/es\/[a-z-]+/g))
  return [...parts].flatMap((part) => [part, `${part}/style/index`])
}

export default defineConfig(({ mode }) => ({
  root,
  plugins: [
    vue(),
    Components({ resolvers: [vantPartResolver()], dts: 'components.d.ts' }),
    pagePreloadPlugin('pages/start/start', homeFirstRequests(mode)),
    launchPaintPlugin(),
    vantIconFontPlugin(fileURLToPath(new URL('../node_modules/.cache/vant-icon', import.meta.url))),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Every component, ours and the library's, is written with setup: Vue's support for the options style is dead
  // weight in the start.
  define: { __VUE_OPTIONS_API__: 'false' },
  // The dev server passes API and picture requests to a reference server (npm start's default port).
  server: { proxy: { '/api': backend, '/upload': backend } },
  optimizeDeps: { include: vantModulesInUse() },
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    rolldownOptions: {
      output: { codeSplitting: { includeDependenciesRecursively: false, groups: chunkGroups } },
    },
  },
}))
