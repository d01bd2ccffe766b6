/*
 * Runs the home screen against scripted backend replies and checks the requests it sends, what it
 * shows and where a tap leads. Most tests go through openHome, which installs the replies, opens
 * the screen, then sets the rental window and the city in the store; the screen reacts to those
 * store changes. A test steers replies through the options, often with an override that faults a
 * call or holds it back until the test releases it. The mounted screen and the recorded calls are
 * shared variables that are replaced when a test opens the screen, so the helpers reading them
 * work after that point.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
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
import { dealDateAndTime } from '@/lib/util'
import { registerPlaceChooser } from '@/platform/placeChooser'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { useStore, type SearchCity } from '@/store'

const hangzhou = { id: 1, name: '杭州', lat: '30.27', lng: '120.15', letter: 'H', hot: 0 }
const nanjing = { id: 2, name: '南京', lat: '32.06', lng: '118.79', letter: 'N', hot: 1 }

/**
 * Months count from 0 here, so 4 is May. The window runs from 2026-05-01 10:00 to 2026-05-04
 * 10:00, which is the total of 3 days passed to the store and the text expected in the request
 * queries.
 */
const start = dealDateAndTime(new Date(2026, 4, 1, 10, 0).getTime())
const end = dealDateAndTime(new Date(2026, 4, 4, 10, 0).getTime())

/**
 * The store id follows from the car id, so car 3 belongs to store 103, which the lease test relies
 * on. Fields in extra come last and replace the defaults.
 */
const car = (id: number, carName: string, extra: object = {}) => ({
  id,
  dotId: 100 + id,
  dotName: `门店${id}`,
  photoUrl: `/upload/car/model-${id}.png`,
  carName,
  derailleur: 1,
  seat: '2',
  displacementValue: '1.5',
  displacementType: 0,
  price: '99.00',
  preferentialType: '1,3,4',
  ...extra,
})

interface Options {
  /**
   * With 0, the default, the tiles show; with 1 they are absent.
   */
  isSwitch?: number
  /** Partner cars per city id, one list per page. */
  partnerPages?: Record<string, ReturnType<typeof car>[][]>
  /**
   * Left out, the customer has no coupons and the reply carries an empty list.
   */
  coupons?: object[]
  /**
   * Left out, the lease check passes. A state of 'fail' makes the screen show msg in a dialog.
   */
  lease?: { state: string; msg: string }
  /** Answers a call with a fault, or with a promise held back, instead of its reply. */
  override?: (call: WireCall) => unknown
}

/**
 * Set anew by the test that opens the screen and unmounted in afterEach, so a test that never
 * opens one would break the clean-up.
 */
let screen: Screen
let calls: WireCall[]

/**
 * Installs a reply for the paths these tests reach and keeps the record of calls. It must run
 * before the screen opens, because the screen sends its first request on opening.
 */
function backend(options: Options = {}) {
  const partnerPages = options.partnerPages ?? {
    '1': [[car(3, '杭州伙伴车')]],
    '2': [[car(4, '南京伙伴车')]],
  }
  const replies: Record<string, Reply> = {
    '/system/isSwitch': { state: 'ok', msg: '', isSwitch: options.isSwitch ?? 0 },
    '/system/activity': (call: WireCall) => ({
      state: 'ok',
      msg: '',
      activity: {
        bigAdvertising: [
          {
            id: 1,
            picture_url: `/upload/activity/city-${call.query.cityId}.png`,
            type: 0,
            link_dot: 7,
            link_url: '',
          },
          {
            id: 2,
            picture_url: '/upload/activity/activity-2.png',
            type: 1,
            link_url: 'https://ads.example.com/a?from=app&id=7#top',
          },
        ],
      },
    }),
    '/car/vehicleOperatorTopping': (call: WireCall) => ({
      state: 'ok',
      msg: '',
      cars:
        call.query.cityId === '1'
          ? [car(1, '杭州直营车', { derailleur: 0, displacementType: 1 })]
          : [car(2, '南京直营车')],
    }),
    '/car/vehiclePartnerTopping': (call: WireCall) => {
      // A city or page without an entry answers 'ok' with an empty list, not a failure. With the
      // default data, page 2 of city 1 reads pages[1], finds nothing and returns [], which is how
      // the tests reach the end of the list.
      const pages = partnerPages[call.query.cityId] ?? []
      // Query values arrive as strings, and page numbers start at 1 while the array starts at 0.
      const pageNumber = Number(call.query.pageNumber)
      return {
        state: 'ok',
        msg: '',
        cars: {
          list: pages[pageNumber - 1] ?? [],
          firstPage: pageNumber === 1,
          totalRow: pages.flat().length,
        },
      }
    },
    '/coupon/available': {
      state: 'ok',
      msg: '',
      data: options.coupons ?? [],
      money: '30.00',
    },
    '/city/queryLocationCtiy': { state: 'ok', msg: '', result: { city_id: 1, city_name: '杭州' } },
    '/city/queryLocationAddress': { state: 'ok', msg: '', address: '湖滨路1号' },
    '/car/baseData': { state: 'fail', msg: '' },
    '/car/verificationLeaseNum': options.lease ?? { state: 'ok', msg: '' },
    // The user centre asks for updates when it shows.
    '/about/checkUpdate': { state: 'fail', msg: '' },
    '/city/findDeptDetails': {
      state: 'ok',
      msg: '',
      deptDetails: [
        {
          dotId: 7,
          dotName: '西湖店',
          dotAddress: '湖滨路1号',
          latitude: '30.25',
          longitude: '120.16',
          dotType: 2,
        },
      ],
    },
  }
  // Wraps each reply so that the override is asked first. An override returning undefined falls
  // through to the ordinary reply, so a test needs to handle just the calls it cares about. It is
  // consulted for listed paths only.
  calls = fakeBackend(
    Object.fromEntries(
      Object.entries(replies).map(([path, reply]) => [
        path,
        (call: WireCall) =>
          options.override?.(call) ??
          (typeof reply === 'function' ? (reply as (c: WireCall) => unknown)(call) : reply),
      ]),
    ),
  )
}

/**
 * Pass null, not undefined, to open without a city, since undefined would bring in the default
 * one.
 */
async function openHome(options: Options = {}, city: SearchCity | null = hangzhou) {
  backend(options)
  screen = await openScreens('/pages/index/index')
  // The window goes in before the city, because setting the city starts the list requests and
  // these carry the window's dates.
  useStore().setDateRange({ startDate: start, endDate: end, total: 3 })
  if (city) useStore().setCity(city)
  await settle()
}

/**
 * This is whatever screen is on top, so after a navigation it no longer means the home screen
 * until the test goes back.
 */
const home = () => screen.top()
/**
 * Names come in page order: our own cars first, then the partner cars.
 */
const carNames = () => [...home().querySelectorAll('.car-name')].map((name) => name.textContent?.trim())
const paths = () => calls.map((call) => call.path)
const callsTo = (path: string) => calls.filter((call) => call.path === path)

/**
 * A missing element throws at the click, so a wrong selector fails the test at once instead of
 * passing quietly. The wait afterwards lets requests and rendering triggered by the click finish.
 */
async function tap(element: Element | null | undefined) {
  ;(element as HTMLElement).click()
  await settle()
}

const field = (name: string) => home().querySelector(`[data-field="${name}"]`)
/**
 * Gives the first button containing the text, or undefined when there is none, so toBeDefined
 * serves as the check that it is shown.
 */
const button = (text: string) =>
  [...home().querySelectorAll('button')].find((b) => b.textContent?.includes(text))

const reachBottom = () => screen.reachBottom()

// Keeps a value left in localStorage by one test from reaching the next.
beforeEach(() => localStorage.clear())
afterEach(() => {
  screen.wrapper.unmount()
  // Drops the chooser a test may have registered, so the next one starts without it.
  registerPlaceChooser(undefined)
  // This works because the tests define geolocation as configurable; otherwise the fake would stay
  // on navigator for later tests.
  Reflect.deleteProperty(navigator, 'geolocation')
  vi.unstubAllGlobals()
})

describe('home screen without a city', () => {
  it('asks only for the tile switch and shows the reminder; the store row asks for a city first', async () => {
    await openHome({}, null)
    // Comparing the whole list also proves that no banner, car or coupon request went out.
    expect(paths()).toEqual(['/system/isSwitch'])
    expect(home().textContent).toContain('开启定位才能查询当前城市网点信息')
    expect(button('去开启')).toBeDefined()
    expect(field('city')?.textContent).toContain('定位中')
    await tap(field('store'))
    expect(toasts()).toContain('请先选择取车城市')
    expect(screen.topPath()).toBe('pages/index/index')
    // Reaching the bottom normally asks for the next partner page; without a city it must send
    // nothing.
    await reachBottom()
    expect(paths()).toEqual(['/system/isSwitch'])
  })

  it('the city row opens the city chooser', async () => {
    await openHome({}, null)
    await tap(field('city'))
    // The chooser's code is loaded by a dynamic import, so the path is read after that import has
    // finished.
    await vi.dynamicImportSettled()
    expect(screen.topPath()).toBe('pagesA/chooseCity/chooseCity')
  })

  it('"去开启" hides the reminder while it locates, and brings it back when locating fails', async () => {
    await openHome({}, null)
    // The fake position call stores its failure callback here instead of calling it. Locating
    // therefore stays in progress until the test calls deny, which leaves time to check that the
    // reminder is hidden.
    let deny = () => {}
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: {
        getCurrentPosition: (_: PositionCallback, fail: PositionErrorCallback) =>
          (deny = () => fail({ code: 1, message: 'denied' } as GeolocationPositionError)),
      },
    })
    await tap(button('去开启'))
    expect(home().textContent).not.toContain('开启定位才能查询当前城市网点信息')
    deny()
    await settle()
    expect(button('去开启')).toBeDefined()
  })

  it('"去开启" locates, then looks up the city, the address and the master data, in this order', async () => {
    await openHome({}, null)
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: {
        // Success is reported at once, so the whole chain of lookups has run by the time tap
        // returns.
        getCurrentPosition: (ok: PositionCallback) =>
          ok({ coords: { latitude: 30.27, longitude: 120.15 } } as GeolocationPosition),
      },
    })
    await tap(button('去开启'))
    // Leaves out the tile switch and list requests, so the comparison below fixes the order of the
    // three lookups alone. The master data request carries no location, hence undefined.
    const lookups = calls.filter((call) => /queryLocation|baseData/.test(call.path))
    expect(lookups.map((call) => [call.path, call.query.location])).toEqual([
      ['/city/queryLocationCtiy', '30.27,120.15'],
      ['/city/queryLocationAddress', '30.27,120.15'],
      ['/car/baseData', undefined],
    ])
    // The city and address come from the backend's replies, not from the coordinates themselves.
    expect(field('city')?.textContent).toContain('杭州')
    expect(field('place')?.textContent).toContain('湖滨路1号')
    expect(home().textContent).not.toContain('去开启')
    // The located city loads its lists.
    expect(callsTo('/car/vehicleOperatorTopping')).toHaveLength(1)
  })
})

describe('home screen lists', () => {
  it('loads banners and both featured lists for the city and the rental window', async () => {
    await openHome()
    // Shadows the global window inside this test. Both dates are sent under two names each, and
    // both spellings must be present.
    const window = {
      cityId: '1',
      startDate: '2026-05-01 10:00',
      rentalStartDate: '2026-05-01 10:00',
      endDate: '2026-05-04 10:00',
      rentalEndDate: '2026-05-04 10:00',
    }
    expect(callsTo('/system/activity').map((call) => call.query)).toEqual([{ cityId: '1' }])
    expect(callsTo('/car/vehicleOperatorTopping').map((call) => call.query)).toEqual([window])
    // Page size and number are strings because they are read back from the query.
    expect(callsTo('/car/vehiclePartnerTopping').map((call) => call.query)).toEqual([
      { ...window, pageSize: '10', pageNumber: '1' },
    ])
    expect(carNames()).toEqual(['杭州直营车', '杭州伙伴车'])
    const operatorCard = home().querySelector('[data-car-card]')!
    // Shows how the coded fields become text: derailleur 0 reads 手动, seat '2' reads 5座, and
    // displacementType 1 puts an L after 1.5. Whitespace is removed first so the template's layout
    // does not matter.
    expect(operatorCard.textContent?.replace(/\s+/g, '')).toContain('手动·5座·1.5L')
    // The codes '1,3,4' must give exactly these two tags, in this order.
    expect([...operatorCard.querySelectorAll('.tag')].map((tag) => tag.textContent)).toEqual([
      '押金双免',
      '上门送取车',
    ])
    expect(operatorCard.querySelector('.price')?.textContent).toBe('￥99.00/天起')
    expect(operatorCard.querySelector('.badge')?.getAttribute('src')).toMatch(
      /\/upload\/icon\/directly1\.png$/,
    )
    // The second badge belongs to the partner car, whose picture differs from the one on our own
    // cars.
    expect(home().querySelectorAll('.badge')[1].getAttribute('src')).toMatch(
      /\/upload\/icon\/recommend\.jpg$/,
    )
    // The fake puts the requested city id into the picture's name, so this also proves the banner
    // came from the reply for city 1.
    expect(home().querySelector('.banner-picture')?.getAttribute('src')).toBe('/upload/activity/city-1.png')
  })

  it('another city empties both lists and loads them again from page 1', async () => {
    await openHome({
      partnerPages: {
        '1': [[car(3, '杭州伙伴车')], [car(5, '杭州伙伴车二')]],
        '2': [[car(4, '南京伙伴车')]],
      },
    })
    // Moves city 1 on to page 2, so that the change of city has a page number to reset.
    await reachBottom()
    expect(carNames()).toEqual(['杭州直营车', '杭州伙伴车', '杭州伙伴车二'])
    useStore().setCity(nanjing)
    await settle()
    expect(carNames()).toEqual(['南京直营车', '南京伙伴车'])
    // City 2 starts at page 1 again; carrying the counter over would have asked for page 3 and
    // skipped its cars.
    expect(
      callsTo('/car/vehiclePartnerTopping').map((call) => [call.query.cityId, call.query.pageNumber]),
    ).toEqual([
      ['1', '1'],
      ['1', '2'],
      ['2', '1'],
    ])
    expect(home().querySelector('.banner-picture')?.getAttribute('src')).toBe('/upload/activity/city-2.png')
  })

  it('setting the same city again reloads the lists too', async () => {
    await openHome()
    // The copy has the same values as the city already set, so reloading must not depend on the
    // city id changing.
    useStore().setCity({ ...hangzhou })
    await settle()
    expect(callsTo('/car/vehicleOperatorTopping')).toHaveLength(2)
    expect(carNames()).toEqual(['杭州直营车', '杭州伙伴车'])
  })

  it('never shows featured cars of a city the customer has left, even when they arrive late', async () => {
    // Collects the resolvers of the held requests in the order in which they were sent.
    const held: ((reply: unknown) => void)[] = []
    // Holds both featured lists of city 1. For city 2 it returns undefined, so those lists answer
    // at once and overtake the older ones.
    const holdHangzhou = (call: WireCall) =>
      /Topping$/.test(call.path) && call.query.cityId === '1'
        ? new Promise((resolve) => held.push(resolve))
        : undefined
    await openHome({ override: holdHangzhou })
    useStore().setCity(nanjing)
    await settle()
    expect(carNames()).toEqual(['南京直营车', '南京伙伴车'])
    // The screen asks for our own cars before partner cars, so the resolvers come out in that
    // order.
    const [operator, partner] = held
    operator({ state: 'ok', msg: '', cars: [car(1, '杭州直营车')] })
    partner({ state: 'ok', msg: '', cars: { list: [car(3, '杭州伙伴车')], firstPage: true } })
    // Both old replies have now arrived after the new city's lists. They must neither replace
    // those lists nor be appended to them.
    await settle()
    expect(carNames()).toEqual(['南京直营车', '南京伙伴车'])
  })

  // The pattern decides which requests fail. In the second row the partner request succeeds with
  // an empty list, so there are no cars at all to show beside the failure.
  it.each([
    ['both featured lists', /Topping$/],
    ['the featured list of our own cars, with no partner cars', /OperatorTopping$/],
  ])(
    'a failed load of %s shows the failed state; "重新加载" loads them for the city and window',
    async (_name, failing) => {
      // Read by the override at the time of each call, so switching it off later lets the retry
      // succeed with the same backend.
      let down = true
      await openHome({
        partnerPages: { '1': failing.test('/car/vehiclePartnerTopping') ? [[car(3, '杭州伙伴车')]] : [] },
        override: (call) => (down && failing.test(call.path) ? faults.noReply : undefined),
      })
      const failed = home().querySelector('[data-failed-state]')
      expect(failed?.textContent).toContain('网络不给力，请稍后重试')
      // The failed state must sit inside the featured section with its heading still there, not
      // replace the whole screen.
      expect(failed?.closest('.featured')?.textContent).toContain('为您推荐')
      down = false
      // Marks where the retry begins, so the requests that failed on opening are not counted.
      const before = calls.length
      await tap(home().querySelector('.failed-state__retry'))
      // Looks at the paths that failed in this row; the second row therefore makes no statement
      // about partner requests.
      const again = calls.slice(before).filter((call) => failing.test(call.path))
      expect(again.map((call) => [call.path, call.query.cityId, call.query.rentalStartDate])).toEqual(
        failing.test('/car/vehiclePartnerTopping')
          ? [
              ['/car/vehicleOperatorTopping', '1', '2026-05-01 10:00'],
              ['/car/vehiclePartnerTopping', '1', '2026-05-01 10:00'],
            ]
          : [['/car/vehicleOperatorTopping', '1', '2026-05-01 10:00']],
      )
      expect(home().querySelector('[data-failed-state]')).toBeNull()
      expect(carNames()).toContain('杭州直营车')
    },
  )

  it('reaching the bottom after the last partner page keeps the page number and shows the end', async () => {
    await openHome()
    // With one page loaded the screen does not yet know that it was the last, so it still shows
    // the loading line.
    expect(home().textContent).toContain('加载中...')
    await reachBottom()
    await reachBottom()
    // Page 2 came back empty, so the counter does not move on: the second reach asks for 2 again,
    // not 3.
    expect(callsTo('/car/vehiclePartnerTopping').map((call) => call.query.pageNumber)).toEqual([
      '1',
      '2',
      '2',
    ])
    expect(carNames()).toEqual(['杭州直营车', '杭州伙伴车'])
    expect(home().querySelector('.list-end')?.textContent).toBe('已经到底了哦~')
  })
})

describe('space kept for what is on its way', () => {
  // Opens the screen by hand instead of through openHome, because locating must be under way
  // before any city is set.
  it('keeps the tiles and banners in place until they come, with no reminder while the launch locates', async () => {
    const held: ((reply: unknown) => void)[] = []
    backend({
      // Holds the tile switch and the banners, the two replies whose places are being watched.
      // Everything else answers normally.
      override: (call) =>
        /isSwitch|activity/.test(call.path) ? new Promise((resolve) => held.push(resolve)) : undefined,
    })
    screen = await openScreens('/pages/index/index')
    const store = useStore()
    store.setDateRange({ startDate: start, endDate: end, total: 3 })
    // While this is on, a missing city is not yet a reason to show the reminder.
    store.setLocating(true)
    await settle()
    expect(home().querySelector('.tiles.pending')).not.toBeNull()
    expect(home().querySelector('.banners.pending')).not.toBeNull()
    expect(home().textContent).not.toContain('去开启')

    // The city is set before locating ends; the other way round there would be a moment with
    // neither, which is the state that shows the reminder.
    store.setCity(hangzhou)
    store.setLocating(false)
    await settle()
    expect(home().querySelector('.banners.pending')).not.toBeNull()
    // The tile switch is asked for on opening and the banners after the city is known, so they
    // were held in this order.
    const [tileSwitch, banners] = held
    tileSwitch({ state: 'ok', msg: '', isSwitch: 0 })
    banners({
      state: 'ok',
      msg: '',
      activity: { bigAdvertising: [{ id: 1, picture_url: '/upload/activity/a.png', type: 1, link_url: '' }] },
    })
    await settle()
    // Covers tiles and banners together: nothing may keep its placeholder once its reply is in.
    expect(home().querySelector('.pending')).toBeNull()
    expect(home().querySelector('[data-tiles]')).not.toBeNull()
    expect(home().querySelectorAll('.banners img')).toHaveLength(1)
  })

  it("shows the reminder once the launch has located no city, and the banners' place asks for a city", async () => {
    await openHome({}, null)
    // Turning this on and off again without setting a city stands for a launch that failed to
    // locate.
    useStore().setLocating(true)
    await settle()
    expect(home().textContent).not.toContain('去开启')
    useStore().setLocating(false)
    await settle()
    expect(button('去开启')).toBeDefined()
    expect(home().querySelector('.banners img')).toBeNull()
    // With no city there are no banners to load, and their place holds a button leading to the
    // city chooser.
    await tap(button('选择取车城市，查看当地活动'))
    await vi.dynamicImportSettled()
    expect(screen.topPath()).toBe('pagesA/chooseCity/chooseCity')
  })
})

describe('service tiles', () => {
  it.each([
    [0, true],
    [1, false],
  ])('with isSwitch %d the tiles show: %s', async (isSwitch, shown) => {
    await openHome({ isSwitch })
    expect(home().querySelector('[data-tiles]') !== null).toBe(shown)
  })

  it('an open tile draws its icon in the brand colour and opens its page; any other is grey and "更新中..."', async () => {
    await openHome()
    const tiles = [...home().querySelectorAll('.tile')]
    // Lumeo has no link in the tile list and 资源车 has one, so they stand for a closed and an open
    // tile.
    const lumeo = tiles.find((tile) => tile.textContent?.includes('Lumeo'))!
    const special = tiles.find((tile) => tile.textContent?.includes('资源车'))!
    expect(lumeo.querySelector('svg.tile-icon')?.classList.contains('is-open')).toBe(false)
    expect(special.querySelector('svg.tile-icon')?.classList.contains('is-open')).toBe(true)
    // Every tile has a drawing of its own, and no picture or letters stand in for it.
    expect(tiles.every((tile) => tile.querySelectorAll('svg.tile-icon path').length > 0)).toBe(true)
    expect(tiles.some((tile) => tile.querySelector('img'))).toBe(false)
    // Both carousel pages are in the document at once: 10 tiles on the first and 6 on the second.
    expect(tiles).toHaveLength(16)
    // The closed tile is tapped first because it leaves the home screen on top; the open one
    // navigates away.
    await tap(lumeo)
    expect(toasts()).toContain('更新中...')
    await tap(special)
    expect(screen.topPath()).toBe('pagesA/specialCar/specialCar')
  })
})

describe('coupon pop-up', () => {
  const coupon = {
    id: 9,
    nick: '新人',
    label: '租车立减',
    start_time: '2026-01-01',
    end_time: '2026-12-31',
    available: 2,
    amount: '30',
  }
  // The card can stay in the document while its overlay is hidden, so finding it is not enough;
  // the overlay's display style decides.
  const popupShown = () => {
    const card = document.querySelector('[data-discount-ticket]')
    return !!card && (card.closest('.van-overlay') as HTMLElement).style.display !== 'none'
  }

  it('opens once per run for a logged-in customer, also after returning to the home tab', async () => {
    // The token is stored before the screen opens, because coupons are asked for as soon as the
    // screen shows.
    setStorageSync('token', 't-1')
    await openHome({ coupons: [coupon] })
    expect(popupShown()).toBe(true)
    expect(document.querySelector('[data-discount-ticket]')?.textContent).toContain('租车立减')
    await tap(document.querySelector('.ticket-close'))
    expect(popupShown()).toBe(false)
    // Leaves the home tab and comes back, so that the screen shows a second time in the same run.
    screen.navigator.switchTab('/pages/order/index')
    await settle()
    screen.navigator.switchTab('/pages/index/index')
    await settle()
    // The request does go out again on the second show; what happens once per run is the opening
    // of the pop-up.
    expect(callsTo('/coupon/available')).toHaveLength(2)
    expect(callsTo('/coupon/available')[1].headers.token).toBe('t-1')
    expect(popupShown()).toBe(false)
  })

  it('"立即查看" opens the coupon list from the user centre and closes the pop-up', async () => {
    setStorageSync('token', 't-1')
    await openHome({ coupons: [coupon] })
    await tap(document.querySelector('.ticket-view'))
    expect(screen.topPath()).toBe('pagesA/discountTicket/discountTicket')
    // The coupon list is told it was opened from the user centre, even though the tap came from
    // the home screen.
    expect(screen.navigator.top?.query).toEqual({ from: 'userCenter' })
    expect(popupShown()).toBe(false)
  })

  it('never asks for coupons while logged out', async () => {
    await openHome({ coupons: [coupon] })
    // A coupon is waiting in the reply, so the missing pop-up comes from the request not being
    // sent, not from an empty list.
    expect(callsTo('/coupon/available')).toEqual([])
    expect(popupShown()).toBe(false)
  })

  it('removes the store chooser marker on show', async () => {
    // Has to be stored before opening, since showing the screen is what removes it.
    setStorageSync('totalUnreadCount', 1)
    await openHome()
    expect(getStorageSync('totalUnreadCount')).toBeUndefined()
  })
})

describe('search form', () => {
  it('"立即选车" without place or store asks for one; with a store it opens the car choice', async () => {
    await openHome()
    // City and dates are already set here, so the missing place or store is the one thing that
    // stops the search.
    await tap(button('立即选车'))
    expect(toasts()).toContain('请先选择门店或者取车地点')
    expect(screen.topPath()).toBe('pages/index/index')
    useStore().setStoreInfo({
      dot_id: 7,
      dot_name: '西湖店',
      dot_address: '',
      latitude: 0,
      longitude: 0,
      dot_type: 2,
    })
    await settle()
    expect(field('store')?.textContent).toContain('西湖店')
    await tap(button('立即选车'))
    expect(screen.topPath()).toBe('pagesA/chooseCar/chooseCar')
  })

  it('a place picked around the city becomes the pickup place and drops the store; cancelling keeps it', async () => {
    const centres: unknown[] = []
    // What the fake chooser returns. The test later sets it to undefined, which is how a chooser
    // reports that the customer cancelled.
    let pick: object | undefined = {
      name: '武林广场',
      address: '武林广场1号',
      latitude: 30.27,
      longitude: 120.16,
    }
    registerPlaceChooser(async (centre) => {
      centres.push(centre)
      return pick as never
    })
    await openHome()
    // A store is chosen first so that the test can see it being dropped when a place is picked.
    useStore().setStoreInfo({
      dot_id: 7,
      dot_name: '西湖店',
      dot_address: '',
      latitude: 0,
      longitude: 0,
      dot_type: 2,
    })
    await tap(field('place'))
    // The city keeps its coordinates as strings, '30.27' and '120.15', but the chooser must
    // receive numbers.
    expect(centres).toEqual([{ latitude: 30.27, longitude: 120.15 }])
    expect(field('place')?.textContent).toContain('武林广场1号')
    expect(field('store')?.textContent).toContain('请选择门店')
    pick = undefined
    await tap(field('place'))
    // Cancelling returns no place, and the earlier pick must survive it.
    expect(useStore().location?.address).toBe('武林广场1号')
  })

  it('a store banner looks the store up and opens the car choice with it; another banner opens its activity', async () => {
    await openHome()
    // The first banner has type 0 and link_dot 7, so it leads to store 7; the second has type 1
    // and opens its link_url.
    await tap(home().querySelectorAll('.banner-picture')[0])
    // The car choice screen may look the store up again for itself.
    expect(callsTo('/city/findDeptDetails')[0].query).toEqual({ dotId: '7' })
    // The lookup's camelCase fields are stored under snake_case names, and the coordinates stay
    // strings as received.
    expect(useStore().storeInfo).toEqual({
      dot_id: 7,
      dot_address: '湖滨路1号',
      dot_name: '西湖店',
      latitude: '30.25',
      longitude: '120.16',
      dot_type: 2,
    })
    expect(useStore().location).toBeUndefined()
    expect(screen.topPath()).toBe('pagesA/chooseCar/chooseCar')
    expect(screen.navigator.top?.query).toEqual({ from: 'navigator' })
    // The home screen has to be on top again before home() can find the second banner.
    screen.navigator.back()
    await settle()
    await tap(home().querySelectorAll('.banner-picture')[1])
    expect(screen.topPath()).toBe('pagesB/activity/activity')
    // The link holds its own ?, & and #. It must reach the frame whole, not be cut or split on its
    // way through the navigation.
    expect(screen.top().querySelector('iframe')?.getAttribute('src')).toBe(
      'https://ads.example.com/a?from=app&id=7#top',
    )
  })

  it('a second tap on a store banner while its lookup is on its way asks nothing more', async () => {
    let answer: (reply: unknown) => void = () => undefined
    await openHome({
      // Holds the lookup while at most one has been recorded. A later one, such as the car choice
      // screen's own, gets the ordinary reply and does not hang.
      override: (call) =>
        call.path === '/city/findDeptDetails' && !callsTo(call.path).slice(1).length
          ? new Promise((resolve) => (answer = resolve))
          : undefined,
    })
    await tap(home().querySelectorAll('.banner-picture')[0])
    // The first lookup is still unanswered here, so this tap must be ignored.
    await tap(home().querySelectorAll('.banner-picture')[0])
    expect(callsTo('/city/findDeptDetails')).toHaveLength(1)
    answer({ state: 'ok', msg: '', deptDetails: [{ dotId: 7, dotName: '西湖店', dotType: 2 }] })
    await settle()
    // Compares the whole stack, so a second car choice screen opened by the ignored tap would show
    // up.
    expect(screen.navigator.state.value.pages.map((entry) => entry.path)).toEqual([
      'pages/index/index',
      'pagesA/chooseCar/chooseCar',
    ])
  })

  // The rows supply a fault and the message the customer should read for it, so the same steps run
  // for each kind of failure.
  it.each(failingBy)(
    'a store banner whose lookup fails by %s says so and stays for another tap',
    async (_, fault, said) => {
      let broken = true
      await openHome({
        override: (call) => (broken && call.path === '/city/findDeptDetails' ? fault : undefined),
      })
      await tap(home().querySelectorAll('.banner-picture')[0])
      // The exact list means one message per failed tap, with no second toast beside it.
      expect(toasts()).toEqual([said])
      expect(screen.topPath()).toBe('pages/index/index')
      // The screen does not repeat the lookup by itself; another attempt takes another tap.
      expect(callsTo('/city/findDeptDetails')).toHaveLength(1)
      broken = false
      // A failure must also end the block on repeated taps, or this one would do nothing.
      await tap(home().querySelectorAll('.banner-picture')[0])
      expect(screen.topPath()).toBe('pagesA/chooseCar/chooseCar')
      expect(useStore().storeInfo?.dot_id).toBe(7)
    },
  )
})

describe('featured car tap', () => {
  it('while logged out lands on the user centre without asking the backend', async () => {
    await openHome()
    // The lists were loaded through /car/ paths on opening, so the calls made before the tap are
    // cut off.
    const before = calls.length
    await tap(home().querySelector('[data-car-card]'))
    expect(screen.topPath()).toBe('pages/userCenter/index')
    expect(toasts()).toContain('请先登录再进行相关操作')
    // Narrowed to /car/ because the user centre sends requests of its own when it shows.
    expect(calls.slice(before).filter((call) => call.path.startsWith('/car/'))).toEqual([])
  })

  it('checks the lease for the window and opens the order form with the car', async () => {
    setStorageSync('token', 't-1')
    await openHome()
    // The second card is partner car 3 of store 103; those numbers return in the lease check and
    // in the order form's query.
    await tap(home().querySelectorAll('[data-car-card]')[1])
    // The store id travels as a string in the body, although the car holds it as a number.
    expect(callsTo('/car/verificationLeaseNum').map((call) => [call.method, call.body])).toEqual([
      ['POST', { dotId: '103', rentalStartDate: '2026-05-01 10:00', rentalEndDate: '2026-05-04 10:00' }],
    ])
    expect(screen.topPath()).toBe('pagesA/submitOrder/submitOrder')
    expect(screen.navigator.top?.query).toEqual({ id: '3', dotId: '103' })
  })

  // The backend's message is shown in a dialog instead of the order form opening.
  it('a refused lease offers "知道了" and "延长租期", which opens the calendar', async () => {
    setStorageSync('token', 't-1')
    await openHome({ lease: { state: 'fail', msg: '该时段您已有订单' } })
    await tap(home().querySelector('[data-car-card]'))
    expect(modalText()).toContain('该时段您已有订单')
    expect(document.querySelector('.van-dialog__cancel')?.textContent).toBe('知道了')
    expect(document.querySelector('.van-dialog__confirm')?.textContent).toBe('延长租期')
    // The confirm button is the one labelled 延长租期, so confirming leads to the calendar.
    await answerModal('confirm')
    expect(screen.topPath()).toBe('pagesA/calendar/calendar')
  })
})
