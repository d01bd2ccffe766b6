import { getCurrentInstance, inject, onUnmounted } from 'vue'
import { pageContextKey, type PageContext, type PageHook, type ShareContent } from './context'
import type { Query } from './stack'

function currentPage(): PageContext {
  const context = inject(pageContextKey, undefined)
  if (!context) throw new Error('Page lifecycle hooks work only inside a page')
  return context
}

function register(hook: PageHook, fn: (query: Query) => void): void {
  const off = currentPage().on(hook, fn)
  if (getCurrentInstance()) onUnmounted(off)
}

/** Once, when the page opens, with its query. */
export const onLoad = (fn: (query: Query) => void) => register('load', fn)
/** Every time the page becomes the top page, and when the app returns to the foreground. */
export const onShow = (fn: () => void) => register('show', () => fn())
/** When another page covers this one, or the app goes to the background. */
export const onHide = (fn: () => void) => register('hide', () => fn())
/** When the page closes. */
export const onUnload = (fn: () => void) => register('unload', () => fn())
/** The customer pulled the page down; call stopPullDownRefresh when the reload is done. */
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', () => fn())
/** The customer scrolled to the bottom of the page. */
export const onReachBottom = (fn: () => void) => register('reachBottom', () => fn())

/** Offers share content; the page gets a share control in its bar. */
export function onShareAppMessage(provider: () => ShareContent): void {
  const page = currentPage()
  page.setShare(provider)
  if (getCurrentInstance()) onUnmounted(() => page.setShare(undefined))
}

export interface PageControls {
  query: Query
  setTitle(title: string): void
  /** Refreshes as a pull would; does nothing on a page without pull-down refresh. */
  startPullDownRefresh(): void
  stopPullDownRefresh(): void
}

/** The current page's query and the controls of its bar and refresh indicator. */
export function usePage(): PageControls {
  const page = currentPage()
  return {
    query: page.entry.query,
    setTitle: (title) => (page.title.value = title),
    startPullDownRefresh: () => {
      // As with the gesture, only pages flagged "pull" refresh.
      if (!page.record.pull || page.refreshing.value) return
      page.refreshing.value = true
      page.emit('pullDownRefresh')
    },
    stopPullDownRefresh: () => (page.refreshing.value = false),
  }
}
