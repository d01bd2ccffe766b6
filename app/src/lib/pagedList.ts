import { computed, readonly, ref, shallowRef, type Ref } from 'vue'
import type { Envelope } from '@/api/types'
import { showToast } from '@/platform/ui'
import { failureText, loadOnce, toastFailure } from './load'

/** The paging parameters of one request, with the backend's names. */
export interface PageRequest {
  pageNumber: number
  pageSize: number
}

export interface PagedListOptions<R extends Envelope, Item> {
  /** Asks the backend for one page. */
  fetch: (page: PageRequest) => Promise<R>
  pageSize: number
  /** The number of the first page: lists count from 0 or from 1. */
  firstPage: number
  /** The entries of an "ok" reply. */
  items: (reply: R) => Item[] | undefined
  /** Whether an "ok" reply says that no page follows; without it, every next() asks again. */
  isLastPage?: (reply: R) => boolean
  /** Every "ok" reply, for what a screen reads beside the entries (scores, a page flag). */
  onPage?: (reply: R) => void
  /** The toast after an empty first page. */
  emptyToast?: string
  /** The toast after an empty page beyond the first. */
  endToast?: string
  /** What a refusal does to the list: keep what it shows, or empty it and count on from the first page. */
  onRefusal?: 'keep' | 'clear'
  /** Whether a refusal's `msg` is shown as a toast. */
  showRefusal?: boolean
}

export interface PagedList<Item> {
  /** The entries of the pages loaded so far. */
  items: Readonly<Ref<readonly Item[]>>
  /** The page last added to the list; below the first while none was, the first after a clearing refusal. */
  pageNumber: Readonly<Ref<number>>
  /** A page is on its way. */
  loading: Readonly<Ref<boolean>>
  /** The last reply showed the end of the list: an empty page, or the backend said no page follows. */
  finished: Readonly<Ref<boolean>>
  /** The last request got no usable reply (no answer, time-out, an error status, a body that is not JSON). */
  failed: Readonly<Ref<boolean>>
  /** What the failed request failed with. */
  error: Readonly<Ref<unknown>>
  /** The failed state's text while the list failed with nothing to show, else undefined; a failed later page is toasted and asked again by next(). */
  failure: Readonly<Ref<string | undefined>>
  /** Loads the page after the last one; does nothing while a page is on its way or after the backend's last page. */
  next(): Promise<void>
  /** Empties the list and loads the first page with the fetch's current parameters; replies still on their way are dropped. */
  reload(): Promise<void>
  /** Empties the list and drops replies still on their way, asking for nothing. */
  clear(): void
}

/**
 * A list loaded page by page. A failed, refused or empty page leaves the page counter where it was, so the next
 * call asks for that page again (a refusal with `onRefusal: 'clear'` sets it to the first page); a reply that arrives
 * after a reload or a clear is dropped.
 */
export function usePagedList<R extends Envelope, Item>(options: PagedListOptions<R, Item>): PagedList<Item> {
  const items = shallowRef<Item[]>([])
  const pageNumber = ref(options.firstPage - 1)
  const loading = ref(false)
  const finished = ref(false)
  const failed = ref(false)
  const error = shallowRef<unknown>()
  // Raised by each reload: replies of an earlier run are stale.
  let run = 0
  let lastPageReached = false

  async function load(): Promise<void> {
    const thisRun = run
    const requested = pageNumber.value + 1
    loading.value = true
    const outcome = await loadOnce(() => options.fetch({ pageNumber: requested, pageSize: options.pageSize }))
    if (thisRun !== run) return
    loading.value = false
    if ('failure' in outcome) {
      error.value = outcome.failure
      failed.value = true
      // A first page that failed shows the failed state; a later one leaves the list standing, so say it here.
      if (items.value.length) toastFailure(outcome.failure)
      return
    }
    const reply = outcome.reply
    failed.value = false
    error.value = undefined
    if (String(reply.state) !== 'ok') return refused(reply)
    options.onPage?.(reply)
    const entries = options.items(reply) ?? []
    if (!entries.length) {
      finished.value = true
      const toast = requested === options.firstPage ? options.emptyToast : options.endToast
      if (toast) showToast(toast)
      return
    }
    items.value = [...items.value, ...entries]
    pageNumber.value = requested
    lastPageReached = options.isLastPage?.(reply) ?? false
    finished.value = lastPageReached
  }

  function refused(reply: Envelope): void {
    if (options.onRefusal === 'clear') {
      items.value = []
      pageNumber.value = options.firstPage
    }
    if ((options.showRefusal ?? true) && reply.msg) showToast(reply.msg)
  }

  function clear(): void {
    run += 1
    items.value = []
    pageNumber.value = options.firstPage - 1
    loading.value = false
    finished.value = false
    lastPageReached = false
    failed.value = false
    error.value = undefined
  }

  return {
    items,
    pageNumber: readonly(pageNumber),
    loading: readonly(loading),
    finished: readonly(finished),
    failed: readonly(failed),
    error: readonly(error),
    failure: computed(() => (failed.value && !items.value.length ? failureText(error.value) : undefined)),
    next: () => (loading.value || lastPageReached ? Promise.resolve() : load()),
    reload: () => {
      clear()
      return load()
    },
    clear,
  }
}
