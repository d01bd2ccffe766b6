/*
 * Drives usePagedList through replies that are empty, refused, failed, late or out of order, and
 * checks the list, the page counter, the flags and the toasts. A held fetch records each requested
 * page number and leaves its promise open until the test settles it by index. The usual round is
 * to call reload() or next(), settle one entry, then flush, since the refs change only after the
 * awaits inside the list have run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageOf, Reply } from '@/api/types'
import { usePagedList, type PagedListOptions, type PageRequest } from './pagedList'

const toasts: string[] = []
// vi.mock is hoisted above the imports, yet `toasts` is touched only when showToast is called,
// after it is initialised. The mock also catches the transport toasts sent from load.ts.
vi.mock('@/platform/ui', () => ({ showToast: (text: string) => toasts.push(text) }))

type PageReply = Reply<{ data?: PageOf<string> }>

const ok = (...list: string[]): PageReply => ({ state: 'ok', msg: '', data: { list } })
const refusal: PageReply = { state: 'error', msg: '查询失败' }

/** A fetch whose replies the test hands out one by one, in any order. */
function heldFetch() {
  const asked: number[] = []
  const pending: { settle: (reply: unknown) => void; fail: (error: unknown) => void }[] = []
  const fetch = (page: PageRequest) => {
    // Recorded at the call, so a next() that is held back leaves no entry here.
    asked.push(page.pageNumber)
    return new Promise<PageReply>((resolve, reject) =>
      pending.push({ settle: (reply) => resolve(reply as PageReply), fail: reject }),
    )
  }
  return { fetch, asked, pending }
}

function list(
  fetch: PagedListOptions<PageReply, string>['fetch'],
  extra: Partial<PagedListOptions<PageReply, string>> = {},
) {
  // `extra` is spread last, so a test can override any of these defaults.
  return usePagedList<PageReply, string>({
    fetch,
    pageSize: 10,
    firstPage: 1,
    items: (reply) => reply.data?.list,
    emptyToast: '暂无',
    endToast: '没有更多了~',
    ...extra,
  })
}

// Emptied in place, because the mocked showToast keeps pushing to this same array.
beforeEach(() => (toasts.length = 0))

/**
 * A timer task runs after the queued microtasks, so the chain from a settled reply to the refs has
 * finished when it resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve))

describe('usePagedList', () => {
  // Each case: the replies of the pages in turn (after the first page "a"), what the list then holds and asks.
  it.each([
    {
      name: 'the first page fills the list',
      replies: [],
      items: ['a'],
      asked: [1],
      state: { pageNumber: 1, finished: false, failed: false },
    },
    {
      name: 'next appends the following page',
      replies: [ok('b', 'c')],
      items: ['a', 'b', 'c'],
      asked: [1, 2],
      state: { pageNumber: 2, finished: false, failed: false },
    },
    {
      name: 'an empty page keeps the counter, says the end, and is asked for again',
      replies: [ok(), ok('b')],
      items: ['a', 'b'],
      asked: [1, 2, 2],
      toasts: ['没有更多了~'],
      state: { pageNumber: 2, finished: false, failed: false },
    },
    {
      name: 'a failed page keeps the counter and the list, and reports a transport failure',
      replies: [new Error('timeout')],
      items: ['a'],
      asked: [1, 2],
      toasts: ['网络不给力，请稍后重试'],
      state: { pageNumber: 1, finished: false, failed: true },
    },
    {
      name: 'a body that is not JSON is a transport failure',
      replies: ['<html>502</html>'],
      items: ['a'],
      asked: [1, 2],
      toasts: ['网络不给力，请稍后重试'],
      state: { pageNumber: 1, finished: false, failed: true },
    },
    {
      name: 'a refused page keeps the counter, shows its msg and is no transport failure',
      replies: [refusal, ok('b')],
      items: ['a', 'b'],
      asked: [1, 2, 2],
      toasts: ['查询失败'],
      state: { pageNumber: 2, finished: false, failed: false },
    },
  ])('$name', async ({ replies, items, asked, toasts: shown = [], state }) => {
    const held = heldFetch()
    const pages = list(held.fetch)
    // Not awaited: the promise stays open until the reply is settled below.
    void pages.reload()
    held.pending[0].settle(ok('a'))
    await flush()
    // pending[0] was the first page, so reply 0 belongs to pending[1]. An empty or failed page
    // leaves the counter at 1, which is why the following next() asks for page 2 again.
    for (const [index, reply] of replies.entries()) {
      void pages.next()
      if (reply instanceof Error) held.pending[index + 1].fail(reply)
      else held.pending[index + 1].settle(reply)
      await flush()
    }
    expect(pages.items.value).toEqual(items)
    expect(held.asked).toEqual(asked)
    expect(toasts).toEqual(shown)
    expect({
      pageNumber: pages.pageNumber.value,
      finished: pages.finished.value,
      failed: pages.failed.value,
    }).toEqual(state)
    expect(pages.loading.value).toBe(false)
  })

  it('counts from the first page it is given', async () => {
    const held = heldFetch()
    // The counter starts one below the first page, at -1, so the first request is for page 0, and
    // an empty page 0 gets the empty-list toast instead of the end toast.
    const pages = list(held.fetch, { firstPage: 0 })
    void pages.reload()
    held.pending[0].settle(ok())
    await flush()
    expect(held.asked).toEqual([0])
    expect(toasts).toEqual(['暂无'])
    expect(pages.finished.value).toBe(true)
  })

  it('keeps the transport error until a reply comes, and a reload asks for the first page again', async () => {
    const held = heldFetch()
    const pages = list(held.fetch)
    const failure = { errMsg: 'request:fail timeout' }
    void pages.reload()
    held.pending[0].fail(failure)
    await flush()
    expect([pages.failed.value, pages.error.value]).toEqual([true, failure])
    // The screen shows its failed state for a first page; a toast would say it twice.
    expect(toasts).toEqual([])
    void pages.reload()
    held.pending[1].settle(ok('a'))
    await flush()
    expect([pages.failed.value, pages.error.value, pages.items.value]).toEqual([false, undefined, ['a']])
    expect(held.asked).toEqual([1, 1])
  })

  it('asks for one page at a time, and stops after the page the backend calls the last', async () => {
    const held = heldFetch()
    // The single entry 'a' makes the first page the last one.
    const pages = list(held.fetch, { isLastPage: (reply) => reply.data?.list.length === 1 })
    void pages.reload()
    // reload() has already raised `loading` synchronously, so this next() returns without asking.
    void pages.next()
    expect(held.asked).toEqual([1])
    held.pending[0].settle(ok('a'))
    await flush()
    // `loading` is down again; what stops this call is the last page already reached.
    void pages.next()
    expect(held.asked).toEqual([1])
    expect(pages.finished.value).toBe(true)
  })

  it('drops a page that arrives after a reload, also one the reload overtook', async () => {
    const held = heldFetch()
    const pages = list(held.fetch)
    void pages.reload()
    held.pending[0].settle(ok('a'))
    await flush()
    void pages.next()
    // The reload raises the run counter and asks for page 1 as pending[2], while page 2 is still
    // open as pending[1].
    void pages.reload()
    expect(pages.loading.value).toBe(true)
    held.pending[2].settle(ok('new'))
    await flush()
    // The stale reply belongs to an earlier run and is dropped before it touches the items or
    // `loading`.
    held.pending[1].settle(ok('stale'))
    await flush()
    expect(pages.items.value).toEqual(['new'])
    expect(held.asked).toEqual([1, 2, 1])
    expect(pages.loading.value).toBe(false)
  })

  it('keeps no error of a request that a reload overtook and that failed', async () => {
    const held = heldFetch()
    const pages = list(held.fetch)
    void pages.reload()
    void pages.reload()
    held.pending[0].fail(new Error('time-out'))
    await flush()
    // `loading` stays true because it now belongs to the second reload, which is still unanswered.
    expect([pages.error.value, pages.failed.value, pages.loading.value]).toEqual([undefined, false, true])
    held.pending[1].settle(ok('a'))
    await flush()
    expect(pages.items.value).toEqual(['a'])
  })

  it('clear empties the list at once, asks for nothing and drops the page on its way', async () => {
    const held = heldFetch()
    const pages = list(held.fetch)
    void pages.reload()
    held.pending[0].settle(ok('a'))
    await flush()
    void pages.next()
    pages.clear()
    // Read without a flush: clear() resets the refs synchronously, not when the dropped page
    // arrives.
    expect([pages.items.value, pages.loading.value]).toEqual([[], false])
    held.pending[1].settle(ok('stale'))
    await flush()
    expect(pages.items.value).toEqual([])
    // The counter is back at 0, so the request is for page 1, not 2 or 3.
    void pages.next()
    expect(held.asked).toEqual([1, 2, 1])
  })

  it('a refusal that clears empties the list and counts on from the first page', async () => {
    const held = heldFetch()
    const onPage = vi.fn()
    const pages = list(held.fetch, { onRefusal: 'clear', showRefusal: false, onPage })
    void pages.reload()
    held.pending[0].settle(ok('a'))
    await flush()
    void pages.next()
    held.pending[1].settle(refusal)
    await flush()
    // A clearing refusal sets the counter to the first page itself, 1, where clear() would set 0;
    // a further next() would therefore ask for page 2.
    expect([pages.items.value, pages.pageNumber.value, toasts]).toEqual([[], 1, []])
    // The one call came from page 'a'; a refusal returns before onPage is reached.
    expect(onPage).toHaveBeenCalledTimes(1)
  })
})
