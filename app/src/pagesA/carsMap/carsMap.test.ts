import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CityRecord, MapStoreRecord, VehicleEntry } from '@/api/types'
import { dealDateAndTime } from '@/lib/util'
import type { MapPoint } from '@/platform/map/markerMap'
import { systemMapUrl } from '@/platform/map/systemMap'
import { followedLinks } from '@/test/followedLinks'
import { setStorageSync } from '@/platform/storage'
import { useStore, type SearchCity } from '@/store'
import {
  answerModal,
  fakeBackend,
  faults,
  modalText,
  openScreens,
  settle,
  toasts,
  type Reply,
  type Screen,
  type WireCall,
} from '@/test/fakeBackend'

// The real map draws the markers; the test also hears where its centre was moved.
const centreMoves = vi.hoisted(() => [] as MapPoint[])
const openedAt = vi.hoisted(() => [] as (MapPoint | undefined)[])
vi.mock('@/platform/map/markerMap', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/map/markerMap')>()
  return {
    ...real,
    createMarkerMap: (...args: Parameters<typeof real.createMarkerMap>) => {
      openedAt.push(args[1].center)
      const map = real.createMarkerMap(...args)
      return { ...map, moveTo: (point: MapPoint) => (centreMoves.push(point), map.moveTo(point)) }
    },
  }
})

const westLake: MapStoreRecord = {
  dot_id: 31,
  dot_name: '西湖店',
  dot_type: 0,
  dot_address: '湖滨路1号',
  latitude: 30.25,
  longitude: 120.16,
  carNum: 12,
  preferential_type: '1,3',
  business_start: '08:00',
  business_end: '21:00',
  schematic_pic: '',
  dis: '1.2km',
}
const station: MapStoreRecord = {
  ...westLake,
  dot_id: 32,
  dot_name: '龙翔桥站',
  dot_type: 1,
  latitude: 30.26,
  longitude: 120.17,
  carNum: 2,
}

const car = (id: number, fields: Partial<VehicleEntry> = {}): VehicleEntry => ({
  id,
  dotId: westLake.dot_id,
  carCount: 2,
  photoUrl: '/upload/car/model-1.png',
  carName: `车型${id}`,
  derailleur: 1,
  seat: '2',
  displacementValue: '1.5',
  displacementType: 1,
  price: '120.00',
  amount: '408.00',
  ...fields,
})

// A window as the app's date builders make it: each end's day and the clock time picked.
const pickup = dealDateAndTime(new Date('2030-05-01T10:30:00+08:00').getTime())
const dropoff = dealDateAndTime(new Date('2030-05-04T18:00:00+08:00').getTime())

const hangzhou: CityRecord = { id: 1, name: '杭州', lat: '30.27', lng: '120.15' }

let screen: Screen
let calls: WireCall[]

const on = (path: string) => calls.filter((call) => call.path === path)
const carCalls = () => on('/car/vehicleInformation').map((call) => call.query)
const find = (selector: string) => screen.top().querySelector(selector) as HTMLElement
const all = (selector: string) => [...screen.top().querySelectorAll<HTMLElement>(selector)]
const callouts = () => all('.map-callout').map((callout) => callout.textContent)
const carNames = () => all('.map-car .car-name > span:first-child').map((name) => name.textContent)

/** Ten cars a page; the store's second page is its last. */
function carPages(call: WireCall) {
  const page = Number(call.query.pageNumber)
  const ids = page === 1 ? [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] : [11, 12]
  const dotId = Number(call.query.dotId)
  return {
    state: 'ok',
    msg: '',
    cars: { list: ids.map((id) => car(dotId * 100 + id, { dotId })), lastPage: page === 2 },
  }
}

async function openMap(
  replies: Record<string, Reply> = {},
  city: CityRecord | SearchCity = hangzhou,
  { locating = false } = {},
) {
  calls = fakeBackend({
    '/city/regions': {
      state: 'ok',
      msg: '',
      list: [
        { regionId: 7, name: '西湖区' },
        { regionId: 8, name: '上城区' },
      ],
    },
    '/city/storesMap': (call: WireCall) => ({
      state: 'ok',
      msg: '',
      list: call.query.keyword
        ? [station, { ...westLake, dot_id: 99, dot_name: '别区店' }]
        : [westLake, station],
    }),
    '/car/vehicleInformation': carPages,
    ...replies,
  })
  screen = await openScreens('/pages/message/index')
  const store = useStore()
  store.setCity(city)
  store.setLocating(locating)
  store.setDateRange({ startDate: pickup, endDate: dropoff, total: 3 })
  screen.navigator.open('/pagesA/carsMap/carsMap')
  await vi.dynamicImportSettled()
  await settle()
}

async function scrollCarsToEnd() {
  const box = find('.cars-map__cars')
  Object.defineProperties(box, {
    scrollHeight: { value: 1000 + carNames().length, configurable: true },
    clientHeight: { value: 400, configurable: true },
    scrollTop: { value: 600 + carNames().length, configurable: true, writable: true },
  })
  box.dispatchEvent(new Event('scroll'))
  await settle()
}

async function tapMarker(id: number, part: 'img' | '.map-callout' = 'img') {
  find(`[data-marker-id="${id}"] ${part}`).click()
  await settle()
}

beforeEach(() => {
  localStorage.clear()
  centreMoves.length = 0
  openedAt.length = 0
})
afterEach(() => screen.wrapper.unmount())

describe('start', () => {
  it('shows the first region’s stores as markers with their callouts and lists the first store’s cars', async () => {
    await openMap()
    expect(on('/city/regions').map((call) => call.query)).toEqual([{ cityId: '1' }])
    expect(callouts()).toEqual(['西湖店(12)', '龙翔桥站(2)'])
    expect(all('.map-marker img').map((img) => img.getAttribute('src'))).toEqual([
      expect.stringMatching(/\/upload\/icon\/dot\.png$/),
      expect.stringMatching(/\/upload\/icon\/substitution_car\.png$/),
    ])
    expect(find('.store-card__name').textContent).toContain('西湖店')
    expect(all('.store-card__tag').map((tag) => tag.textContent)).toEqual(['押金双免', '上门送取车'])
    expect(carNames()).toHaveLength(10)
    expect(find('.cars-map__end').textContent?.trim()).toBe('加载中...')
    expect(centreMoves).toEqual([{ latitude: 30.25, longitude: 120.16 }])
  })

  it('sends the window with the chosen clock times', async () => {
    await openMap()
    expect(on('/city/storesMap')[0].query).toEqual({
      regionId: '7',
      'location[latitude]': '30.27',
      'location[longitude]': '120.15',
      keyword: '',
      cityId: '1',
      startDate: '2030-05-01 10:30',
      endDate: '2030-05-04 18:00',
    })
    expect(carCalls()[0]).toEqual({
      cityId: '1',
      dotId: '31',
      pageNumber: '1',
      pageSize: '10',
      'location[latitude]': '30.27',
      'location[longitude]': '120.15',
      rentalStartDate: '2030-05-01 10:30',
      rentalEndDate: '2030-05-04 18:00',
    })
  })

  it('leaves out the marker of a store without a place, and the others and the cars still show', async () => {
    const unplaced = { ...westLake, latitude: undefined as never, longitude: undefined as never }
    await openMap({ '/city/storesMap': { state: 'ok', msg: '', list: [unplaced, station] } })
    expect(callouts()).toEqual(['龙翔桥站(2)'])
    expect(find('.store-card__name').textContent).toContain('西湖店')
    expect(carNames()).toHaveLength(10)
    expect(centreMoves).toEqual([])
    await tapMarker(1)
    expect(find('.store-card__name').textContent).toContain('龙翔桥站')
    expect(centreMoves).toEqual([{ latitude: 30.26, longitude: 120.17 }])
  })

  it('opens at the city centre, and without one or a device position waits for the stores, never at (0, 0)', async () => {
    await openMap()
    expect(openedAt).toEqual([{ latitude: 30.27, longitude: 120.15 }])
    screen.wrapper.unmount()
    openedAt.length = 0
    await openMap({}, { id: 1, name: '杭州' })
    expect(openedAt).toEqual([undefined])
    expect(callouts()).toEqual(['西湖店(12)', '龙翔桥站(2)'])
  })

  it('opened while the launch is still locating, loads the stores of the city once it is found', async () => {
    await openMap({}, { id: undefined, name: '定位中' }, { locating: true })
    expect(on('/city/regions')).toHaveLength(0)
    useStore().setCity(hangzhou)
    await settle()
    expect(on('/city/regions').map((call) => call.query)).toEqual([{ cityId: '1' }])
    expect(callouts()).toEqual(['西湖店(12)', '龙翔桥站(2)'])
  })

  it('shows no markers and no cars for a city without regions', async () => {
    await openMap({ '/city/regions': { state: 'ok', msg: '', list: [] } })
    expect(on('/city/storesMap')).toHaveLength(0)
    expect(all('.map-marker')).toHaveLength(0)
    expect(screen.top().textContent).toContain('暂无车辆~~')
  })
})

describe('the car pages', () => {
  it('after the last page shows "已经没有了哦~~" and scrolling asks for nothing more', async () => {
    await openMap()
    await scrollCarsToEnd()
    expect(carCalls().map((query) => query.pageNumber)).toEqual(['1', '2'])
    expect(carNames()).toHaveLength(12)
    expect(find('.cars-map__end').textContent?.trim()).toBe('已经没有了哦~~')
    await scrollCarsToEnd()
    expect(carCalls()).toHaveLength(2)
    // Every load moves the map to the store, paging included.
    expect(centreMoves).toHaveLength(2)
  })

  it('moves the map once for a page however often the list is scrolled while it loads', async () => {
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await openMap({
      '/car/vehicleInformation': async (call: WireCall) => {
        if (call.query.pageNumber === '2') await held
        return carPages(call)
      },
    })
    // Up and back to the end, again and again, while page 2 is on its way.
    for (let tick = 0; tick < 3; tick++) {
      find('.cars-map__cars').scrollTop = 0
      find('.cars-map__cars').dispatchEvent(new Event('scroll'))
      await scrollCarsToEnd()
    }
    release()
    await settle()
    expect(carCalls().map((query) => query.pageNumber)).toEqual(['1', '2'])
    expect(centreMoves).toHaveLength(2)
  })

  it('keeps the cars shown when a later page is refused', async () => {
    await openMap({
      '/car/vehicleInformation': (call: WireCall) =>
        call.query.pageNumber === '1' ? carPages(call) : { state: 'fail', msg: '系统繁忙' },
    })
    await scrollCarsToEnd()
    expect(carNames()).toHaveLength(10)
    expect(toasts()).toContain('系统繁忙')
  })
})

describe('choosing a store', () => {
  it('by its marker or callout loads its cars from the first page; the chosen one again reloads nothing', async () => {
    await openMap()
    await tapMarker(0)
    expect(carCalls()).toHaveLength(1)
    await tapMarker(1, '.map-callout')
    expect(carCalls().map((query) => [query.dotId, query.pageNumber])).toEqual([
      ['31', '1'],
      ['32', '1'],
    ])
    expect(find('.store-card__name').textContent).toContain('龙翔桥站')
    expect(carNames()[0]).toBe('车型3201')
    await tapMarker(1)
    expect(carCalls()).toHaveLength(2)
  })

  it('by a suggestion of the search, which then closes; clearing the search keeps the markers', async () => {
    await openMap()
    await screen.type('龙')
    expect(on('/city/storesMap').at(-1)?.query.keyword).toBe('龙')
    expect(all('.cars-map__suggestion-name').map((name) => name.textContent?.trim())).toEqual([
      '龙翔桥站',
      '别区店',
    ])
    await screen.type('')
    expect(all('.cars-map__suggestion')).toHaveLength(0)
    expect(callouts()).toEqual(['西湖店(12)', '龙翔桥站(2)'])
    expect(on('/city/storesMap')).toHaveLength(2)

    await screen.type('站')
    // A suggested store that is not on the map does nothing.
    all('.cars-map__suggestion')[1].click()
    await settle()
    expect(all('.cars-map__suggestion')).toHaveLength(2)
    all('.cars-map__suggestion')[0].click()
    await settle()
    expect(all('.cars-map__suggestion')).toHaveLength(0)
    expect((find('.cars-map__box input') as HTMLInputElement).value).toBe('')
    expect(carCalls().at(-1)?.dotId).toBe('32')
    expect(callouts()).toEqual(['西湖店(12)', '龙翔桥站(2)'])
  })

  it('drops suggestions that arrive after the search was cleared', async () => {
    let answer: (reply: unknown) => void = () => {}
    await openMap()
    calls = fakeBackend({
      '/city/storesMap': () => new Promise((resolve) => (answer = resolve)),
    })
    await screen.type('龙')
    await screen.type('')
    answer({ state: 'ok', msg: '', list: [station] })
    await settle()
    expect(all('.cars-map__suggestion')).toHaveLength(0)
  })
})

describe('the store card', () => {
  it('says there are no guide photos, or shows them', async () => {
    await openMap()
    await screen.tap('.store-card__guide')
    expect(toasts()).toContain('该店铺没有照片查看路况指引，请导航')
    screen.wrapper.unmount()

    const guided = { ...westLake, schematic_pic: '/upload/store/guide-0.png,/upload/store/guide-1.png' }
    await openMap({ '/city/storesMap': { state: 'ok', msg: '', list: [guided] } })
    await screen.tap('.store-card__guide')
    expect(
      [...document.querySelectorAll('.van-image-preview img')].map((img) => img.getAttribute('src')),
    ).toEqual(['/upload/store/guide-0.png', '/upload/store/guide-1.png'])
  })

  it('"导航" opens the store in the system map', async () => {
    await openMap()
    const links = followedLinks()
    await screen.tap('[data-action="navigate"]')
    expect(links.map((link) => link.getAttribute('href'))).toEqual([
      systemMapUrl({ latitude: 30.25, longitude: 120.16, name: '西湖店', address: '湖滨路1号' }, 'other'),
    ])
  })

  it('unfolds and folds the sheet', async () => {
    await openMap()
    const toggle = () => find('[data-action="toggle"]')
    expect(toggle().textContent?.trim()).toBe('展开')
    await screen.tap('[data-action="toggle"]')
    expect(toggle().textContent?.trim()).toBe('折叠')
    await screen.tap('[data-action="toggle"]')
    expect(toggle().textContent?.trim()).toBe('展开')
  })
})

describe('booking', () => {
  const firstBookable = () => all('.map-car__button').find((button) => button.textContent?.trim() === '下单')!

  it('opens the order form with the car after the lease check with the chosen times', async () => {
    setStorageSync('token', 'tok')
    await openMap({ '/car/verificationLeaseNum': { state: 'ok', msg: '' } })
    firstBookable().click()
    await settle()
    expect(on('/car/verificationLeaseNum').map((call) => call.body)).toEqual([
      { dotId: '31', rentalStartDate: '2030-05-01 10:30', rentalEndDate: '2030-05-04 18:00' },
    ])
    expect(screen.topPath()).toBe('pagesA/submitOrder/submitOrder')
    expect(screen.navigator.top?.query).toEqual({ id: '3101', dotId: '31' })
  })

  it('explains a refusal with "知道了" alone and stays', async () => {
    setStorageSync('token', 'tok')
    await openMap({ '/car/verificationLeaseNum': { state: 'fail', msg: '该时段您已有订单' } })
    firstBookable().click()
    await settle()
    expect(modalText()).toContain('该时段您已有订单')
    expect(document.querySelector('.van-dialog__cancel')).toBeNull()
    expect(document.querySelector('.van-dialog__confirm')?.textContent?.trim()).toBe('知道了')
    await answerModal('confirm')
    expect(screen.topPath()).toBe('pagesA/carsMap/carsMap')
  })

  it('does nothing for a fully booked car', async () => {
    setStorageSync('token', 'tok')
    await openMap({
      '/car/vehicleInformation': {
        state: 'ok',
        msg: '',
        cars: { list: [car(1, { carCount: 0 })], lastPage: true },
      },
      '/car/verificationLeaseNum': { state: 'ok', msg: '' },
    })
    const full = find('.map-car__button')
    expect(full.textContent?.trim()).toBe('已租满')
    full.click()
    await settle()
    expect(on('/car/verificationLeaseNum')).toHaveLength(0)
    expect(screen.topPath()).toBe('pagesA/carsMap/carsMap')
  })

  it.each([
    ['no reply', faults.noReply, '网络不给力，请稍后重试'],
    ['a server error', faults.serverError, '远程服务器错误，请联系管理员'],
  ])('says so when the lease check fails with %s, and stays', async (_, fault, text) => {
    setStorageSync('token', 'tok')
    await openMap({ '/car/verificationLeaseNum': fault })
    firstBookable().click()
    await settle()
    expect(toasts()).toEqual([text])
    expect(screen.topPath()).toBe('pagesA/carsMap/carsMap')
  })

  it('without a login sends nothing and asks the customer to log in', async () => {
    await openMap({
      '/car/verificationLeaseNum': { state: 'ok', msg: '' },
      '/about/checkUpdate': { state: 'ok', msg: '' },
    })
    firstBookable().click()
    await settle()
    expect(on('/car/verificationLeaseNum')).toHaveLength(0)
    expect(screen.topPath()).toBe('pages/userCenter/index')
    expect(toasts()).toContain('请先登录再进行相关操作')
  })
})

describe('a failed load', () => {
  it('of the stores shows the failed state, and "重新加载" brings the markers', async () => {
    let failing = true
    await openMap({
      '/city/storesMap': () => (failing ? faults.noReply : { state: 'ok', msg: '', list: [westLake] }),
    })
    expect(find('[data-failed-state]').textContent).toContain('网络不给力，请稍后重试')
    failing = false
    await screen.tap('[data-failed-state] button')
    expect(callouts()).toEqual(['西湖店(12)'])
    expect(on('/city/storesMap').at(-1)?.query.regionId).toBe('7')
    expect(carCalls()).toHaveLength(1)
  })

  it('of the stores unfolds the sheet far enough to show the failed state and its "重新加载"', async () => {
    // The page has no layout here: the sheet's head and its failed state get the heights they have on a phone.
    const offsetHeight = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get')
    offsetHeight.mockImplementation(function (this: HTMLElement) {
      if (this.matches('[data-failed-state]')) return 180
      return this.matches('.cars-map__head') ? 200 : 0
    })
    try {
      await openMap({ '/city/storesMap': faults.noReply })
      expect(find('[data-failed-state]')).toBeTruthy()
      // The locate button rides on top of the folded sheet.
      expect(find('.cars-map__locate').style.bottom).toBe('212px')
    } finally {
      offsetHeight.mockRestore()
    }
  })

  it('of the cars shows the failed state in place of "暂无车辆~~"', async () => {
    let failing = true
    await openMap({
      '/car/vehicleInformation': (call: WireCall) => (failing ? faults.serverError : carPages(call)),
    })
    expect(find('.cars-map__cars [data-failed-state]').textContent).toContain('远程服务器错误，请联系管理员')
    expect(screen.top().textContent).not.toContain('暂无车辆~~')
    failing = false
    await screen.tap('.cars-map__cars [data-failed-state] button')
    expect(carNames()).toHaveLength(10)
  })
})
