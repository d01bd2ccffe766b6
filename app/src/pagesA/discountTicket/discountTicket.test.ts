/*
 * Drives the coupon screen against a fake backend and checks the requests it sends, the cards it
 * draws and the coupon it leaves in the store. openList does the common setup in a fixed order:
 * token, backend, a first screen to go back to, then the rental window and an old coupon in the
 * store, and only then the list itself. It also sets the shared `screen` and `calls`, so the
 * helpers that read them work only after it has run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  fakeBackend,
  faults,
  openScreens,
  settle,
  toasts,
  type Reply,
  type Screen,
  type WireCall,
} from '@/test/fakeBackend'
import { dealDateAndTime } from '@/lib/util'
import { setStorageSync } from '@/platform/storage'
import { useStore } from '@/store'

const coupon = (id: number) => ({
  id,
  nick: '长租',
  label: `租满3天立减${id}`,
  start_time: '2030-01-01',
  end_time: '2030-03-31',
  available: 3,
  amount: '100.00',
})
/**
 * The total equals the number of ids given, so `page()` without ids is the empty page that the
 * tests use for running past the end.
 */
const page = (...ids: number[]) => ({ state: 'ok', msg: '', list: ids.map(coupon), totalRow: ids.length })

let screen: Screen
let calls: WireCall[]

async function openList(from: string, reply: Reply = page(1, 2)) {
  setStorageSync('token', 'tok-1')
  calls = fakeBackend({ '/coupon/query': reply })
  screen = await openScreens('/pagesA/storeCarsPhotos/storeCarsPhotos')
  const store = useStore()
  // Date counts months from 0, so this is 2030-03-01 10:30 local time. Three days of 86,400,000 ms
  // later is 2030-03-04, and the requests must carry these two days without the time.
  const start = new Date(2030, 2, 1, 10, 30).getTime()
  store.setDateRange({
    startDate: dealDateAndTime(start),
    endDate: dealDateAndTime(start + 3 * 86_400_000),
    total: 3,
  })
  // A coupon that is already chosen lets a test tell "left alone" (still id 99) from "cleared"
  // ({}) and "replaced".
  store.setTicketInfo({ id: 99, amount: '5.00' })
  screen.navigator.open(`/pagesA/discountTicket/discountTicket${from ? `?from=${from}` : ''}`)
  await vi.waitFor(() => expect(screen.top()?.querySelector('.discount-ticket')).toBeTruthy(), {
    timeout: 10_000,
  })
  await settle()
  return store
}

const bodies = () => calls.map((call) => call.body)
const cards = () => [...screen.top().querySelectorAll('[data-ticket]')]

beforeEach(() => localStorage.clear())
afterEach(() => {
  screen.wrapper.unmount()
  vi.restoreAllMocks()
})

describe('coupon list', () => {
  it('asks for the days of the window only, with the tab as type', async () => {
    await openList('order')
    await screen.tap('[data-tab]', 2)
    // Comparing the whole log also proves that opening and one tab switch send exactly one request
    // each, and that the switch starts at page 1.
    expect(bodies()).toEqual([
      { pageSize: '10', pageNumber: '1', type: '0', startTime: '2030-03-01', endTime: '2030-03-04' },
      { pageSize: '10', pageNumber: '1', type: '2', startTime: '2030-03-01', endTime: '2030-03-04' },
    ])
    expect(cards()[0].textContent).toContain('有效期：2030-01-01 至 2030-03-31')
    expect(cards()[0].textContent).toContain('租车满3天可使用')
    expect(cards()[0].textContent).toContain('已使用')
    expect(screen.top().textContent).not.toContain('去使用')
  })

  it('opened from the order form, 去使用 sets the coupon and goes back', async () => {
    const store = await openList('order')
    await screen.tap('.ticket-item__use', 1)
    expect(store.ticketInfo).toEqual(coupon(2))
    expect(screen.topPath()).toBe('pagesA/storeCarsPhotos/storeCarsPhotos')
  })

  it('opened from the user centre, 去使用 opens the car choice and changes nothing', async () => {
    const store = await openList('userCenter')
    await screen.tap('.ticket-item__use', 0)
    expect(store.ticketInfo).toEqual({ id: 99, amount: '5.00' })
    expect(screen.topPath()).toBe('pagesA/chooseCar/chooseCar')
  })

  it('不使用 clears the coupon and goes back, whoever opened the list', async () => {
    const store = await openList('userCenter')
    await screen.tap('.discount-ticket__none')
    expect(store.ticketInfo).toEqual({})
    expect(screen.topPath()).toBe('pagesA/storeCarsPhotos/storeCarsPhotos')
  })

  it('past the last page toasts 没有更多了哦 and asks the same page again next time', async () => {
    let asked = 0
    // Only requests past page 1 are counted. An empty page does not move the page number on, so
    // reaching the bottom twice asks for page 2 twice and never for page 3.
    await openList('order', (call: WireCall) =>
      call.body.pageNumber === '1' ? page(1, 2) : (asked++, page()),
    )
    await screen.reachBottom()
    expect(toasts()).toContain('没有更多了哦')
    await screen.reachBottom()
    expect(bodies().map((body) => body.pageNumber)).toEqual(['1', '2', '2'])
    expect(asked).toBe(2)
    expect(cards()).toHaveLength(2)
  })

  it('an empty first page toasts 未找到相关数据 and shows 暂无相关优惠券, never while it is on its way', async () => {
    // The promise hands its resolve to `answer`, which keeps the request pending until the test
    // has looked at the screen.
    let answer: (reply: unknown) => void = () => {}
    await openList('order', () => new Promise((resolve) => (answer = resolve)))
    expect(screen.top().textContent).not.toContain('暂无相关优惠券')
    answer(page())
    await settle()
    expect(toasts()).toContain('未找到相关数据')
    expect(screen.top().textContent).toContain('暂无相关优惠券')
  })

  it('a list that fails by transport shows the failed state, and 重新加载 asks for the same tab', async () => {
    await openList('order', faults.noReply)
    await screen.tap('[data-tab]', 1)
    expect(screen.top().textContent).toContain('网络不给力，请稍后重试')
    expect(screen.top().textContent).not.toContain('暂无相关优惠券')
    fakeBackend({ '/coupon/query': page(5) })
    await screen.tap('.failed-state__retry')
    expect(cards()).toHaveLength(1)
    // The coupon data has no status field, so this word shows that the tab chosen before the
    // failure is still the chosen one.
    expect(cards()[0].textContent).toContain('未使用')
  })
})
