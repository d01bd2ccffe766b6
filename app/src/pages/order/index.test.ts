/*
 * Runs the orders tab against one scripted reply for the order list and checks its paging, status
 * tabs, cards, offline display and login handling. openOrders starts on the message tab, puts the
 * login in place and then switches to the orders tab, so the first request is sent with the login
 * known. A reply may be fixed, computed from the query, or held back as a promise. Tests compare
 * the recorded list queries with the cards on the top screen to tell whether a reload or a further
 * page took place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  fakeBackend,
  faults,
  openScreens,
  settle,
  toasts,
  type Screen,
  type WireCall,
} from '@/test/fakeBackend'
import { keepOrderPass } from '@/lib/orderPass'
import { setStorageSync } from '@/platform/storage'
import { useStore } from '@/store'

/**
 * The defaults give an order waiting to be accepted, with no review action and no overdue note;
 * commentStatus 2 stands for neither writing nor viewing a review.
 */
const order = (id: number, extra: object = {}) => ({
  id,
  orderNo: `R${id}`,
  status: 10,
  statusName: '待接单',
  createTime: '2030-04-20 09:00:00',
  amount: '300.00',
  commentStatus: 2,
  isOverdueOrder: 0,
  carPhotoUrl: `/upload/car/${id}.png`,
  carName: `车${id}`,
  plateNo: `浙A0000${id}`,
  carMileageLimit: '日均限300公里',
  startTime: '2030-05-01 22:00:00',
  endTime: '2030-05-03 08:00:00',
  getcarMode: 0,
  returncarMode: 1,
  getcarAddress: '西湖区文三路1号',
  returncarAddress: '',
  ...extra,
})
/**
 * Called without ids it gives a successful but empty page, which the screen takes as the end of
 * the list.
 */
const page = (...ids: number[]) => ({ state: 'ok', msg: '', list: ids.map((id) => order(id)) })
// Ten orders on each of three pages, nothing after.
const threePages = (call: WireCall) => {
  const number = Number(call.query.pageNumber)
  // Ids tell the page apart: page 3 holds 300 to 309. Page 4 and later are empty.
  return number <= 3 ? page(...Array.from({ length: 10 }, (_, i) => number * 100 + i)) : page()
}

let screen: Screen
let calls: WireCall[]

/**
 * The reply must be in place before the tab opens, because opening it sends the first request.
 */
async function openOrders(reply: unknown = page(1, 2), loggedIn = true) {
  calls = fakeBackend({ '/order/index': reply })
  screen = await openScreens('/pages/message/index')
  if (loggedIn) {
    // The login is written to both storage and store.
    setStorageSync('token', 'tok-1')
    useStore().setUserInfo({ id: 7, token: 'tok-1', phoneNumber: '13800000000' })
  }
  screen.navigator.switchTab('/pages/order/index')
  // Looks in the whole document rather than the top screen, since without a login the user centre
  // ends up on top while the orders page lies behind it.
  await vi.waitFor(
    () => expect(document.querySelector('[data-page="pages/order/index"] .order-list')).toBeTruthy(),
    { timeout: 10_000 },
  )
  await settle()
}

/**
 * Keeps the list queries alone, so requests from other screens do not disturb the comparisons.
 */
const asked = () => calls.filter((call) => call.path === '/order/index').map((call) => call.query)
const cards = () => [...screen.top().querySelectorAll('[data-order]')] as HTMLElement[]

beforeEach(() => localStorage.clear())
afterEach(() => {
  screen.wrapper.unmount()
  vi.restoreAllMocks()
})

describe('orders tab', () => {
  it('greys the state of a cancelled order', async () => {
    await openOrders({
      state: 'ok',
      msg: '',
      list: [order(1), order(2, { status: 50, statusName: '已取消' })],
    })
    // Status 50 is greyed and the default 10 is not; both orders are checked so that greying
    // everything would fail.
    const states = cards().map((card) => card.querySelector('.order-list__state')!)
    expect(states.map((state) => state.classList.contains('is-cancelled'))).toEqual([false, true])
    expect(states[1].textContent).toBe('已取消')
  })

  it('asks for page 1 of 全部 once and shows each order as a card', async () => {
    await openOrders(page(1, 2))
    // Status '0' stands for all orders. The exact list also rules out a double request on opening.
    expect(asked()).toEqual([{ pageNumber: '1', pageSize: '10', status: '0' }])
    expect(cards()).toHaveLength(2)
    const text = cards()[0].textContent!
    // The rental runs from 05-01 22:00 to 05-03 08:00, 34 hours, and must read 2天, not be cut down
    // to one day. Pickup mode 0 reads 送车上门 and return mode 1 reads 到店还车.
    for (const shown of [
      '订单号：R1',
      '待接单',
      '车1',
      '浙A00001',
      '05月01日',
      '2天',
      '05月03日',
      '送车上门',
      '到店还车',
      '西湖区文三路1号',
      '2030-04-20 09:00:00',
      '￥300.00',
    ])
      expect(text).toContain(shown)
  })

  it('a tab asks for its status from page 1, and tapping the selected tab does nothing', async () => {
    await openOrders(threePages)
    // Loads page 2 first, so the switch of tab has a page number to reset.
    await screen.reachBottom()
    await screen.tap('[data-tab]', 3)
    expect(screen.top().querySelector('.tab-header__underline')!.className).toContain('slide-right')
    // Adds no entry to the queries compared below: status 3 appears there once.
    await screen.tap('[data-tab]', 3)
    await screen.tap('[data-tab]', 1)
    // The underline's class follows the direction of the move: right from tab 0 to 3, left from 3
    // to 1.
    expect(screen.top().querySelector('.tab-header__underline')!.className).toContain('slide-left')
    expect(asked().map((q) => [q.status, q.pageNumber])).toEqual([
      ['0', '1'],
      ['0', '2'],
      ['3', '1'],
      ['1', '1'],
    ])
    // The new tab's ten orders replace the earlier ones instead of being added to them.
    expect(cards()).toHaveLength(10)
  })

  it('past the last page toasts 没有更多了哦 and asks the same page again next time', async () => {
    await openOrders(threePages)
    // The first two reaches load pages 2 and 3. The third finds page 4 empty, so the counter stays
    // and the fourth asks for 4 again.
    for (let i = 0; i < 4; i++) await screen.reachBottom()
    expect(toasts()).toContain('没有更多了哦')
    expect(asked().map((q) => q.pageNumber)).toEqual(['1', '2', '3', '4', '4'])
    expect(cards()).toHaveLength(30)
  })

  it('an empty tab toasts 没有更多了哦 and shows 没有相关订单数据', async () => {
    await openOrders(page())
    expect(toasts()).toContain('没有更多了哦')
    expect(screen.top().textContent).toContain('没有相关订单数据')
  })

  it('says 没有相关订单数据 only once a page came back empty, never while it is on its way', async () => {
    // Takes the resolver of the held reply, so the test decides when the first page arrives.
    let answer: (reply: unknown) => void = () => undefined
    await openOrders(() => new Promise((resolve) => (answer = resolve)))
    expect(asked()).toHaveLength(1)
    expect(screen.top().textContent).not.toContain('没有相关订单数据')
    answer(page())
    await settle()
    expect(screen.top().textContent).toContain('没有相关订单数据')
  })

  it('without any reply shows the open orders kept on this device, marked 离线, and loads again once online', async () => {
    // Kept on the device before the screen opens, to be there when the request gets no reply.
    keepOrderPass(order(8, { statusName: '待取车' }) as never, 1)
    let reachable = false
    await openOrders(() => (reachable ? page(1, 2) : faults.noReply))
    expect(screen.top().querySelector('[data-offline]')!.textContent).toContain('离线')
    expect(cards().map((card) => card.textContent)).toEqual([expect.stringContaining('订单号：R8')])
    expect(screen.top().querySelector('.failed-state')).toBeNull()
    expect(screen.top().textContent).not.toContain('没有相关订单数据')
    // The kept order does not belong to this tab, so it stays empty while offline.
    await screen.tap('[data-tab]', 2)
    expect(cards()).toHaveLength(0)
    await screen.tap('[data-tab]', 1)
    // Must be set before the event, because going online makes the screen load at once.
    reachable = true
    window.dispatchEvent(new Event('online'))
    await settle()
    expect(screen.top().querySelector('[data-offline]')).toBeNull()
    expect(cards()).toHaveLength(2)
  })

  it('a server error shows the failed state, not the kept orders', async () => {
    keepOrderPass(order(8) as never, 1)
    // An error status is still an answer from the server, unlike no reply at all, so the kept
    // order must stay hidden.
    await openOrders(faults.serverError)
    expect(screen.top().querySelector('.failed-state')).not.toBeNull()
    expect(screen.top().querySelector('[data-offline]')).toBeNull()
    expect(cards()).toHaveLength(0)
  })

  it('returning from a detail after page 3 shows page 1 of the same tab again', async () => {
    await openOrders(threePages)
    await screen.tap('[data-tab]', 1)
    await screen.reachBottom()
    await screen.reachBottom()
    expect(cards()).toHaveLength(30)
    // Cards count from 0 across pages: 0 to 9 are page 1, 10 to 19 page 2, so 25 is the sixth of
    // page 3, order 305.
    await screen.tap('[data-order]', 25)
    expect(screen.topPath()).toBe('pagesC/orderDetail/orderDetail')
    expect(screen.navigator.top?.query).toEqual({ id: '305' })
    screen.navigator.back()
    await settle()
    // Coming back shows ten cards, not thirty, and the last query keeps status 1.
    expect(cards()).toHaveLength(10)
    expect(asked().at(-1)).toEqual({ pageNumber: '1', pageSize: '10', status: '1' })
  })

  it('pull-down refresh reloads page 1 and ends its indicator', async () => {
    await openOrders(threePages)
    await screen.reachBottom()
    const context = screen.navigator.contextFor(screen.navigator.top!)
    // Set by hand to mimic the pull gesture; the screen has to switch it off again when the reload
    // ends.
    context.refreshing.value = true
    context.emit('pullDownRefresh')
    await settle()
    expect(context.refreshing.value).toBe(false)
    expect(cards()).toHaveLength(10)
    expect(asked().map((q) => q.pageNumber)).toEqual(['1', '2', '1'])
  })

  it('offers the review actions by commentStatus, and the overdue note, without opening the detail', async () => {
    await openOrders({
      state: 'ok',
      list: [order(1, { commentStatus: 0, isOverdueOrder: 1 }), order(2, { commentStatus: 1 }), order(3)],
    })
    // commentStatus 0 offers writing a review, 1 offers viewing it, and the default 2 offers
    // nothing.
    const [toReview, reviewed, neither] = cards()
    expect(toReview.textContent).toContain('去评价')
    expect(toReview.textContent).toContain('提示：您有延长时间订单未处理，请点击详情查看')
    expect(reviewed.textContent).toContain('查看评价')
    expect(reviewed.textContent).not.toContain('去评价')
    expect(neither.textContent).not.toMatch(/去评价|查看评价|提示/)
    await screen.tap('.order-list__view-review')
    // The button lies on a card that opens the detail when tapped, so this also shows that the tap
    // does not reach the card.
    expect(screen.topPath()).toBe('pagesC/comment/viewComments')
    expect(screen.navigator.top?.query).toEqual({ orderNo: 'R2' })
    screen.navigator.back()
    await settle()
    await screen.tap('.order-list__review')
    expect(screen.topPath()).toBe('pagesC/comment/comment')
    // The review form gets the order itself, as encoded JSON in its query, instead of just an
    // order number.
    expect(JSON.parse(decodeURIComponent(screen.navigator.top!.query.data))).toMatchObject({
      id: 1,
      orderNo: 'R1',
      commentStatus: 0,
    })
  })

  it('without a login the first opening ends on the user centre, and the tab offers 立即登录', async () => {
    await openOrders(page(1), false)
    expect(screen.topPath()).toBe('pages/userCenter/index')
    // The second visit stays on the orders tab; the redirect to the user centre belongs to the
    // first opening.
    screen.navigator.switchTab('/pages/order/index')
    await settle()
    // Covers both visits: without a login the list is not requested at all.
    expect(asked()).toEqual([])
    expect(screen.top().textContent).toContain('登陆后才能查看到您的订单内容哦')
    await screen.tap('.order-list__login')
    expect(screen.topPath()).toBe('pages/appLogin/appLogin')
  })
})
