import { shallowRef, type Component, type ShallowRef } from 'vue'
import { createWebHistory, type RouterHistory } from 'vue-router'
import {
  entryPagePath,
  findPage,
  loadPageComponent,
  notFoundRecord,
  pageRecords,
  type PageRecord,
} from '@/pages'
import { nextTask } from '@/lib/nextTask'
import { PageContext } from './context'
import * as rules from './stack'

export interface NavigatorOptions {
  history?: RouterHistory
  records?: readonly PageRecord[]
  loadPage?: (path: string) => Promise<Component>
}

type HistoryMove = 'push' | 'replace'

/** The page stack of the running app: the stack rules, the pages' lifecycles and the address bar. */
export class Navigator {
  readonly state: ShallowRef<rules.StackState>
  readonly history: RouterHistory
  readonly loadPage: (path: string) => Promise<Component>
  private readonly records: readonly PageRecord[]
  private readonly contexts = new Map<number, PageContext>()
  /** Pages mounted whose load is still to come. */
  private readonly loading = new Set<PageContext>()
  private foreground = true

  constructor(options: NavigatorOptions = {}) {
    this.records = options.records ?? pageRecords
    this.loadPage = options.loadPage ?? loadPageComponent
    this.state = shallowRef(
      rules.emptyStack(this.records.filter((page) => page.root === 'tab').map((page) => page.path)),
    )
    this.history = options.history ?? createWebHistory()
    this.history.listen((_to, _from, info) => this.onBrowserMove(info.delta))
  }

  record(path: string): PageRecord | undefined {
    if (path === notFoundRecord.path) return notFoundRecord
    return this.records === pageRecords ? findPage(path) : this.records.find((page) => page.path === path)
  }

  contextFor(entry: rules.PageEntry): PageContext {
    let context = this.contexts.get(entry.key)
    if (!context) {
      context = new PageContext(entry, this.record(entry.path) ?? { path: entry.path, title: '' })
      this.contexts.set(entry.key, context)
    }
    return context
  }

  get top(): rules.PageEntry | undefined {
    return rules.topPage(this.state.value)
  }

  isTop(entry: rules.PageEntry): boolean {
    return this.top?.key === entry.key
  }

  /**
   * Called by a page's frame once its component has mounted; resolves once the page has had its load. `later`
   * gives the load a task of its own: the page's first render and the work its load starts are then two tasks, not
   * one long one that holds up input and paints.
   */
  async pageReady(context: PageContext, later = false): Promise<void> {
    if (context.ready || context.closed || this.loading.has(context)) return
    this.loading.add(context)
    if (later) await nextTask()
    this.loading.delete(context)
    if (context.closed) return
    context.ready = true
    context.emit('load')
    if (this.isTop(context.entry) && this.foreground) context.emit('show')
  }

  open(url: string): void {
    const { path, query } = this.known(url)
    const move = rules.isTabRoot(this.state.value, path) ? 'replace' : 'push'
    this.apply(rules.openPage(this.state.value, path, query), move)
  }

  back(n = 1): void {
    this.apply(rules.goBack(this.state.value, n), 'replace')
  }

  switchTab(url: string): void {
    this.apply(rules.switchTab(this.state.value, this.known(url).path), 'replace')
  }

  relaunch(url: string): void {
    const { path, query } = this.known(url)
    this.apply(rules.relaunch(this.state.value, path, query), 'replace')
  }

  replace(url: string): void {
    const { path, query } = this.known(url)
    this.apply(rules.replacePage(this.state.value, path, query), 'replace')
  }

  /** The app went to the background or came back: the top page hides or shows. */
  setForeground(foreground: boolean): void {
    if (this.foreground === foreground) return
    this.foreground = foreground
    const top = this.top && this.contexts.get(this.top.key)
    if (top?.ready) top.emit(foreground ? 'show' : 'hide')
  }

  /** The page and query the browser was opened on: the root opens the entry page, an unknown page says so. */
  launchTarget(location: { pathname: string; search: string } = window.location): {
    path: string
    query: rules.Query
  } {
    const path = location.pathname.replace(/^\/+/, '').replace(/\/+$/, '')
    if (!path) return { path: entryPagePath, query: {} }
    if (!this.record(path)) return { path: notFoundRecord.path, query: {} }
    return { path, query: rules.queryFromSearch(location.search) }
  }

  /** Opens the page the app was launched on alone, with the launch query: a tab root's load gets it too. */
  launch(target: { path: string; query: rules.Query }): void {
    this.apply(rules.relaunch(this.state.value, target.path, target.query), 'replace')
  }

  private known(url: string): { path: string; query: rules.Query } {
    const target = rules.parsePageUrl(url)
    if (!this.record(target.path)) throw new Error(`No page ${target.path}`)
    return target
  }

  // Order as a phone shell does it: the covered page hides, closed pages unload, then the new top shows.
  private apply(next: rules.StackState, move: HistoryMove | 'none'): void {
    const change = rules.stackChange(this.state.value, next)
    if (change.hidden && this.foreground) this.readyContext(change.hidden)?.emit('hide')
    for (const entry of change.closed) {
      const context = this.contexts.get(entry.key)
      if (!context) continue
      context.closed = true
      if (context.ready) context.emit('unload')
      this.contexts.delete(entry.key)
    }
    this.state.value = next
    if (change.shown && this.foreground) this.readyContext(change.shown)?.emit('show')
    if (move !== 'none') this.syncAddress(move)
  }

  private readyContext(entry: rules.PageEntry): PageContext | undefined {
    const context = this.contexts.get(entry.key)
    return context?.ready ? context : undefined
  }

  private syncAddress(move: HistoryMove): void {
    const top = this.top
    if (!top) return
    const url = rules.pageUrl(top.path, top.query)
    // A refused change (the browser limits how often the address may change) must not break the stack; the address
    // catches up with the next one.
    try {
      if (move === 'push') this.history.push(url)
      else this.history.replace(url)
    } catch (error) {
      console.error('address change failed', url, error)
    }
  }

  // The browser's back button closes the top page; forward has no page to reopen, so the address is put back.
  private onBrowserMove(delta: number): void {
    if (delta < 0) this.apply(rules.goBack(this.state.value, -delta), 'none')
    this.syncAddress('replace')
  }
}

let current: Navigator | undefined

export function useNavigator(): Navigator {
  current ??= new Navigator()
  return current
}

/** Replaces the app's navigator; tests use a memory history and their own pages. */
export function installNavigator(options: NavigatorOptions): Navigator {
  current = new Navigator(options)
  return current
}
