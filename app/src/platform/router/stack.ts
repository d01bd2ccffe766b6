/** The page stack as pure state: which pages are open, which one is on top, which tab roots stay alive. */

export type Query = Record<string, string>

export interface PageEntry {
  /** Unique per opened page instance; a page opened twice has two keys. */
  key: number
  path: string
  query: Query
}

export interface StackState {
  /** Open pages, bottom first; the last one is the top page. */
  pages: readonly PageEntry[]
  /** Tab roots opened before that are not on the stack now; they stay alive until a relaunch. */
  keptTabs: readonly PageEntry[]
  nextKey: number
  tabRoots: readonly string[]
}

export function emptyStack(tabRoots: readonly string[]): StackState {
  return { pages: [], keptTabs: [], nextKey: 1, tabRoots }
}

export function topPage(state: StackState): PageEntry | undefined {
  return state.pages[state.pages.length - 1]
}

/** Every mounted page: the stack and the kept tab roots. */
export function alivePages(state: StackState): PageEntry[] {
  return [...state.keptTabs, ...state.pages]
}

export function isTabRoot(state: StackState, path: string): boolean {
  return state.tabRoots.includes(path)
}

function withNewPage(state: StackState, path: string, query: Query): [StackState, PageEntry] {
  const entry = { key: state.nextKey, path, query }
  return [{ ...state, nextKey: state.nextKey + 1 }, entry]
}

/** Opens a page on top. A tab root is never stacked: opening one switches to it. */
export function openPage(state: StackState, path: string, query: Query = {}): StackState {
  if (isTabRoot(state, path)) return switchTab(state, path)
  const [next, entry] = withNewPage(state, path, query)
  return { ...next, pages: [...state.pages, entry] }
}

/** Closes the top n pages; the bottom page always stays. */
export function goBack(state: StackState, n = 1): StackState {
  const keep = Math.max(1, state.pages.length - Math.max(0, n))
  return { ...state, pages: state.pages.slice(0, keep) }
}

/** Shows a tab root alone on the stack: other pages close, tab roots stay alive. */
export function switchTab(state: StackState, path: string): StackState {
  const tabs = alivePages(state).filter((page) => isTabRoot(state, page.path))
  let target = tabs.find((page) => page.path === path)
  let next = state
  if (!target) [next, target] = withNewPage(state, path, {})
  return {
    ...next,
    pages: [target],
    keptTabs: tabs.filter((page) => page !== target),
  }
}

/** Closes every page, tab roots included, and opens one. */
export function relaunch(state: StackState, path: string, query: Query = {}): StackState {
  const [next, entry] = withNewPage({ ...state, pages: [], keptTabs: [] }, path, query)
  return { ...next, pages: [entry] }
}

/** Closes the top page and opens another in its place. */
export function replacePage(state: StackState, path: string, query: Query = {}): StackState {
  if (isTabRoot(state, path)) return switchTab(state, path)
  const [next, entry] = withNewPage(state, path, query)
  return { ...next, pages: [...state.pages.slice(0, -1), entry] }
}

export interface StackChange {
  opened: PageEntry[]
  closed: PageEntry[]
  hidden?: PageEntry
  shown?: PageEntry
}

/** What a move from one state to another means for the pages' lifecycles. */
export function stackChange(before: StackState, after: StackState): StackChange {
  const beforeKeys = new Set(alivePages(before).map((page) => page.key))
  const afterKeys = new Set(alivePages(after).map((page) => page.key))
  const oldTop = topPage(before)
  const newTop = topPage(after)
  const topChanged = oldTop?.key !== newTop?.key
  return {
    opened: alivePages(after).filter((page) => !beforeKeys.has(page.key)),
    closed: alivePages(before).filter((page) => !afterKeys.has(page.key)),
    hidden: topChanged && oldTop && afterKeys.has(oldTop.key) ? oldTop : undefined,
    shown: topChanged ? newTop : undefined,
  }
}

/** Splits "/pagesA/chooseCar/chooseCar?dotId=3" into its page path and query; values stay as written. */
export function parsePageUrl(url: string): { path: string; query: Query } {
  const [pathPart, search = ''] = url.split(/\?(.*)/s, 2)
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    if (at < 0) query[pair] = ''
    else query[pair.slice(0, at)] = pair.slice(at + 1)
  }
  return { path: pathPart.replace(/^\/+/, '').replace(/\/+$/, ''), query }
}

/** A query value that its opener percent-encoded (an address, a name); as it stands when it is no valid encoding. */
export function decodedQueryValue(value: string | undefined): string {
  try {
    return decodeURIComponent(value ?? '')
  } catch {
    return value ?? ''
  }
}

/** The address bar form of a page: the query's values percent-encoded. */
export function pageUrl(path: string, query: Query): string {
  const search = Object.entries(query)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&')
  return `/${path}${search ? `?${search}` : ''}`
}

/** Reads an address bar query back into the values the opener wrote. */
export function queryFromSearch(search: string): Query {
  const query: Query = {}
  for (const [name, value] of new URLSearchParams(search)) query[name] = value
  return query
}
