/*
 * Drives the order form as a customer would and checks what it requests, shows and pays. openForm
 * puts a token, a fake backend and the store's window, location and user in place before opening
 * the page, because the first requests depend on them. Tests then click elements or change the
 * store, let replies settle, and read the DOM, the toasts and two records: `calls` for requests
 * and `paid` for payments. `screen`, `calls` and `paid` are shared variables, set anew as tests
 * run, and the hooks at the top reset storage, timers, mocks and the payment facility around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  failingBy,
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
import { installPaymentFacility, type PaymentRequest } from '@/platform/payment'
import { hideToast } from '@/platform/ui'
import { registerPlaceChooser } from '@/platform/placeChooser'
import { followedLinks } from '@/test/followedLinks'
import { setStorageSync } from '@/platform/storage'
import { useStore } from '@/store'

/**
 * The device location. Requests carry it longitude first, as '120.15,30.27', and a submitted order
 * carries its address for a side in door mode.
 */
const here = { latitude: 30.27, longitude: 120.15, address: '杭州市西湖区湖滨路1号' }
/**
 * Several fields are codes rather than display values: seat '2' is expected on screen as 5座, and
 * derailleur 1 as 自动.
 */
const car = {
  photoUrl: '/upload/car/model-3.jpg',
  usersTakePictures: '/upload/car/real-1.png',
  carName: '大众朗逸',
  ascription: '自营',
  derailleur: 1,
  seat: '2',
  displacementValue: '1.5',
  displacementType: 1,
  power: '0',
  oilType: '0',
  basicPremium: '50.00',
  proceduresAmount: '20.00',
  damageFee: ['40.00', '60.00', '80.00'],
  faceSwitch: 1,
  storeName: '西湖店',
  price: '100.00',
}
/**
 * Point 31 is the one expected as soon as a side switches to point mode; 32 has to be picked by
 * hand. Their coordinates differ from each other and from `here`, so a request shows which place
 * it used.
 */
const points = [
  { dotId: 31, dotName: '东站点', address: '东站1号', distance: '2.0', longitude: 120.2, latitude: 30.29 },
  { dotId: 32, dotName: '西站点', address: '西站2号', distance: '5.0', longitude: 120.1, latitude: 30.25 },
]
const door = { distance: '3.2', doorFee: '16.00', giveTakeCharge: '5.00' }
/**
 * Yields valid dates for n up to 9 only, since the zero before the day is fixed text.
 */
const days = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ day: `2030-03-0${i + 1}`, price: '100.00' }))
/**
 * The figures add up: 300 + 150 + 20 + 16 + 16 = 502, with both deposits left outside the total.
 * Overrides land inside `data`, so a test that needs a refused reply writes the whole envelope
 * itself.
 */
const cost = (overrides: Record<string, unknown> = {}) => ({
  state: 'ok',
  msg: '',
  data: {
    rentAmount: '300.00',
    basicPremium: '150.00',
    proceduresAmount: '20.00',
    serviceFees: '0.00',
    getCarMoney: '16.00',
    returnCarMoney: '16.00',
    carDeposit: '3000.00',
    violationDeposit: '2000.00',
    damageAmount: '0.00',
    couponFee: '0.00',
    totalAmount: '502.00',
    priceList: days(3),
    ...overrides,
  },
})
/**
 * Serves both as the user in the store and as the default `/user/query` reply. Tests that need the
 * two to disagree override one of them.
 */
const verified = {
  id: 1,
  token: 'tok-1',
  phoneNumber: '13800138000',
  realName: '王小明',
  idNumber: '110101199001011234',
  verifyStatus: 2,
  faceVerifyStatus: 2,
}
/**
 * The payment facility is expected to receive this object unchanged as `orderInfo`, so tests
 * compare it whole.
 */
const sandboxOrder = {
  provider: 'wxpay',
  payNo: 'P1',
  amount: '502.00',
  subject: '租车订单',
  notifyUrl: '/api/sandbox/notify',
  sign: 's',
}

let screen: Screen
let calls: WireCall[]
let paid: PaymentRequest[]

const ok = (fields: Record<string, unknown> = {}) => ({ state: 'ok', msg: '', ...fields })
/**
 * Replies passed in are spread last and replace the default for their path entirely. The coupon
 * list is empty while totalRow is 2, so the expected 有2张可用 has to come from totalRow.
 */
const backend = (replies: Record<string, Reply> = {}) => ({
  '/car/detail': ok({ carDetail: car }),
  '/city/findPoints': ok({ dot: points }),
  '/order/evaluateDetail': ok({ dot: { dot_name: '西湖店', comprehensive: '5.0' }, data: { list: [] } }),
  '/coupon/query': ok({ list: [], totalRow: 2 }),
  '/city/findDoor': ok({ dot: door }),
  '/order/orderAmotunt': cost(),
  '/user/query': ok({ user: verified }),
  '/order/submit': ok({ data: sandboxOrder, orderNo: 'R1', id: 9 }),
  ...replies,
})

// On a loaded machine the page's chunk may take longer than a few rounds of replies.
async function formShown() {
  // The submit button is also present, though disabled, when loading failed, so this wait works
  // for failure cases too.
  await vi.waitFor(() => expect(screen.top()?.querySelector('.submit-order__submit')).toBeTruthy(), {
    timeout: 10_000,
  })
  // A visible button does not mean the prices have arrived; this lets the remaining replies land
  // before a test looks.
  await settle()
}

/** Opens the form for car 3 of store 5 with a window of `nights` days from 2030-03-01 10:00. */
async function openForm(
  replies: Record<string, Reply> = {},
  options: { nights?: number; located?: boolean; query?: string } = {},
) {
  setStorageSync('token', 'tok-1')
  // The fake backend has to be installed before a screen opens, or requests made on opening would
  // miss it and go unrecorded.
  calls = fakeBackend(backend(replies))
  screen = await openScreens('/pagesA/storeCarsPhotos/storeCarsPhotos')
  const store = useStore()
  const start = new Date(2030, 2, 1, 10, 0).getTime()
  // The end is the start plus whole days in milliseconds: the default 3 gives 2030-03-04 10:00,
  // the end time that the loading test expects on the wire.
  store.setDateRange({
    startDate: dealDateAndTime(start),
    endDate: dealDateAndTime(start + (options.nights ?? 3) * 86_400_000),
    total: options.nights ?? 3,
  })
  if (options.located !== false) store.setCurrentLocation(here)
  store.setUserInfo(verified)
  // `query` is appended as it is to an address that already has parameters, so it must begin with
  // '&'.
  screen.navigator.open(`/pagesA/submitOrder/submitOrder?id=3&dotId=5${options.query ?? ''}`)
  await formShown()
  return store
}

/**
 * Reads `calls` at the moment of use. A test that assigns a new recorder midway therefore counts
 * only the requests made after that.
 */
const wire = (path: string) => calls.filter((call) => call.path === path)
const totals = () => wire('/order/orderAmotunt').map((call) => call.body)
const text = () => screen.top().textContent ?? ''
/**
 * Searches the whole document rather than the top screen; used for the cost list, the point list
 * and the payment chooser. The cast hides a possible null, which `chooser()` relies on when
 * nothing is open.
 */
const inBody = (selector: string) => document.querySelector(selector) as HTMLElement
const submitButton = () => screen.top().querySelector('.submit-order__submit') as HTMLButtonElement
const footerTotal = () => screen.top().querySelector('[data-total]')?.textContent
/**
 * Settles after the click, so replies and rendering are done when it returns. A missing element
 * throws at `.click()`, which fails the test at the step that did not find it.
 */
async function click(element: Element | undefined | null) {
  ;(element as HTMLElement).click()
  await settle()
}
/**
 * Takes the first element whose text contains the words, so the selector must be narrow enough
 * that no earlier match shares them.
 */
const byText = (root: ParentNode, selector: string, words: string) =>
  [...root.querySelectorAll(selector)].find((e) => e.textContent?.includes(words))

beforeEach(() => {
  localStorage.clear()
  paid = []
  // By default a payment succeeds and is recorded in `paid`. A test that needs a failure installs
  // its own facility afterwards, which replaces this one.
  installPaymentFacility(async (request) => {
    paid.push(request)
    return { errMsg: 'requestPayment:ok' }
  })
})
afterEach(() => {
  screen.wrapper.unmount()
  installPaymentFacility(undefined)
  // Several tests switch to fake timers and do not switch back; without this the next test's
  // waiting would run on a frozen clock.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('order form: loading', () => {
  it('loads the car, points, reviews and coupons, then the door fees one after the other, then the total', async () => {
    await openForm()
    // The first four go out together; the door fees and the total follow one after the other.
    const paths = calls.map((call) => call.path)
    // Sorting makes the check independent of the order in which the parallel requests are
    // recorded; the door lookups are filtered out first so that they cannot take one of the four
    // places.
    expect(
      paths
        .filter((path) => path !== '/city/findDoor')
        .slice(0, 4)
        .sort(),
    ).toEqual(['/car/detail', '/city/findPoints', '/coupon/query', '/order/evaluateDetail'])
    // Also proves that there is a single total: pricing after each door fee would put a second
    // entry in this list.
    expect(paths.filter((path) => ['/city/findDoor', '/order/orderAmotunt'].includes(path))).toEqual([
      '/city/findDoor',
      '/city/findDoor',
      '/order/orderAmotunt',
    ])
    // Values arrive as strings, and the nested location is flattened into bracketed keys.
    expect(wire('/car/detail')[0].query).toEqual({
      id: '3',
      dotId: '5',
      'location[latitude]': '30.27',
      'location[longitude]': '120.15',
      rentalStartDate: '2030-03-01 10:00',
      rentalEndDate: '2030-03-04 10:00',
    })
    expect(wire('/city/findPoints')[0].query).toEqual({
      carId: '3',
      'location[latitude]': '30.27',
      'location[longitude]': '120.15',
    })
    expect(wire('/order/evaluateDetail')[0].body).toEqual({
      pageSize: '10',
      pageNumber: '1',
      dotId: '5',
      queryStatus: '0',
    })
    // Coupons are asked for by day, without the time of day that the car request carries.
    expect(wire('/coupon/query')[0].body).toEqual({
      pageSize: '10',
      pageNumber: '1',
      type: '0',
      startTime: '2030-03-01',
      endTime: '2030-03-04',
    })
    // `storeId` is the dotId from the page address, while the two side dotIds stay empty in door
    // mode. damageType starts at 0, which matches no cover option, because options are numbered
    // from 1.
    expect(totals()).toEqual([
      {
        carId: '3',
        storeId: '5',
        couponId: '',
        getcarLocation: '120.15,30.27',
        returncarLocation: '120.15,30.27',
        getcarDotId: '',
        returncarDotId: '',
        getcarMode: '0',
        returncarMode: '0',
        damageType: '0',
        startTime: '2030-03-01 10:00',
        endTime: '2030-03-04 10:00',
      },
    ])
    expect(footerTotal()).toBe('￥502.00')
    expect(text()).toContain('西湖店')
    expect(text()).toContain('有2张可用')
    expect(text()).toContain('门店距取还地点3.2km，费用￥16.00元')
    expect(text()).toContain('自动 | 5座 | 1.5L | 汽油 | 92号')
    // The field shows the masked number: the first digit, sixteen stars and the eighteenth digit.
    expect((screen.top().querySelector('input[name="idNumber"]') as HTMLInputElement).value).toBe(
      `1${'*'.repeat(16)}4`,
    )
    // The larger photo's address is made by putting `big` before the extension: model-3.jpg
    // becomes model-3big.jpg.
    expect(screen.top().querySelector('.submit-order__photo img')?.getAttribute('src')).toBe(
      '/upload/car/model-3big.jpg',
    )
  })

  it('follows a new rental window with its times and a new total, and offers the share card', async () => {
    const store = await openForm()
    // Months count from zero, so 3 is April; two days on from 10 April 09:30 gives the 12 April
    // expected below.
    const start = new Date(2030, 3, 10, 9, 30).getTime()
    // The window changes in the store while the form stays open, so the form has to react to the
    // store and not just read it once on opening.
    store.setDateRange({
      startDate: dealDateAndTime(start),
      endDate: dealDateAndTime(start + 2 * 86_400_000),
      total: 2,
    })
    await settle()
    expect(totals().at(-1)).toMatchObject({ startTime: '2030-04-10 09:30', endTime: '2030-04-12 09:30' })
    store.setCity({ id: 330100, name: '杭州' })
    // The city was set a line earlier, after the form loaded, so the card must be built from the
    // store when it is asked for.
    expect(screen.navigator.contextFor(screen.navigator.top!).shareContent()).toEqual({
      title: '西湖店 | 大众朗逸 | 100.00元/天',
      imageUrl: '/upload/car/model-3big.jpg',
      path: '/pagesA/chooseCar/chooseCar?dotId=5&recommendAccount=admin&cityId=330100&cityName=杭州',
    })
  })

  it('asks no total before both locations exist, and the footer shows ￥0', async () => {
    // The two sides are looked up one after the other, so a counter is enough to serve the first
    // and refuse the second. One location text then stays empty, and `canQuote` holds the total
    // back.
    let lookups = 0
    await openForm({
      '/city/findDoor': () => (++lookups === 1 ? ok({ dot: door }) : { state: 'err', msg: '超出服务范围' }),
    })
    expect(wire('/city/findDoor')).toHaveLength(2)
    expect(totals()).toEqual([])
    // No total was ever asked for, so the footer reads ￥0. After a failed or refused total the
    // amount element is missing instead, which `footerTotal()` reports as undefined.
    expect(footerTotal()).toBe('￥0')
    expect(submitButton().disabled).toBe(true)
    expect(toasts()).toContain('超出服务范围')
  })

  // The last column is the number of totals asked for after 重新加载. It is 0 for the points, since
  // the total had already been priced during the first load and only the points were missing.
  it.each([
    ['the total', { '/order/orderAmotunt': faults.noReply }, 1],
    ['the points', { '/city/findPoints': faults.timeout }, 0],
    ['a door fee', { '/city/findDoor': faults.malformedBody }, 1],
  ])(
    'shows the failed state, never a ￥0 total, when %s fails by transport; 重新加载 carries on',
    async (_, fault, asked) => {
      const replies: Record<string, Reply> = { ...fault }
      await openForm(replies)
      expect(screen.top().querySelector('[data-failed-state]')?.textContent).toContain(
        '网络不给力，请稍后重试',
      )
      expect(footerTotal()).toBeUndefined()
      expect((screen.top().querySelector('.submit-order__submit') as HTMLButtonElement).disabled).toBe(true)
      // A fresh recorder replaces the old one, so `totals()` below counts just what the reload
      // sends.
      calls = fakeBackend(backend())
      await click(byText(screen.top(), 'button', '重新加载'))
      expect(screen.top().querySelector('[data-failed-state]')).toBeNull()
      expect(footerTotal()).toBe('￥502.00')
      expect(totals()).toHaveLength(asked)
      expect(submitButton().disabled).toBe(false)
    },
  )

  // Crosses two loads that the price does not depend on with each entry of `failingBy`; `said` is
  // the toast expected for that kind of failure.
  it.each(
    [
      ['the car', '/car/detail'],
      ["the store's reviews", '/order/evaluateDetail'],
    ].flatMap(([what, path]) => failingBy.map(([by, fault, said]) => [what, by, path, fault, said] as const)),
  )(
    '%s failing to load by %s is told once; the form still prices and books',
    async (...[, , path, fault, said]) => {
      // What an earlier case toasted is gone.
      hideToast()
      await openForm({ [path]: fault })
      // Compares the entire toast list, so a repeated message or a second one fails the case.
      expect(toasts()).toEqual([said])
      expect(footerTotal()).toBe('￥502.00')
      expect(submitButton().disabled).toBe(false)
    },
  )

  it.each([
    ['without a coupon', undefined],
    ['with a coupon, refused again without it', { id: 7, amount: '100.00', label: '租满3天立减' }],
  ])('a refused total %s leaves no amount and 提交订单 disabled', async (_, coupon) => {
    // Starts out false so that the form first gets a price. The refusal then meets an amount
    // already on screen, which has to be cleared.
    let refuse = false
    const store = await openForm({
      '/order/orderAmotunt': () => (refuse ? { state: 'err', msg: '该时段车辆已租满' } : cost()),
    })
    expect(footerTotal()).toBe('￥502.00')
    refuse = true
    // Either change makes the form price again. With a coupon the first refusal drops it and asks
    // once more; that request is refused too, so the refusal stands.
    if (coupon) store.setTicketInfo(coupon)
    else {
      const start = new Date(2030, 2, 2, 10, 0).getTime()
      store.setDateRange({
        startDate: dealDateAndTime(start),
        endDate: dealDateAndTime(start + 5 * 86_400_000),
        total: 5,
      })
    }
    await settle()
    expect(toasts()).toContain('该时段车辆已租满')
    // ￥502.00 belonged to the earlier choice and must not remain beside a refusal.
    expect(footerTotal()).toBeUndefined()
    expect(screen.top().querySelector('[data-refusal]')?.textContent).toBe('该时段车辆已租满')
    expect(submitButton().disabled).toBe(true)
  })
})

describe('order form: coupon, cover and costs', () => {
  it('sends the chosen coupon; a coupon the total refuses is dropped, toasted and the total asked again without it', async () => {
    const store = await openForm({
      '/order/orderAmotunt': (call: WireCall) =>
        call.body.couponId === '7' ? { state: 'err', msg: '该优惠券不满足使用条件' } : cost(),
    })
    store.setTicketInfo({ id: 7, amount: '100.00', label: '租满3天立减' })
    await settle()
    // The empty first entry is the total on opening, '7' is the refused request, and the last is
    // the repeat without the coupon.
    expect(totals().map((body) => body.couponId)).toEqual(['', '7', ''])
    expect(toasts()).toContain('该优惠券不满足使用条件')
    // The coupon has to leave the store as well as the form, because a form opened later prices
    // whatever coupon the store still holds.
    expect(store.ticketInfo).toEqual({})
    expect(text()).toContain('有2张可用')
  })

  it.each([
    ['no reply', faults.noReply],
    ['a body that is not JSON', faults.malformedBody],
  ])('a coupon count that meets %s says so, and claims neither none nor a number', async (_, fault) => {
    await openForm({ '/coupon/query': fault })
    // A failed count is unknown, so neither wording may appear: 暂无可用优惠券 would claim zero and 张可用
    // would claim a number.
    expect(screen.top().querySelector('[data-coupon-row]')?.textContent).not.toMatch(/暂无可用优惠券|张可用/)
    expect(toasts()).toContain('网络不给力，请稍后重试')
  })

  // Repeats the setup by hand instead of calling `openForm`, which opens the page before a test
  // can put a coupon in the store.
  it('prices a coupon still held from an earlier form from the first total on', async () => {
    setStorageSync('token', 'tok-1')
    calls = fakeBackend(backend())
    screen = await openScreens('/pagesA/storeCarsPhotos/storeCarsPhotos')
    const store = useStore()
    store.setDateRange({
      startDate: dealDateAndTime(Date.now() + 86_400_000),
      endDate: dealDateAndTime(Date.now() + 4 * 86_400_000),
      total: 3,
    })
    store.setCurrentLocation(here)
    store.setTicketInfo({ id: 7, amount: '100.00', label: '租满3天立减' })
    screen.navigator.open('/pagesA/submitOrder/submitOrder?id=3&dotId=5')
    await formShown()
    // Exactly one total, already with the coupon: a first request without it would show up here as
    // an extra entry.
    expect(totals().map((body) => body.couponId)).toEqual(['7'])
    expect(text()).toContain('-￥100.00')
  })

  it('chooses a cover, moves the choice, and un-chooses it on a second tap (damageType without value)', async () => {
    await openForm()
    // A function rather than a stored list, so each click finds the elements as currently
    // rendered.
    const marks = () => screen.top().querySelectorAll('[data-cover-option] [role="checkbox"]')
    await click(marks()[1])
    await click(marks()[2])
    await click(marks()[2])
    // Traced through `toggledCover`: 0 on opening, index 1 gives 2, index 2 gives 3, and index 2
    // again gives null, which goes out as an empty string.
    expect(totals().map((body) => body.damageType)).toEqual(['0', '2', '3', ''])
    expect(screen.top().querySelectorAll('[data-cover-option].is-chosen')).toHaveLength(0)
  })

  // Four days are listed in full; from five the list is cut to three plus a row leading to all
  // dates.
  it.each([
    [4, 4, false],
    [5, 3, true],
  ])('a %i-day window lists %i days in the cost list (全部日期: %s)', async (n, shown, more) => {
    await openForm({ '/order/orderAmotunt': cost({ priceList: days(n) }) }, { nights: n })
    await click(byText(screen.top(), '.submit-order__details', '费用明细'))
    const list = inBody('[data-cost-list]')
    // The 全部日期 row shares the day class, so it is excluded by its own class; otherwise the
    // five-day case would count four.
    expect(list.querySelectorAll('.day-price-list__day:not(.day-price-list__more)')).toHaveLength(shown)
    expect(list.textContent?.includes('全部日期')).toBe(more)
    expect(list.textContent).toContain('03-01周五')
  })

  it('with point pickup and door return lists no 送车上门费 and 上门取车费 with its per-kilometre line', async () => {
    await openForm()
    await click(screen.top().querySelector('[data-side="getcarMode"] [data-mode-row]'))
    await click(byText(screen.top(), '.getcar-pop__option', '到店取车'))
    expect(inBody('[data-get-car-point]').textContent).toContain('东站点(距您2.0公里)')
    // Choosing the mode is enough to select point 31 and price with its coordinates, before any
    // row of the point list is tapped. The return side must stay in door mode.
    expect(totals().at(-1)).toMatchObject({
      getcarMode: '1',
      getcarDotId: '31',
      getcarLocation: '120.2,30.29',
      returncarMode: '0',
      returncarDotId: '',
    })
    await click(byText(inBody('[data-get-car-point]'), '.get-car-point__row', '西站点'))
    expect(totals().at(-1)).toMatchObject({ getcarDotId: '32', getcarLocation: '120.1,30.25' })
    expect(text()).toContain('西站2号')
    await click(byText(screen.top(), '.submit-order__details', '费用明细'))
    // Whitespace is removed so that the text can be compared as one run however the row's elements
    // are laid out.
    const list = inBody('[data-cost-list]').textContent?.replace(/\s+/g, '')
    expect(list).not.toContain('送车上门费')
    // The line shows how the fee arises: ￥5.00 per kilometre times 3.2 kilometres is ￥16.00.
    expect(list).toContain('上门取车费￥5.00元*3.2公里￥16.00')
    expect(list).toContain('优惠券-￥0.00')
  })

  it('switches a side back to door mode at the device location and looks up its fee', async () => {
    const store = await openForm()
    // Sets a place different from the device location, at latitude 31, so the lookup below can
    // show which one was used: 30.27 is the device's.
    store.setLocation({ latitude: 31, longitude: 121, address: '首页选的地点' })
    await click(screen.top().querySelector('[data-side="returncarMode"] [data-mode-row]'))
    await click(byText(screen.top(), '.getcar-pop__option', '到店还车'))
    await click(screen.top().querySelector('[data-side="returncarMode"] [data-mode-row]'))
    await click(byText(screen.top(), '.getcar-pop__option', '上门取车'))
    expect(wire('/city/findDoor').at(-1)?.query).toMatchObject({ 'location[latitude]': '30.27' })
    expect(totals().at(-1)).toMatchObject({
      returncarMode: '0',
      returncarDotId: '',
      returncarLocation: '120.15,30.27',
    })
  })

  it('a side switched back to door mode at a place the store does not serve stays at its point', async () => {
    // Door lookups succeed while the form loads and are refused from the moment the side tries to
    // return to door mode.
    let refuse = false
    await openForm({
      '/city/findDoor': () => (refuse ? { state: 'err', msg: '超出服务范围' } : ok({ dot: door })),
    })
    await click(screen.top().querySelector('[data-side="returncarMode"] [data-mode-row]'))
    await click(byText(screen.top(), '.getcar-pop__option', '到店还车'))
    // Taken after the move to the point has been priced; the count must be the same after the
    // refused switch, as nothing about the order changed.
    const asked = totals().length
    refuse = true
    await click(screen.top().querySelector('[data-side="returncarMode"] [data-mode-row]'))
    await click(byText(screen.top(), '.getcar-pop__option', '上门取车'))
    expect(toasts()).toContain('超出服务范围')
    expect(screen.top().querySelector('[data-side="returncarMode"]')?.textContent).toContain('到店还车')
    expect(totals()).toHaveLength(asked)
    expect(totals().at(-1)).toMatchObject({ returncarMode: '1', returncarDotId: '31' })
  })

  it('a door address comes from the place chooser and gets its fee; dismissing the chooser changes nothing', async () => {
    // Taken in turn by the chooser below: the first opening returns a place, the second returns
    // undefined, which stands for a dismissal.
    const picks = [
      { name: '西湖', address: '杭州市西湖区北山街', latitude: 30.26, longitude: 120.14 },
      undefined,
    ]
    const centres: unknown[] = []
    registerPlaceChooser(async (center) => (centres.push(center), picks.shift()))
    const store = await openForm()
    const address = () => screen.top().querySelector('[data-side="getcarMode"] [data-address-row]')
    await click(address())
    expect(store.isCodeLink).toBe(false)
    // The chooser opens centred on the side's present place, not on a default.
    expect(centres).toEqual([{ latitude: 30.27, longitude: 120.15 }])
    expect(wire('/city/findDoor').at(-1)?.query).toEqual({
      carId: '3',
      'location[latitude]': '30.26',
      'location[longitude]': '120.14',
    })
    // Moving the pickup address leaves the return side where it was.
    expect(totals().at(-1)).toMatchObject({
      getcarLocation: '120.14,30.26',
      returncarLocation: '120.15,30.27',
    })
    expect(text()).toContain('杭州市西湖区北山街')
    // Counts all requests and not just totals, so a needless door lookup after a dismissal would
    // fail the test as well.
    const asked = calls.length
    await click(address())
    expect(calls).toHaveLength(asked)
    expect(text()).toContain('杭州市西湖区北山街')
    // The shared `afterEach` does not reset the place chooser, so the test removes its own.
    registerPlaceChooser(undefined)
  })

  it('地图 shows the side’s place: the door address, then the chosen point', async () => {
    const links = followedLinks()
    await openForm()
    await click(screen.top().querySelector('[data-side="getcarMode"] .submit-order__map'))
    await click(screen.top().querySelector('[data-side="returncarMode"] [data-mode-row]'))
    await click(byText(screen.top(), '.getcar-pop__option', '到店还车'))
    await click(screen.top().querySelector('[data-side="returncarMode"] .submit-order__map'))
    // The latitudes tell the places apart: 30.27 is the door address at `here`, and 30.29 is point
    // 31, selected by the switch to point mode.
    expect(links.map((link) => new URL(link.href).searchParams.get('mlat'))).toEqual(['30.27', '30.29'])
  })

  it('keeps door mode and says so when the backend offers no points', async () => {
    await openForm({ '/city/findPoints': ok({ dot: [] }) })
    await click(screen.top().querySelector('[data-side="getcarMode"] [data-mode-row]'))
    await click(byText(screen.top(), '.getcar-pop__option', '到店取车'))
    expect(toasts()).toContain('该车辆暂无可选的取车点')
    // The single total is the one from loading; a mode switch that cannot take effect must not
    // price again.
    expect(totals()).toHaveLength(1)
    expect(text()).toContain('上门送车')
  })
})

describe('order form: submit', () => {
  // Ticks the agreement in advance, so that a test using this meets the other submit checks first.
  async function readyToSubmit(replies: Record<string, Reply> = {}) {
    const store = await openForm(replies)
    await click(screen.top().querySelector('.submit-order__tick'))
    return store
  }
  const submit = () => click(screen.top().querySelector('.submit-order__submit'))
  const chooser = () => inBody('[data-pay-ment]')

  // Statuses 1 and 2 let the customer continue; 0 and 3 lead to identity verification.
  it.each([
    [0, false],
    [3, false],
    [1, true],
    [2, true],
  ])('with verifyStatus %i the submit goes on: %s', async (verifyStatus, passes) => {
    // The store still holds verifyStatus 2 in each row, so the verdict has to come from the record
    // fetched on submit.
    await readyToSubmit({ '/user/query': ok({ user: { ...verified, verifyStatus } }) })
    vi.useFakeTimers()
    await submit()
    if (passes) {
      expect(chooser()).not.toBeNull()
      // Waits out the same 500 ms as the refused case, to show that no delayed navigation follows
      // when the check passes.
      vi.advanceTimersByTime(500)
      await settle()
      expect(screen.topPath()).toBe('pagesA/submitOrder/submitOrder')
    } else {
      expect(toasts()).toContain('未进行身份认证，请认证后再操作')
      vi.advanceTimersByTime(500)
      await settle()
      expect(screen.topPath()).toBe('pagesB/upLoadIdCard/upLoadIdCard')
    }
  })

  it('a customer verified while the form was open submits with the name and number of the fresh record', async () => {
    await openForm()
    // Blanks the name and number in the store only; the backend's reply still has both.
    useStore().setUserInfo({ ...verified, realName: '', idNumber: '', verifyStatus: 1 })
    // The `show` event makes the form take the user from the store again, which empties the name
    // field as checked next.
    screen.navigator.contextFor(screen.navigator.top!).emit('show')
    await settle()
    expect((screen.top().querySelector('input[name="name"]') as HTMLInputElement).value).toBe('')
    await click(screen.top().querySelector('.submit-order__tick'))
    await submit()
    // The contact check has to run after the fresh record has filled the fields. Run earlier, it
    // would see the blank name and stop the submit.
    expect(toasts()).not.toContain('联系人不能为空')
    expect(chooser()).not.toBeNull()
    expect((screen.top().querySelector('input[name="name"]') as HTMLInputElement).value).toBe('王小明')
    expect((screen.top().querySelector('input[name="idNumber"]') as HTMLInputElement).value).not.toBe('')
  })

  // A row lists just what departs from a submittable form, and the body tests for those keys with
  // `in`. The face check row needs faceSwitch 0 on the car together with faceVerifyStatus 3 on the
  // user.
  it.each([
    ['an unticked agreement', { tick: false }, '请先阅读并勾选同意用车服务协议'],
    ['a name of spaces', { realName: '  ' }, '联系人不能为空'],
    ['a phone beginning 154', { phone: '15412345678' }, '请输入正确的手机号码'],
    ['a 10-digit phone', { phone: '1381234567' }, '请输入正确的手机号码'],
    ['a refused face check', { faceVerifyStatus: 3, faceSwitch: 0 }, '请进行人脸认证后再操作'],
  ])('stops at %s', async (_, setup, toast) => {
    const user = { ...verified, ...('realName' in setup ? { realName: setup.realName } : {}) }
    const face = 'faceSwitch' in setup ? { faceVerifyStatus: setup.faceVerifyStatus } : {}
    await openForm({
      '/user/query': ok({ user: { ...user, ...face } }),
      '/car/detail': ok({ carDetail: { ...car, faceSwitch: 'faceSwitch' in setup ? setup.faceSwitch : 1 } }),
    })
    // The store gets the same name as the backend's reply, so the name of spaces is not replaced
    // by a valid one on submit.
    useStore().setUserInfo(user)
    screen.navigator.contextFor(screen.navigator.top!).emit('show')
    await settle()
    if (!('tick' in setup)) await click(screen.top().querySelector('.submit-order__tick'))
    if ('phone' in setup) await screen.type(setup.phone, 'input[name="phone"]')
    // Replaced by a recorder, because the unticked agreement is expected to scroll the page to its
    // tick box, and the other rows must not scroll at all.
    const scrolled = vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(() => undefined)
    // The face check opens identity verification a second after its toast; no timer outlives the test.
    vi.useFakeTimers()
    await submit()
    expect(toasts()).toContain(toast)
    expect(wire('/order/submit')).toEqual([])
    expect(chooser()?.offsetParent ?? null).toBeNull()
    expect(scrolled.mock.calls).toEqual('tick' in setup ? [[{ top: 2000 }]] : [])
    // Stops one millisecond short and then steps over it, which pins the delay at exactly 1000 ms.
    // Rows without a face check must still be on the form afterwards.
    vi.advanceTimersByTime(999)
    await settle()
    expect(screen.topPath()).toBe('pagesA/submitOrder/submitOrder')
    vi.advanceTimersByTime(1)
    await settle()
    expect(screen.topPath()).toBe(
      'faceSwitch' in setup ? 'pagesB/upLoadIdCard/upLoadIdCard' : 'pagesA/submitOrder/submitOrder',
    )
  })

  it('sends nothing when no one is logged in, and opens the login 500 ms after the toast', async () => {
    await readyToSubmit()
    // Removes the token from storage alone; the store keeps its user, so the login check cannot
    // rest on the user being present there.
    localStorage.removeItem('token')
    vi.useFakeTimers()
    await submit()
    expect(toasts()).toContain('未登录，请登录后再操作')
    vi.advanceTimersByTime(500)
    await settle()
    expect(screen.topPath()).toBe('pagesB/authorization/authorization')
    // The login check comes before the user lookup, so a customer who is not logged in causes no
    // request for a record.
    expect(wire('/user/query')).toEqual([])
  })

  it.each([
    ['微信支付', '0', 'wxpay'],
    ['支付宝', '1', 'alipay'],
  ])(
    '%s sends paymentMode %s and pays with %s; success lands on the orders tab 500 ms later',
    async (row, mode, provider) => {
      const store = await readyToSubmit()
      // The channel set here is expected back as `channelSource` in the order.
      store.setChannel('store-qr')
      await screen.type('13912345678', 'input[name="phone"]')
      await submit()
      // Faked after the chooser is open and before the payment, so the 500 ms up to the orders tab
      // can be stepped through.
      vi.useFakeTimers()
      await click(byText(chooser(), '.pay-method__row', row))
      // Spreading the last priced request means that the order must repeat exactly what was
      // priced. `toEqual` also rejects extra fields, so a new field on the order has to be added
      // here.
      expect(wire('/order/submit').map((call) => call.body)).toEqual([
        {
          ...totals().at(-1),
          getcarAddress: here.address,
          returncarAddress: here.address,
          paymentMode: mode,
          paymentPlatform: '1',
          contactName: '王小明',
          contactPhone: '13912345678',
          longitude: '120.15',
          latitude: '30.27',
          channelSource: 'store-qr',
          rentalStatus: '0',
        },
      ])
      expect(paid).toEqual([{ orderInfo: sandboxOrder, provider }])
      expect(toasts()).toContain('支付成功')
      expect(screen.topPath()).toBe('pagesA/submitOrder/submitOrder')
      vi.advanceTimersByTime(500)
      await settle()
      expect(screen.topPath()).toBe('pages/order/index')
    },
  )

  it.each([
    // First: a toast left from an earlier case would read as this one's.
    ['a body that is not JSON', faults.malformedBody],
    ['no reply', faults.noReply],
  ])(
    'a submit failing by transport (%s) says so, keeps the phone typed, and the retry sends it',
    async (_, fault) => {
      await readyToSubmit({ '/order/submit': fault })
      await screen.type('13912345678', 'input[name="phone"]')
      // The backend fails both times. The second round shows that the form can still be submitted
      // after a failure and that nothing typed was lost.
      for (const attempt of [1, 2]) {
        await submit()
        await click(byText(chooser(), '.pay-method__row', '微信支付'))
        expect(toasts().at(-1)).toBe('网络不给力，请稍后重试')
        expect((screen.top().querySelector('input[name="phone"]') as HTMLInputElement).value).toBe(
          '13912345678',
        )
        // Attempt 1 expects one order and attempt 2 expects two, with the same phone each time, so
        // each tap sends exactly one request.
        expect(wire('/order/submit').map((call) => call.body.contactPhone)).toEqual(
          Array(attempt).fill('13912345678'),
        )
      }
      expect(paid).toEqual([])
    },
  )

  it('closing the chooser sends nothing', async () => {
    await readyToSubmit()
    await submit()
    // Opening the chooser must not place an order by itself; the order goes out when a payment
    // method is tapped.
    await click(chooser().querySelector('.pay-ment__close'))
    expect(wire('/order/submit')).toEqual([])
  })

  it('a failed payment shows 支付失败 and keeps the form as the customer left it', async () => {
    installPaymentFacility(async () => Promise.reject({ errMsg: 'requestPayment:fail cancel' }))
    const store = await readyToSubmit()
    // Together with the phone typed next, this gives the form two changes that a reset would wipe
    // out.
    store.setTicketInfo({ id: 7, amount: '100.00', label: '租满3天立减' })
    await screen.type('13912345678', 'input[name="phone"]')
    await submit()
    await click(byText(chooser(), '.pay-method__row', '支付宝'))
    expect(toasts()).toContain('支付失败')
    expect(screen.topPath()).toBe('pagesA/submitOrder/submitOrder')
    // The page can be shown again after a payment attempt. `show` rereads the user, and it must
    // not overwrite the typed phone or drop the coupon.
    screen.navigator.contextFor(screen.navigator.top!).emit('show')
    await settle()
    expect((screen.top().querySelector('input[name="phone"]') as HTMLInputElement).value).toBe('13912345678')
    expect(text()).toContain('-￥100.00')
  })

  it('after a failed payment pays the same order again while the form is unchanged; a change places a new one', async () => {
    let attempts = 0
    // Replaces the default facility: the first payment is recorded and then rejected, and later
    // ones succeed.
    installPaymentFacility(async (request) => {
      paid.push(request)
      if (++attempts === 1) throw { errMsg: 'requestPayment:fail cancel' }
      return { errMsg: 'requestPayment:ok' }
    })
    // The repeat payment answers with payNo P2, so the last check can tell its data from that of
    // the original submit.
    await readyToSubmit({ '/order/payment': ok({ data: { ...sandboxOrder, payNo: 'P2' } }) })
    await submit()
    await click(byText(chooser(), '.pay-method__row', '支付宝'))
    expect(toasts()).toContain('支付失败')
    await submit()
    await click(byText(chooser(), '.pay-method__row', '微信支付'))
    expect(wire('/order/submit')).toHaveLength(1)
    // id 9 comes from the submit reply. The method changed from 支付宝 to 微信支付 in between, so a
    // different payment method does not count as a changed form.
    expect(wire('/order/payment').map((call) => call.body)).toEqual([
      { id: '9', paymentMode: '0', paymentPlatform: '1' },
    ])
    expect(paid.at(-1)).toEqual({ orderInfo: { ...sandboxOrder, payNo: 'P2' }, provider: 'wxpay' })
    expect(toasts()).toContain('支付成功')
    // The orders tab follows; waited for, so that it does not happen in a later test.
    await vi.waitFor(() => expect(screen.topPath()).toBe('pages/order/index'))
  })

  it('a changed form after a failed payment submits a new order', async () => {
    installPaymentFacility(async () => Promise.reject({ errMsg: 'requestPayment:fail cancel' }))
    await readyToSubmit()
    await submit()
    await click(byText(chooser(), '.pay-method__row', '支付宝'))
    // Choosing the second cover changes damageType, so the order already placed no longer matches
    // the form and must not be paid for.
    await click(screen.top().querySelectorAll('[data-cover-option] [role="checkbox"]')[1])
    await submit()
    await click(byText(chooser(), '.pay-method__row', '支付宝'))
    expect(wire('/order/submit')).toHaveLength(2)
    expect(wire('/order/payment')).toEqual([])
  })

  it('a refused submit shows its msg and pays nothing', async () => {
    await readyToSubmit({
      '/order/submit': { state: 'err', msg: '该时段车辆已被租完，请选择其他时间或车辆' },
    })
    await submit()
    await click(byText(chooser(), '.pay-method__row', '微信支付'))
    expect(toasts()).toContain('该时段车辆已被租完，请选择其他时间或车辆')
    // A refused order has no payment data, so the payment facility must not be called.
    expect(paid).toEqual([])
  })
})

describe('order form: a zero-cost rental', () => {
  // The start time is written without leading zeros and the end time with them; both must be shown
  // in the same padded form, such as 03-05 09:00.
  const offer = {
    start_addr: '上海虹桥站',
    end_addr: '杭州东站',
    start_latitude: 31.19,
    start_longitude: 121.32,
    end_latitude: 30.29,
    end_longitude: 120.21,
    rental_start_time: '2030-3-5 9:00:00',
    rental_end_time: '2030-03-07 18:30:00',
    dayNum: 2,
  }
  const zeroReplies = {
    '/order/zeroOrderDetail': ok({ data: offer }),
    '/order/zeroOrderAmount': cost({ rentAmount: '0.00', totalAmount: '170.00' }),
    '/order/zeroSubmit': ok({ data: sandboxOrder, orderNo: 'R2', id: 10 }),
  }

  // The plateId in the page address takes the form down the zero-cost path, with its own offer,
  // total and submit requests.
  const openZero = (replies: Record<string, Reply> = {}) =>
    openForm({ ...zeroReplies, ...replies }, { query: '&plateId=8&drive=yes' })

  it('shows the fixed times and places, prices at them with the plate and hides modes, fees and the coupon row', async () => {
    await openZero()
    expect(wire('/order/zeroOrderDetail')[0].body).toEqual({ plateId: '8' })
    expect(wire('/city/findDoor')).toEqual([])
    expect(wire('/order/orderAmotunt')).toEqual([])
    // Comparing against a one-element array also fixes the number of totals at one. The places are
    // those of the offer, not the device location.
    expect(wire('/order/zeroOrderAmount').map((call) => call.body)).toEqual([
      expect.objectContaining({
        plateId: '8',
        getcarLocation: '121.32,31.19',
        returncarLocation: '120.21,30.29',
      }),
    ])
    const period = screen.top().querySelector('[data-period]')!.textContent
    expect(period).toContain('03-05 09:00')
    expect(period).toContain('限租2天')
    expect(period).toContain('03-07 18:30')
    expect(period).not.toContain('修改')
    // The period of an ordinary rental can be changed; here it is fixed, so a tap must lead
    // nowhere.
    await click(screen.top().querySelector('[data-period]'))
    expect(screen.topPath()).toBe('pagesA/submitOrder/submitOrder')
    expect(screen.top().querySelectorAll('[data-mode-row], [data-fee-line], [data-coupon-row]')).toHaveLength(
      0,
    )
    expect(text()).toContain('上海虹桥站')
    expect(text()).toContain('杭州东站')
    expect(footerTotal()).toBe('￥170.00')
  })

  it('an offer that fails to load shows the failed state and blocks 提交订单 until 重新加载 prices it', async () => {
    await openZero({ '/order/zeroOrderDetail': faults.noReply })
    expect(screen.top().querySelector('[data-failed-state]')).toBeTruthy()
    expect(footerTotal()).toBeUndefined()
    expect(submitButton().disabled).toBe(true)
    // The recorder it returns is not kept, because this test reads the page and not the requests.
    fakeBackend(backend(zeroReplies))
    await click(byText(screen.top(), 'button', '重新加载'))
    expect(footerTotal()).toBe('￥170.00')
    expect(submitButton().disabled).toBe(false)
  })

  it('a refused offer shows its msg in place of a total and blocks 提交订单', async () => {
    await openZero({ '/order/zeroOrderDetail': { state: 'err', msg: '该零元租车活动已结束' } })
    // A refusal is an answer from the backend, so its own msg appears, unlike a transport failure,
    // which brings up the failed state with its reload button.
    expect(screen.top().querySelector('[data-refusal]')?.textContent).toBe('该零元租车活动已结束')
    expect(submitButton().disabled).toBe(true)
  })

  it('a points failure does not block a zero-cost form, which uses no points', async () => {
    // The same timeout puts an ordinary form into the failed state, since its sides may need a
    // point.
    await openZero({ '/city/findPoints': faults.timeout })
    expect(screen.top().querySelector('[data-failed-state]')).toBeNull()
    expect(footerTotal()).toBe('￥170.00')
  })

  it('submits through zeroSubmit with the plate and rentalStatus 1', async () => {
    await openZero()
    await click(screen.top().querySelector('.submit-order__tick'))
    await click(screen.top().querySelector('.submit-order__submit'))
    await click(byText(inBody('[data-pay-ment]'), '.pay-method__row', '支付宝'))
    expect(wire('/order/submit')).toEqual([])
    // rentalStatus is '1' here and '0' for an ordinary order, and the addresses are the offer's
    // texts rather than the device's address.
    expect(wire('/order/zeroSubmit')[0].body).toMatchObject({
      plateId: '8',
      rentalStatus: '1',
      paymentMode: '1',
      getcarAddress: '上海虹桥站',
      returncarAddress: '杭州东站',
    })
    expect(paid).toEqual([{ orderInfo: sandboxOrder, provider: 'alipay' }])
  })
})
