import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

/** What the plugin needs of a built chunk. */
export interface BuiltChunk {
  fileName: string
  facadeModuleId: string | null
  moduleIds: string[]
  isEntry: boolean
  /** Chunks it imports statically. */
  imports: string[]
  /** Style sheets it brings. */
  css: string[]
}

/** The files each page's lazy import loads beyond the entry's own, as indexes into `files`. */
export interface PreloadMap {
  files: string[]
  pages: Record<string, number[]>
  /** Pictures a page shows first, by address: asked for at once, at high priority. */
  pictures: Record<string, string[]>
  /** Service answers the start asks for with a page, by address: asked for at once, the app takes them. */
  answers: Record<string, string[]>
  /** The window property the answers on their way are kept in, by absolute address. */
  answersKey: string
}

/** What a page's first screen asks for beyond its code, by page path. */
export interface FirstRequests {
  pictures?: Record<string, string[]>
  answers?: Record<string, string[]>
  answersKey?: string
}

const PAGE_MODULE = /[\\/]app[\\/]src[\\/](pages[A-D]?[\\/](?!components[\\/])[^\\/]+[\\/][^\\/]+)\.vue$/

function pagePath(moduleId: string): string | undefined {
  return moduleId.match(PAGE_MODULE)?.[1].replace(/\\/g, '/')
}

function withImports(start: BuiltChunk, byName: Map<string, BuiltChunk>): BuiltChunk[] {
  const seen = new Map<string, BuiltChunk>()
  const visit = (chunk: BuiltChunk) => {
    if (seen.has(chunk.fileName)) return
    seen.set(chunk.fileName, chunk)
    for (const name of chunk.imports) {
      const imported = byName.get(name)
      if (imported) visit(imported)
    }
  }
  visit(start)
  return [...seen.values()]
}

/** For every page chunk, the scripts and style sheets it needs that the entry does not load already. */
export function pagePreloads(
  chunks: BuiltChunk[],
  entryPage: string,
  { pictures = {}, answers = {}, answersKey = '' }: FirstRequests = {},
): PreloadMap {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const loaded = new Set<string>()
  for (const entry of chunks.filter((chunk) => chunk.isEntry))
    for (const chunk of withImports(entry, byName))
      [chunk.fileName, ...chunk.css].forEach((f) => loaded.add(f))
  // A page's lazy import points at the chunk made for it, or else at the package chunk that holds it.
  const pageChunks = new Map<string, BuiltChunk>()
  for (const chunk of chunks) {
    for (const id of [chunk.facadeModuleId ?? '', ...chunk.moduleIds]) {
      const page = pagePath(id)
      if (page && (!pageChunks.has(page) || chunk.facadeModuleId === id)) pageChunks.set(page, chunk)
    }
  }
  const files: string[] = []
  const pages: Record<string, number[]> = {}
  for (const [page, chunk] of pageChunks) {
    const needed = withImports(chunk, byName)
      .flatMap((part) => [part.fileName, ...part.css])
      .filter((file) => !loaded.has(file))
    pages[page] = [...new Set(needed)].map((file) => {
      if (!files.includes(file)) files.push(file)
      return files.indexOf(file)
    })
  }
  if (pages[entryPage]) pages[''] = pages[entryPage]
  return { files, pages, pictures, answers, answersKey }
}

/**
 * Runs as a script file of its own that index.html loads, async, before the entry: asks for the opened page's files
 * at once, so they load beside the entry rather than after it has run. Self-contained, since its source is what
 * that file carries.
 */
export function addPagePreloads(
  map: PreloadMap,
  base: string,
  pathname: string,
  doc: Document,
  win: Pick<Window, 'fetch' | 'location'> & Record<string, unknown> = window as never,
): void {
  const page = pathname.slice(base.length).replace(/^\/+|\/+$/g, '')
  // Own keys only: an address such as /constructor names no page.
  const own = (table: object) => Object.prototype.hasOwnProperty.call(table, page)
  for (const index of own(map.pages) ? map.pages[page] : []) {
    const file = map.files[index]
    const link = doc.createElement('link')
    if (file.endsWith('.css')) {
      link.rel = 'preload'
      link.as = 'style'
    } else link.rel = 'modulepreload'
    // As the entry's own links and Vite's later requests do, or the browser fetches a second time.
    link.crossOrigin = ''
    // Beside the entry's scripts, below what the first paint waits for.
    link.setAttribute('fetchpriority', 'low')
    link.href = base + file
    doc.head.appendChild(link)
  }
  for (const picture of own(map.pictures) ? map.pictures[page] : []) {
    const link = doc.createElement('link')
    link.rel = 'preload'
    link.as = 'image'
    link.setAttribute('fetchpriority', 'high')
    link.href = picture
    doc.head.appendChild(link)
  }
  // The app has started asking already: it would be asked twice.
  if (win[map.answersKey]) return
  const early: Record<string, Promise<Response>> = {}
  for (const address of own(map.answers) ? map.answers[page] : []) {
    const url = new URL(address, win.location.href).href
    early[url] = win.fetch(url)
    // Taken by the app or not, a failure is its to report: it asks again.
    early[url].catch(() => undefined)
  }
  win[map.answersKey] = early
}

/**
 * The build plugin: writes the preload map and its script as a file of its own (the served pages allow no inline
 * script) and has index.html load it at once, without holding anything up.
 */
export function pagePreloadPlugin(entryPage: string, firstRequests: FirstRequests = {}): Plugin {
  let base = '/'
  return {
    name: 'ruvanta:page-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks: BuiltChunk[] = Object.values(bundle).flatMap((output) =>
          output.type === 'chunk'
            ? [
                {
                  fileName: output.fileName,
                  facadeModuleId: output.facadeModuleId,
                  moduleIds: output.moduleIds,
                  isEntry: output.isEntry,
                  imports: output.imports,
                  css: [...(output.viteMetadata?.importedCss ?? [])],
                },
              ]
            : [],
        )
        const html = bundle['index.html']
        if (html?.type !== 'asset') return
        const map = pagePreloads(chunks, entryPage, firstRequests)
        const code = `(${addPagePreloads.toString()})(${JSON.stringify(map)},${JSON.stringify(base)},location.pathname,document,window)\n`
        const hash = createHash('sha256').update(code).digest('base64url').slice(0, 8)
        const fileName = `assets/page-preload-${hash}.js`
        this.emitFile({ type: 'asset', fileName, source: code })
        const tag = `<script async src="${base}${fileName}"></script>\n    `
        html.source = String(html.source).replace(/<script type="module"/, (entry) => tag + entry)
      },
    },
  }
}
