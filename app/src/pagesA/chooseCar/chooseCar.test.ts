/*
 * Drives the car choice screen through taps and scrolls against a fake backend, and judges it by
 * what it shows and by the requests it sent. `openCarChoice` fills storage and the store, starts
 * the backend and opens the page; it has to run first in a test, because it assigns the `screen`
 * and `calls` that the other helpers read. Replies are given per path, and a test that cares about
 * order hands them out from a queue or holds them back with a promise. The cases go from the
 * ordinary start through paging, failures, filters, booking and the price pop-up to returning from
 * the store choice and entering by a shared or scanned link.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { dealDateAndTime } from '@/lib/util'
import { setStorageSync } from '@/platform/storage'
import { settings } from '@/settings'
import { useStore } from '@/store'
import {
  answerModal,
  fakeBackend,
  failingBy,
  faults,
  modalText,
  openScreens,
  settle,
  toasts,
  type Reply,
  type Screen,
  type WireCall,
} from '@/test/fakeBackend'

// Locating always succeeds with this fixed position, so 31.2 and 121.4 in a later assertion mean
// the device, as opposed to the chosen store at 31.1 and 121.3.
vi.mock('@/platform/location', () => ({
  getLocation: vi.fn(async () => ({ latitude: 31.2, longitude: 121.4 })),
  isLocationGranted: vi.fn(async () => true),
  openApplicationSettings: vi.fn(),
  openAppSettingsPage: vi.fn(),
}))

/**
 * The screen puts "全部" in front of these, so in the `.level` elements index 1 is id 3 and index 2
 * is id 4. The lower price, 88.00, is also the one "全部" shows.
 */
const levels = [
  { id: 3, name: '经济型', price: '88.00' },
  { id: 4, name: 'SUV', price: '199.00' },
]
/**
 * Brands and models are empty here, which is why the brand list tests have to supply their own
 * through `/car/baseData`.
 */
const baseData = { brands: [], models: [], levels, seats: [], transmissionTypes: [], limitMileages: [] }

/**
 * `carIds` joins the car's own id with that id plus 100, so car 7 asks for the offers of '7,107'.
 * The coded fields are shown as words: derailleur 1, seat '2' and displacement type 0 with value
 * 1.5 read "自动 · 5座 · 1.5T" on the card.
 */
const car = (id: number, extra: object = {}) => ({
  id,
  dotId: 12,
  carIds: `${id},${id + 100}`,
  carCount: 2,
  photoUrl: '/upload/car.png',
  carName: `车${id}`,
  ascription: '个人',
  derailleur: 1,
  seat: '2',
  displacementValue: '1.5',
  displacementType: 0,
  preferentialNames: ['押金双免'],
  price: '99.00',
  amount: '297.00',
  ...extra,
})
/**
 * Called without cars it is a successful but empty page, which the screen must treat differently
 * from a refusal or a failure.
 */
const page = (...cars: object[]) => ({ state: 'ok', cars: { list: cars } })
/**
 * `dotPic` holds two paths joined by a comma, hence the two photos expected in the header. The
 * coordinates are strings here, while the store record set in `openCarChoice` has numbers.
 */
const profile = (dotId: number, dotName: string) => ({
  state: 'ok',
  deptDetails: [
    {
      dotId,
      dotName,
      dotAddress: `${dotName}地址`,
      dotPic: '/upload/a.png,/upload/b.png',
      latitude: '31.1',
      longitude: '121.3',
      dotType: 0,
    },
  ],
})
const cities = {
  state: 'ok',
  list: [
    { id: 310100, name: '上海' },
    { id: 320100, name: '南京' },
  ],
}

/**
 * The offset in the text fixes the instant itself; the two ends lie three days apart, matching the
 * `total: 3` given to the store.
 */
const start = dealDateAndTime(new Date('2030-05-01T10:00:00+08:00').getTime())
const end = dealDateAndTime(new Date('2030-05-04T10:00:00+08:00').getTime())

let screen: Screen
let calls: WireCall[]

// The user centre that a missing login leads to checks for an update.
const sameVersion = { state: 'ok', version: settings.versionName, platform: 1, downloadUrl: '', desc: '' }

/** Opens the car choice with a store chosen and a window set, as the home screen leaves them. */
async function openCarChoice(replies: Record<string, Reply>, url = '/pagesA/chooseCar/chooseCar') {
  // Must be stored before the page opens: the ordinary start takes its levels from here and sends
  // no request for master data.
  setStorageSync('baseData', baseData)
  // The test's replies are spread last, so they replace a default for the same path, as the
  // scanned code cases do with the store profile.
  calls = fakeBackend({
    '/city/findDeptDetails': profile(12, '人民广场店'),
    '/city': cities,
    '/about/checkUpdate': sameVersion,
    ...replies,
  })
  // A page of no behaviour of its own below, so only the car choice talks to the backend.
  screen = await openScreens('/pagesA/carsList/carsList')
  // City, store and window have to be in place before the page is opened, because its first list
  // request already carries all three.
  const store = useStore()
  store.setCity({ id: 310100, name: '上海' })
  store.setStoreInfo({
    dot_id: 12,
    dot_name: '人民广场店',
    dot_address: '人民广场店地址',
    latitude: 31.1,
    longitude: 121.3,
    dot_type: 0,
  })
  store.setDateRange({ startDate: start, endDate: end, total: 3 })
  screen.navigator.open(url)
  // The page arrives through a dynamic import; without this wait `settle` could finish before the
  // page exists and the first assertions would find nothing.
  await vi.dynamicImportSettled()
  await settle()
  return store
}

/**
 * Reads `calls` anew at each use, so it also sees requests sent after an earlier look, in the
 * order they were sent.
 */
const listCalls = () => calls.filter((call) => call.path === '/car/vehicleInformation')
const pagesAsked = () => listCalls().map((call) => call.query.pageNumber)
const cardNames = () =>
  [...screen.top().querySelectorAll('.car-name > span:first-child')].map((n) => n.textContent)
const find = (selector: string) => screen.top().querySelector(selector) as HTMLElement

/**
 * Takes an element as well as a selector, because `find` yields just the first match on the top
 * screen, while some tests need a particular row or a pop-up's button elsewhere in the document.
 */
async function tap(selector: string | HTMLElement) {
  ;(typeof selector === 'string' ? find(selector) : selector).click()
  await settle()
}

async function reachBottom() {
  const cars = find('.cars')
  // The test page has no layout, so the sizes are set by hand: 600 scrolled plus 400 visible
  // equals the 1000 of content, which is the very end. `configurable` lets a second call define
  // them again, and `writable` lets the reset below set `scrollTop` to 0.
  Object.defineProperties(cars, {
    scrollHeight: { value: 1000, configurable: true },
    clientHeight: { value: 400, configurable: true },
    scrollTop: { value: 600, configurable: true, writable: true },
  })
  cars.dispatchEvent(new Event('scroll'))
  await settle()
  // The next reach needs the list to leave its end first.
  cars.scrollTop = 0
  cars.dispatchEvent(new Event('scroll'))
}

// A token or master data left by an earlier test would change how the page starts and whether
// booking asks for a login.
beforeEach(() => localStorage.clear())
// Removes the mounted screens, so that queries on the whole document in the next test do not find
// old pop-ups.
afterEach(() => {
  screen.wrapper.unmount()
})

describe('ordinary start', () => {
  it('loads the chosen store header and asks for page 1 with the window, store, place and city', async () => {
    await openCarChoice({ '/car/vehicleInformation': page(car(1), car(2)) })
    expect(calls.filter((c) => c.path === '/city/findDeptDetails').map((c) => c.query)).toEqual([
      { dotId: '12' },
    ])
    // The comparison is exact, so a parameter added or dropped fails the test. Values are strings
    // as they travel in the query: unset switches go out as 'false' and unset choices as an empty
    // string, the level included.
    expect(listCalls().map((c) => c.query)).toEqual([
      {
        'moreFilters[level]': '',
        'moreFilters[transmissionType]': '',
        'moreFilters[plateNoType]': '',
        'moreFilters[carAge]': '',
        'moreFilters[mileageLimit]': '',
        'moreFilters[seat]': '',
        'moreFilters[backingAssist]': 'false',
        'moreFilters[skylight]': 'false',
        'moreFilters[leatherSeat]': 'false',
        'moreFilters[navigator]': 'false',
        'moreFilters[tachograph]': 'false',
        brandIds: '',
        modelIds: '',
        sortMode: '0',
        pageNumber: '1',
        pageSize: '10',
        rentalStartDate: '2030-05-01 10:00',
        rentalEndDate: '2030-05-04 10:00',
        dotId: '12',
        location: '',
        cityId: '310100',
      },
    ])
    expect(find('.store-name').textContent).toContain('人民广场店')
    expect(find('.store-name').textContent).toContain('品牌直营')
    expect(screen.top().querySelectorAll('.store-photos img')).toHaveLength(2)
    expect(find('[data-option="company"]').textContent).toBe('人民广场店')
    expect(find('.date-place').textContent).toBe('人民广场店地址')
    expect(find('.date-bar').textContent).toContain('05月01日 10:00')
    expect(cardNames()).toEqual(['车1', '车2'])
    expect(find('.car-item').textContent).toContain('自动 · 5座 · 1.5T')
    // The number of offers is the car's `carCount`, 2 here, and not the length of the list.
    expect(find('.car-item').textContent).toContain('2个报价')
    expect(find('.car-item').textContent).toContain('总价 ￥297.00元')
  })

  it('shows "暂无相关车辆" and "没有更多了~" once an empty list has come, not while it loads', async () => {
    let release!: (reply: Reply) => void
    // The reply is a promise that the test settles itself, which keeps the page in its loading
    // state long enough to check that the empty text is absent.
    await openCarChoice({ '/car/vehicleInformation': () => new Promise<Reply>((done) => (release = done)) })
    expect(screen.top().textContent).not.toContain('暂无相关车辆')
    release(page())
    await settle()
    expect(screen.top().textContent).toContain('暂无相关车辆')
    expect(toasts()).toContain('没有更多了~')
  })

  it('runs the ordinary start for a scanned text that is no store link', async () => {
    // The text ends in a broken percent escape, on which `decodeURIComponent` throws. The page has
    // to get past that and start as usual; the exact list of paths shows that no request of the
    // scanned entry was sent.
    await openCarChoice({ '/car/vehicleInformation': page(car(1)) }, '/pagesA/chooseCar/chooseCar?q=%E0%A4%A')
    expect(calls.map((c) => c.path)).toEqual(['/city/findDeptDetails', '/car/vehicleInformation'])
    expect(cardNames()).toEqual(['车1'])
  })
})

describe('paging', () => {
  // Each row gives the second answer and the toast it must cause. The failed page has no toast
  // listed, so that row checks the page numbers and the cars alone.
  it.each([
    ['an empty page', () => page(), '没有更多了~'],
    ['a refused page', () => ({ state: 'error', msg: '请求过于频繁' }), '请求过于频繁'],
    [
      'a failed page',
      () => {
        throw new TypeError('network down')
      },
      undefined,
    ],
  ])('asks for the same page again after %s', async (_name, second, toast) => {
    // One answer is taken per request, so exactly three requests are expected. The page number may
    // advance only when cars arrived: page 2 brings none the first time, so the next reach asks
    // for 2 again and not for 3.
    const answers = [() => page(car(1)), second, () => page(car(2))]
    await openCarChoice({ '/car/vehicleInformation': () => answers.shift()!() })
    await reachBottom()
    if (toast) expect(toasts()).toContain(toast)
    await reachBottom()
    expect(pagesAsked()).toEqual(['1', '2', '2'])
    // The cars of page 1 stay listed through the unsuccessful attempt, and the retried page is
    // appended to them.
    expect(cardNames()).toEqual(['车1', '车2'])
  })
})

describe('a failed load', () => {
  it.each(failingBy)('shows the failed state after %s, never "暂无相关车辆"', async (_name, fault, text) => {
    await openCarChoice({ '/car/vehicleInformation': fault })
    const failed = find('[data-failed-state]')
    expect(failed?.textContent).toContain(text)
    expect(failed?.textContent).toContain('重新加载')
    // An empty list and a failed one must stay distinguishable: "no cars" would be a false
    // statement when nothing was learned from the backend.
    expect(screen.top().textContent).not.toContain('暂无相关车辆')
    expect(toasts()).not.toContain('没有更多了~')
  })

  it('"重新加载" asks again with the chosen level, sort and window, and lists the cars', async () => {
    // The answers serve the opening, the tap on a level and the retry, in that order. The failure
    // comes after a filter was chosen, so the retry has a choice it could lose.
    const answers: Reply[] = [page(car(1)), faults.noReply, page(car(2))]
    await openCarChoice({ '/car/vehicleInformation': () => answers.shift() })
    await tap([...screen.top().querySelectorAll('.level')][2] as HTMLElement)
    expect(find('[data-failed-state]')).not.toBeNull()
    await tap('.failed-state__retry')
    // The leading comma skips the opening request, leaving the failed one and its repeat to be
    // compared as whole queries.
    const [, failed, again] = listCalls()
    expect(again.query).toEqual(failed.query)
    expect([again.query['moreFilters[level]'], again.query.rentalStartDate, again.query.pageNumber]).toEqual([
      '4',
      '2030-05-01 10:00',
      '1',
    ])
    expect(cardNames()).toEqual(['车2'])
    expect(find('[data-failed-state]')).toBeNull()
    expect(find('.level.active').textContent).toContain('SUV')
  })

  it('"重新加载" loads the store header again when it failed too', async () => {
    // Header and list have separate queues because they are separate requests; both fail at first,
    // and a single tap on retry has to repeat both.
    const headers: Reply[] = [faults.noReply, profile(12, '人民广场店')]
    const answers: Reply[] = [faults.noReply, page(car(1))]
    await openCarChoice({
      '/city/findDeptDetails': () => headers.shift(),
      '/car/vehicleInformation': () => answers.shift(),
    })
    expect(find('.store-name')).toBeNull()
    await tap('.failed-state__retry')
    expect(find('.store-name').textContent).toContain('人民广场店')
    expect(cardNames()).toEqual(['车1'])
  })
})

describe('the brand list', () => {
  // The model belongs to the brand through `brandId: 2`, so it can be reached by opening that
  // brand's row.
  const brands = {
    ...baseData,
    brands: [{ id: 2, name: '大众', initials: 'D' }],
    models: [{ id: 20, name: '朗逸', brandId: 2 }],
  }

  it('says the network failed when it never came, and opens once it does', async () => {
    // The first tap uses up the failure and must leave the picker closed. The second tap asks
    // again, which shows that a failed load is not remembered as an empty brand list.
    const answers: Reply[] = [faults.noReply, { state: 'ok', baseData: brands }]
    await openCarChoice({ '/car/vehicleInformation': page(car(1)), '/car/baseData': () => answers.shift() })
    await tap('[data-option="brand"]')
    expect(toasts()).toContain('网络不给力，请稍后重试')
    expect(find('.brand-model.open')).toBeNull()
    await tap('[data-option="brand"]')
    expect(find('.brand-model.open')?.textContent).toContain('大众')
  })

  it('is made at its first opening and keeps what is chosen in it at once', async () => {
    await openCarChoice({
      '/car/vehicleInformation': page(car(1)),
      '/car/baseData': { state: 'ok', baseData: brands },
    })
    // Absent from the page and not merely hidden: the picker does not exist until the option is
    // tapped.
    expect(find('.brand-model')).toBeNull()
    await tap('[data-option="brand"]')
    await tap('.brand-row')
    // The last row is taken because it is the one for the model "朗逸", as the chosen tag confirms.
    await tap([...screen.top().querySelectorAll('.model-row')].at(-1) as HTMLElement)
    const chosen = find('.chosen-tags').textContent
    expect(chosen).toContain('朗逸')
    // The master data's copy, half a second after the picker is made, leaves the choice alone.
    await new Promise((resolve) => setTimeout(resolve, 600))
    expect(find('.chosen-tags').textContent).toBe(chosen)
  })
})

describe('filters', () => {
  it('never shows a late reply for the filter the customer left', async () => {
    let answerEarlier: (reply: unknown) => void = () => {}
    const earlier = new Promise((resolve) => (answerEarlier = resolve))
    // The opening request gets the reply that is still held, and the tap on a level gets the one
    // that answers at once, so the replies arrive in the reverse of the order they were asked for.
    const answers: Reply[] = [earlier, page(car(2))]
    await openCarChoice({ '/car/vehicleInformation': () => answers.shift() })
    await tap([...screen.top().querySelectorAll('.level')][2] as HTMLElement)
    expect(cardNames()).toEqual(['车2'])
    // The answer to the abandoned request is a valid page with another car. If the screen took the
    // latest arrival for the current one, "车1" would now replace or join "车2".
    answerEarlier(page(car(1)))
    await settle()
    expect(cardNames()).toEqual(['车2'])
  })

  it('sends a level id for a level and none for "全部", from page 1 each time', async () => {
    await openCarChoice({ '/car/vehicleInformation': page(car(1)) })
    const level = (name: string) =>
      [...screen.top().querySelectorAll('.level')].find((l) => l.textContent?.includes(name)) as HTMLElement
    // "全部" has no price of its own; it shows the lowest of the levels, 88.00 out of 88.00 and
    // 199.00.
    expect(level('全部').textContent).toBe('全部￥88.00元起')
    await tap(level('SUV'))
    await tap(level('全部'))
    const [, suv, all] = listCalls()
    expect([suv.query['moreFilters[level]'], suv.query.pageNumber]).toEqual(['4', '1'])
    // After going back to "全部" the parameter is gone altogether, unlike at the first load, where
    // it is sent as an empty string.
    expect(all.query).not.toHaveProperty('moreFilters[level]')
    expect(all.query.pageNumber).toBe('1')
    expect(find('.level.active').textContent).toContain('全部')
  })

  it('sorts by the chosen entry and labels the option with it', async () => {
    await openCarChoice({ '/car/vehicleInformation': page(car(1)) })
    await tap('[data-option="sort"]')
    expect(find('.sort-mask')).not.toBeNull()
    // The second entry has index 1 and is sent as sort mode '1'; the opening request used '0'.
    await tap([...screen.top().querySelectorAll('.sort-option')][1] as HTMLElement)
    expect(listCalls().at(-1)!.query.sortMode).toBe('1')
    expect(find('[data-option="sort"]').textContent).toBe('价格最低')
  })

  it('merges the more-options choice into the filters and keeps the level', async () => {
    await openCarChoice({ '/car/vehicleInformation': page(car(1)) })
    // Chosen first so that the pop-up has something to overwrite: level id '3' must still be in
    // the request sent after confirming.
    await tap([...screen.top().querySelectorAll('.level')][1] as HTMLElement)
    await tap('[data-option="more"]')
    // Searched in the whole document, as the pop-up's options need not lie inside the top screen's
    // element.
    const option = (label: string) =>
      [...document.querySelectorAll('.more-option')].find((o) => o.textContent === label) as HTMLElement
    option('3年以内').click()
    option('天窗').click()
    // The confirm button should act on the choice as rendered after both clicks, so the pending
    // update is let through first.
    await nextTick()
    await tap(document.querySelector('.more-confirm') as HTMLElement)
    const last = listCalls().at(-1)!.query
    expect([last['moreFilters[carAge]'], last['moreFilters[skylight]'], last['moreFilters[level]']]).toEqual([
      '2019',
      'true',
      '3',
    ])
  })
})

describe('booking from a card', () => {
  it('a fully booked card reacts to no tap', async () => {
    // With a login stored, a missing request can be put down to the car being full and not to the
    // login check.
    setStorageSync('token', 'tok')
    await openCarChoice({ '/car/vehicleInformation': page(car(1, { carCount: 0 })) })
    expect(find('.car-full').textContent).toBe('已租满')
    // The button and both halves of the card are tried, because on a bookable car the upper half
    // starts the lease check and the lower half opens the offers.
    await tap('.car-full')
    await tap('.car-upper')
    await tap('.car-lower')
    expect(calls.map((c) => c.path)).not.toContain('/car/verificationLeaseNum')
    expect(calls.map((c) => c.path)).not.toContain('/car/findDeptCarRentalDetails')
    expect(screen.topPath()).toBe('pagesA/chooseCar/chooseCar')
  })

  it('opens the order form with the car and store after a passed lease check', async () => {
    setStorageSync('token', 'tok')
    await openCarChoice({
      '/car/vehicleInformation': page(car(7)),
      '/car/verificationLeaseNum': { state: 'ok' },
    })
    await tap('.car-upper')
    const check = calls.find((c) => c.path === '/car/verificationLeaseNum')!
    // The lease check names the store and the window but no car. The car's id appears later, in
    // the query of the order form.
    expect([check.method, check.headers.token, check.body]).toEqual([
      'POST',
      'tok',
      { dotId: '12', rentalStartDate: '2030-05-01 10:00', rentalEndDate: '2030-05-04 10:00' },
    ])
    expect(screen.topPath()).toBe('pagesA/submitOrder/submitOrder')
    expect(screen.navigator.top?.query).toEqual({ id: '7', dotId: '12' })
  })

  it('offers "延长租期" after a refused lease check and opens the calendar', async () => {
    setStorageSync('token', 'tok')
    await openCarChoice({
      '/car/vehicleInformation': page(car(7)),
      '/car/verificationLeaseNum': { state: 'error', msg: '您在该时段已有订单' },
    })
    await tap('.car-upper')
    expect(modalText()).toContain('您在该时段已有订单')
    expect(modalText()).toContain('知道了')
    // Confirming is the "延长租期" choice, which leads to the calendar where a different window can be
    // picked.
    await answerModal('confirm')
    expect(screen.topPath()).toBe('pagesA/calendar/calendar')
  })

  it('sends the customer to log in without a stored login', async () => {
    await openCarChoice({ '/car/vehicleInformation': page(car(7)) })
    await tap('.car-upper')
    // The customer lands in the user centre, whose update check is answered by the default in
    // `openCarChoice`.
    expect(screen.topPath()).toBe('pages/userCenter/index')
    expect(toasts()).toContain('请先登录再进行相关操作')
  })
})

describe('price pop-up', () => {
  // The two ids are the ones car 7 carries in `carIds`. The second offer comes from store 13 and
  // not from the card's store 12, so a booking that used the card's store would be noticed. It
  // also has daily prices, and the first has no photo.
  const offers = {
    state: 'ok',
    deptCarRentalDetails: [
      {
        id: 7,
        dotId: 12,
        deptName: '人民广场店',
        photoUrl: '',
        rentedTimes: 5,
        preferentialNames: [],
        price: '99.00',
        amount: '297.00',
      },
      {
        id: 107,
        dotId: 13,
        deptName: '徐家汇店',
        photoUrl: '/upload/s.png',
        rentedTimes: 2,
        preferentialNames: ['特价车'],
        price: '89.00',
        amount: '267.00',
        priceList: [{ day: '2030-05-01', price: '89.00' }],
      },
    ],
  }

  it('lists the offers of the model and books the tapped one', async () => {
    setStorageSync('token', 'tok')
    await openCarChoice({
      '/car/vehicleInformation': page(car(7)),
      '/car/findDeptCarRentalDetails': offers,
      '/car/verificationLeaseNum': { state: 'ok' },
    })
    await tap('.car-lower')
    expect(calls.find((c) => c.path === '/car/findDeptCarRentalDetails')!.query).toEqual({
      carIds: '7,107',
      rentalStartDate: '2030-05-01 10:00',
      rentalEndDate: '2030-05-04 10:00',
    })
    const rows = [...document.querySelectorAll('.pop-offer')] as HTMLElement[]
    expect(rows.map((r) => r.querySelector('.offer-store')!.textContent)).toEqual([
      '优选人民广场店',
      '优选徐家汇店',
    ])
    expect(rows[1].textContent).toContain('租次2')
    expect(rows[1].textContent).toContain('￥89.00元/天')
    expect(rows[1].textContent).toContain('总价￥267.00元')
    // The first offer's `photoUrl` is empty, so the placeholder picture is expected in its place.
    expect(rows[0].querySelector('img')!.getAttribute('src')).toMatch(/\/upload\/carLogo\.png$/)
    ;(rows[1].querySelector('.offer-days') as HTMLElement).click()
    // The daily prices button sits inside the row that books on a tap. Its click must open the
    // price details without reaching the row, hence no lease check has been sent at this point.
    await settle()
    expect(document.querySelector('.date-price')!.textContent).toContain('日期价格明细')
    expect(calls.map((c) => c.path)).not.toContain('/car/verificationLeaseNum')
    rows[1].click()
    await settle()
    // The store is taken from the tapped offer, 13, and so are the id 107 and store of the order
    // form below.
    expect(calls.find((c) => c.path === '/car/verificationLeaseNum')!.body.dotId).toBe('13')
    expect(screen.topPath()).toBe('pagesA/submitOrder/submitOrder')
    expect(screen.navigator.top?.query).toEqual({ id: '107', dotId: '13' })
  })

  it('failed offers show the failed state; "重新加载" asks again for the same car and window', async () => {
    const answers: Reply[] = [faults.noReply, offers]
    await openCarChoice({
      '/car/vehicleInformation': page(car(7)),
      '/car/findDeptCarRentalDetails': () => answers.shift(),
    })
    await tap('.car-lower')
    // A function, so that each check looks the pop-up up again after the retry.
    const pop = () => document.querySelector('.car-price-pop') as HTMLElement
    expect(pop().querySelector('[data-failed-state]')?.textContent).toContain('网络不给力，请稍后重试')
    ;(pop().querySelector('.failed-state__retry') as HTMLElement).click()
    await settle()
    const [failed, again] = calls.filter((c) => c.path === '/car/findDeptCarRentalDetails')
    // The retry has to keep both the car ids and the window of the failed request, which comparing
    // the whole queries covers.
    expect(again.query).toEqual(failed.query)
    expect(pop().querySelectorAll('.pop-offer')).toHaveLength(2)
    expect(pop().querySelector('[data-failed-state]')).toBeNull()
  })

  it("never lists another car's offers: not the last opening's, not a late reply's", async () => {
    let release: (reply: unknown) => void = () => undefined
    // The replies are keyed by the requested `carIds`, so which car was tapped decides the
    // outcome: car 7 has two offers and car 9 is refused.
    await openCarChoice({
      '/car/vehicleInformation': page(car(7), car(8), car(9)),
      '/car/findDeptCarRentalDetails': (call: WireCall) =>
        ({
          '7,107': offers,
          '8,108': new Promise((resolve) => (release = resolve)),
          '9,109': { state: 'error', msg: '查询失败' },
        })[call.query.carIds],
    })
    const offersShown = () => document.querySelectorAll('.pop-offer').length
    const cards = () => [...screen.top().querySelectorAll('.car-lower')] as HTMLElement[]
    await tap(cards()[0])
    expect(offersShown()).toBe(2)
    await tap(cards()[1])
    expect(document.querySelector('.pop-header .car-name')!.textContent).toContain('车8')
    // Car 8 has no answer yet, so the two rows of car 7 must already have been cleared when the
    // pop-up opened for the new car.
    expect(offersShown()).toBe(0)
    await tap(cards()[2])
    release(offers)
    await settle()
    expect(document.querySelector('.pop-header .car-name')!.textContent).toContain('车9')
    expect(offersShown()).toBe(0)
  })

  it('"延长租期" closes the pop-up before the calendar opens', async () => {
    setStorageSync('token', 'tok')
    await openCarChoice({
      '/car/vehicleInformation': page(car(7)),
      '/car/findDeptCarRentalDetails': offers,
      '/car/verificationLeaseNum': { state: 'error', msg: '已超过可租数量' },
    })
    await tap('.car-lower')
    ;(document.querySelector('.pop-offer') as HTMLElement).click()
    await settle()
    await answerModal('confirm')
    expect(screen.topPath()).toBe('pagesA/calendar/calendar')
    // Going back reveals the car choice again; a pop-up left open would cover it. It stays in the
    // document once made, so its display style is checked and not its absence.
    screen.navigator.back(1)
    await settle()
    expect((document.querySelector('.car-price-pop') as HTMLElement).style.display).toBe('none')
  })
})

describe('returning from the store choice', () => {
  it('reloads nothing for the same store and reloads from page 1 with the header of another', async () => {
    let releaseProfile: () => void = () => undefined
    // Holds back the profile of any store but 12, which gives the test a moment between the return
    // and the new header to look at the list.
    const held = new Promise<void>((resolve) => (releaseProfile = resolve))
    const store = await openCarChoice({
      '/car/vehicleInformation': page(car(1)),
      '/city/findDeptDetails': (call: WireCall) =>
        call.query.dotId === '12'
          ? profile(12, '人民广场店')
          : held.then(() => profile(Number(call.query.dotId), '徐家汇店')),
    })
    // Asks for page 2 before leaving, so the screen is past its first page. A needless reload
    // would show up as a further '1', and the reload for the new store has to start from '1'
    // again.
    await reachBottom()
    await tap('[data-option="company"]')
    expect(screen.topPath()).toBe('pagesA/chooseStore/chooseStore')
    setStorageSync('totalUnreadCount', true)
    screen.navigator.back(1)
    await settle()
    // The store was not changed during the visit, so the return sends no list request.
    expect(pagesAsked()).toEqual(['1', '2'])

    screen.navigator.open('/pagesA/chooseStore/chooseStore')
    await settle()
    // Changed while the store choice is on top, so the car choice learns of it only on being
    // returned to.
    store.setStoreInfo({
      dot_id: 13,
      dot_name: '徐家汇店',
      dot_address: '徐家汇店地址',
      latitude: 31,
      longitude: 121,
      dot_type: 0,
    })
    screen.navigator.back(1)
    await settle()
    // While the new store's profile loads, none of the old store's cars stays listed.
    expect(cardNames()).toEqual([])
    // The list request waits for the new store's profile; while that is held, no further page has
    // been asked for.
    expect(pagesAsked()).toEqual(['1', '2'])
    releaseProfile()
    await settle()
    expect(pagesAsked()).toEqual(['1', '2', '1'])
    expect(listCalls().at(-1)!.query.dotId).toBe('13')
    expect(find('.store-name').textContent).toContain('徐家汇店')
    expect(localStorage.getItem('totalUnreadCount')).toBeNull()
  })
})

describe('entry by a share code', () => {
  it('makes the located device the pickup place, then lists the shared store', async () => {
    const store = await openCarChoice(
      {
        '/car/vehicleInformation': page(car(1)),
        '/city/findDeptDetails': profile(21, '新街口店'),
        '/city/queryLocationAddress': { state: 'ok', address: '南京西路1号' },
      },
      '/pagesA/chooseCar/chooseCar?from=shareCode&dotId=21',
    )
    // The order is part of the check: the address of the device's position is looked up first,
    // then the store is loaded, then its cars. Store 21 comes from the link and takes the place of
    // store 12, which was chosen before.
    expect(calls.map((c) => c.path)).toEqual([
      '/city/queryLocationAddress',
      '/city/findDeptDetails',
      '/car/vehicleInformation',
    ])
    expect(listCalls()[0].query.dotId).toBe('21')
    expect(find('.store-name').textContent).toContain('新街口店')
    expect(store.currentLocation?.address).toBe('南京西路1号')
  })
})

describe('entry by a scanned store code', () => {
  // The link has its own '?' and '&', so it is encoded as a whole; otherwise its city and account
  // would be read as parameters of the page.
  const link = encodeURIComponent(
    'https://m.example.cn/pagesA/chooseCar/chooseCar?dotId=21&cityId=320100&recommendAccount=u8',
  )

  it('resets the window to the default, takes the city and store of the link and locates the device', async () => {
    // Faking the date alone leaves real timers running, which the waiting helpers may depend on.
    // With the clock fixed, the default window can be compared with exact times.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2030-06-10T09:00:00+08:00'))
    const store = await openCarChoice(
      {
        '/car/vehicleInformation': page(car(1)),
        '/car/baseData': { state: 'ok', baseData },
        '/city/findDeptDetails': profile(21, '新街口店'),
        '/city/queryLocationAddress': { state: 'ok', address: '南京西路1号' },
      },
      `/pagesA/chooseCar/chooseCar?q=${link}`,
    )
    // The window has been worked out by now, so the real clock can return before the assertions.
    vi.useRealTimers()
    // The window set by `openCarChoice` began on 1 May, so a June start shows that it was replaced
    // and not kept.
    expect(store.dateRange.startDate?.dateTime).toBe('2030-06-10 11:13')
    expect(store.dateRange.endDate?.dateTime).toBe('2030-06-13 11:13')
    expect(store.dateRange.total).toBe('3天')
    expect(store.scanCodeParams).toEqual({ dotId: '21', cityId: '320100', recommendAccount: 'u8' })
    // The link carries just the id 320100; the name is found in the city list.
    expect(store.city).toMatchObject({ id: 320100, name: '南京' })
    expect(listCalls()[0].query).toMatchObject({
      dotId: '21',
      cityId: '320100',
      rentalStartDate: '2030-06-10 11:13',
    })
    expect(calls.map((c) => c.path)).toContain('/car/baseData')
    expect(find('.store-name').textContent).toContain('新街口店')
    expect(store.storeInfo?.dot_id).toBe(21)
    expect(store.location).toBeUndefined()
    // The position is the device's and not the store's, with the address the backend gave for it.
    expect(store.currentLocation).toMatchObject({ latitude: 31.2, longitude: 121.4, address: '南京西路1号' })
  })

  // Both rows open the same link, and the stored token is the one difference between them.
  it.each([
    ['without a login invites the customer to log in', undefined, true],
    ['with a login stored invites no one', 'tok-1', false],
  ])('%s', async (_, token, invited) => {
    if (token) setStorageSync('token', token)
    await openCarChoice(
      {
        '/car/vehicleInformation': page(car(1)),
        '/car/baseData': { state: 'ok', baseData },
        '/city/findDeptDetails': profile(21, '新街口店'),
        '/city/queryLocationAddress': { state: 'ok', address: '南京西路1号' },
      },
      `/pagesA/chooseCar/chooseCar?q=${link}`,
    )
    const invitation = find('.user-login')
    // An invitation that was not rendered and one that is hidden both count as not inviting, so
    // the check does not depend on how the page hides it.
    expect(invitation?.style.display !== 'none' && invitation !== null).toBe(invited)
    if (invited) expect(invitation.textContent).toContain('新街口店邀你注册/登录')
  })

  it("without a platform login the invitation hands over to the SMS login, which binds the code's inviter once", async () => {
    const user = { id: 9, token: 'tok-9', phoneNumber: '13900139000' }
    const store = await openCarChoice(
      {
        '/car/vehicleInformation': page(car(1)),
        '/car/baseData': { state: 'ok', baseData },
        '/city/findDeptDetails': profile(21, '新街口店'),
        '/city/queryLocationAddress': { state: 'ok', address: '南京西路1号' },
        '/user/messagelogin': { state: 'ok', msg: '', user },
        '/user/recommend': { state: 'ok' },
      },
      `/pagesA/chooseCar/chooseCar?q=${link}`,
    )
    find('.user-login__button').click()
    await settle()
    expect(screen.topPath()).toBe('pages/appLogin/appLogin')
    await screen.type('13900139000', 'input[placeholder="请输入手机号码"]')
    await screen.type('654321', 'input[placeholder="请输入手机验证码"]')
    await screen.tap('.agreement-box')
    await screen.tap('.login-button')
    // The inviter and store come from the link and the token from the login just made. Comparing
    // the full list of calls also proves that the binding was sent once.
    expect(calls.filter((c) => c.path === '/user/recommend').map((c) => c.body)).toEqual([
      { recommendPhone: 'u8', recommendDotId: '21', token: 'tok-9' },
    ])
    // The parameters are emptied after the binding, so a later login has no inviter left to bind.
    expect(store.scanCodeParams).toEqual({})
    expect(screen.topPath()).toBe('pagesA/chooseCar/chooseCar')
    expect(find('.user-login').style.display).toBe('none')
  })

  it('sends the city list, master data, store profile and first page together, with the fresh window and the store', async () => {
    let release!: () => void
    const answered = new Promise<void>((resolve) => (release = resolve))
    // Wraps a reply in a handler that waits for one shared promise, so a single `release` answers
    // all four requests together.
    const held = (reply: unknown) => () => answered.then(() => reply)
    const store = await openCarChoice(
      {
        '/city': held(cities),
        '/car/vehicleInformation': held(page(car(1))),
        '/car/baseData': held({ state: 'ok', baseData }),
        '/city/findDeptDetails': held(profile(21, '新街口店')),
        '/city/queryLocationAddress': { state: 'ok', address: '南京西路1号' },
      },
      `/pagesA/chooseCar/chooseCar?q=${link}`,
    )
    // None of these has been answered yet, so seeing all four shows that none waits for another.
    // They are sorted because their order does not matter, and the address lookup is absent
    // because locating comes later.
    expect(calls.map((c) => c.path).sort()).toEqual([
      '/car/baseData',
      '/car/vehicleInformation',
      '/city',
      '/city/findDeptDetails',
    ])
    // The city id is taken straight from the link, as the city list that would confirm it is still
    // on its way.
    expect(listCalls()[0].query).toMatchObject({
      dotId: '21',
      cityId: '320100',
      rentalStartDate: store.dateRange.startDate!.dateTime,
      rentalEndDate: store.dateRange.endDate!.dateTime,
    })
    // Guards against the request going out with the old window before the reset took effect.
    expect(listCalls()[0].query.rentalStartDate).not.toBe(start.dateTime)
    expect(calls.find((c) => c.path === '/city/findDeptDetails')!.query.dotId).toBe('21')
    // The header's space is kept while its store is on the way.
    expect(find('.store-header.pending')).not.toBeNull()

    release()
    await settle()
    expect(find('.store-header.pending')).toBeNull()
    expect(find('.store-name').textContent).toContain('新街口店')
    expect(cardNames()).toEqual(['车1'])
    expect(store.city).toMatchObject({ id: 320100, name: '南京' })
    // Located only after the profile, so the device and not the store is the current position.
    expect(calls.at(-1)!.path).toBe('/city/queryLocationAddress')
    expect(store.currentLocation).toMatchObject({ latitude: 31.2, address: '南京西路1号' })
  })

  it('asks for a login before the store choice', async () => {
    await openCarChoice({ '/car/vehicleInformation': page(car(1)) }, `/pagesA/chooseCar/chooseCar?q=${link}`)
    // The ordinary start opens the store choice without a login, so the demand for one here
    // belongs to the scanned entry.
    await tap('[data-option="company"]')
    expect(modalText()).toContain('请先登录后再进行相关操作')
    await answerModal('confirm')
    expect(screen.topPath()).toBe('pages/userCenter/index')
  })
})
