/*
 * Runs the zero-cost rental screens against a fake backend: the search form with its hot offers,
 * the result list and the step to an order. The start city and the date come from the store, and
 * no search is sent while the city is unknown. Cities chosen later arrive as carStart and carEnd
 * events. Calls are recorded, so the tests compare both the queries sent and the rows shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeBackend, openScreens, settle, toasts, type Screen, type WireCall } from '@/test/fakeBackend'
import { emitEvent } from '@/platform/events'
import { setStorageSync } from '@/platform/storage'
import { settings } from '@/settings'
import { useStore } from '@/store'
import { isoDate } from './rules'

/**
 * The end date lacks padding and seconds, unlike the start, yet the screen shows it as 2026.01.08.
 * plateId follows from id, so offer 1 has plate 101.
 */
const offer = (id: number) => ({
  id,
  dotId: 7,
  plateId: 100 + id,
  photoUrl: 'car.png',
  carName: `奔腾${id}`,
  startAddr: '上海虹桥站',
  endAddr: '杭州东站',
  dayNum: 3,
  rentalStartTime: '2026-01-05 09:30:00',
  rentalEndTime: '2026-1-8 18:00',
  rentalAmount: 0,
})

let screen: Screen
let calls: WireCall[]

/**
 * pages[0] answers pageNumber 1, and a page past the end gets an empty list. The hot offers can be
 * replaced by another reply or by a function that holds it back.
 */
function backend(pages: object[][], hot: unknown = { state: 'ok', msg: '', data: { list: [offer(1)] } }) {
  calls = fakeBackend({
    '/about/checkUpdate': {
      state: 'ok',
      version: settings.versionName,
      platform: 1,
      downloadUrl: '',
      desc: '',
    },
    '/car/zeroHotList': hot,
    '/car/zeroRentalList': (call: WireCall) => ({
      state: 'ok',
      msg: '',
      data: { list: pages[Number(call.query.pageNumber) - 1] ?? [], firstPage: true, totalRow: 11 },
    }),
  })
}
/**
 * Query values arrive as strings, hence '310100' for city 310100.
 */
const searches = () => calls.filter((call) => call.path === '/car/zeroRentalList').map((call) => call.query)

beforeEach(() => localStorage.clear())
afterEach(() => {
  screen.wrapper.unmount()
  vi.restoreAllMocks()
})

describe('zero-cost self-drive', () => {
  it('opened alone offers the way back home and shows the hot offers with their period', async () => {
    backend([])
    screen = await openScreens('/pagesB/liftList/liftList')
    expect(screen.top().textContent).toContain('2026.01.05 - 2026.01.08')
    expect(screen.top().textContent).toContain('限租3天')
    expect(useStore().oddTime).toBe(isoDate(new Date()))
    await screen.tap('[data-test="back"]')
    expect(screen.topPath()).toBe('pages/index/index')
  })

  it('says "目前未查询到热门车辆哦" once the hot offers have come empty, not while they load', async () => {
    let release!: (reply: unknown) => void
    // The reply is held until release is called, which gives the test a moment in which the offers
    // are still loading.
    backend([], () => new Promise((done) => (release = done)))
    screen = await openScreens('/pagesB/liftList/liftList')
    expect(screen.top().textContent).not.toContain('目前未查询到热门车辆哦')
    release({ state: 'ok', msg: '', data: { list: [] } })
    await settle()
    expect(screen.top().textContent).toContain('目前未查询到热门车辆哦')
  })

  it('without a resolved city the city entries do not react and the search says location failed', async () => {
    backend([])
    screen = await openScreens('/pagesB/liftList/liftList')
    await screen.tap('[data-test="odd-start"]')
    expect(screen.topPath()).toBe('pagesB/liftList/liftList')
    await screen.tap('.car-rental__query')
    expect(toasts()).toContain('定位失败，请检查您的地理位置授权和网络状态')
    expect(searches()).toEqual([])
  })

  it('opened before the launch has chosen the city, starts from the city once it is set', async () => {
    backend([[offer(1)]])
    screen = await openScreens('/pagesB/liftList/liftList')
    // No city is set yet, so the entry shows a placeholder that must give way once the store has
    // one.
    expect(screen.top().querySelector('[data-test="odd-start"]')?.textContent).toBe('定位中')
    useStore().setCity({ id: 310100, name: '上海' })
    await settle()
    expect(screen.top().querySelector('[data-test="odd-start"]')?.textContent).toBe('上海')
    await screen.tap('.car-rental__query')
    expect(searches()[0]).toMatchObject({ startCityId: '310100', endCityId: '' })
  })

  it('the result list opened by its address searches from today and the city once the launch has set it', async () => {
    backend([[offer(1)]])
    screen = await openScreens('/pagesB/liftList/oddsList')
    // Opening alone sends nothing, as there is no start city to search from yet.
    expect(searches()).toEqual([])
    useStore().setCity({ id: 310100, name: '上海' })
    await settle()
    expect(searches()).toEqual([
      expect.objectContaining({
        startCityId: '310100',
        rentalStartTime: isoDate(new Date()),
        pageNumber: '1',
      }),
    ])
    expect(screen.top().querySelector('[data-test="summary"]')?.textContent).toContain('上海')
    expect(screen.top().querySelectorAll('[data-test="drive-car"]')).toHaveLength(1)
  })

  it('searches with an empty endCityId until a destination is chosen, then pages on', async () => {
    // A full first page of 10 and a second with 1 make 11 offers; page 3 does not exist and comes
    // back empty.
    backend([Array.from({ length: 10 }, (_, i) => offer(i + 1)), [offer(11)]])
    screen = await openScreens('/pagesB/liftList/liftList')
    const store = useStore()
    store.setCity({ id: 310100, name: '上海' })
    emitEvent('carStart', { id: 310100, name: '上海' })
    await settle()
    await screen.tap('.car-rental__query')
    expect(screen.topPath()).toBe('pagesB/liftList/oddsList')
    expect(searches()[0]).toMatchObject({
      startCityId: '310100',
      endCityId: '',
      rentalStartTime: store.oddTime,
      pageNumber: '1',
      pageSize: '10',
    })
    await screen.reachBottom()
    expect(screen.top().querySelectorAll('[data-test="drive-car"]')).toHaveLength(11)
    expect(screen.top().textContent).toContain('加载中...')
    // Past the last page the bottom asks for the next page again and nothing new shows.
    await screen.reachBottom()
    // The third request gets an empty list, so the count of 11 rows stays the same.
    expect(searches().map((query) => query.pageNumber)).toEqual(['1', '2', '3'])
    expect(screen.top().querySelectorAll('[data-test="drive-car"]')).toHaveLength(11)

    // The summary brings up the search form again while the one on the screen beneath is still in
    // the document, hence the second query button is clicked below.
    await screen.tap('[data-test="summary"]')
    emitEvent('carEnd', { id: 330100, name: '杭州' })
    await settle()
    expect(screen.top().textContent).toContain('杭州')
    ;(document.querySelectorAll('.car-rental__query')[1] as HTMLElement).click()
    await settle()
    // A new search starts over at page 1 instead of going on from page 3.
    expect(searches().at(-1)).toMatchObject({ startCityId: '310100', endCityId: '330100', pageNumber: '1' })
  })

  it('an offer tapped without login switches to the user centre; with one it opens the zero-cost order form', async () => {
    backend([])
    screen = await openScreens('/pagesB/liftList/liftList')
    await screen.tap('[data-test="drive-car"]')
    expect(toasts()).toContain('请先登录再进行相关操作')
    expect(screen.topPath()).toBe('pages/userCenter/index')
    // The token in storage is enough for the next tap to count as logged in.
    setStorageSync('token', 't1')
    screen.navigator.open('/pagesB/liftList/liftList')
    await settle()
    await screen.tap('[data-test="drive-car"]')
    expect(screen.topPath()).toBe('pagesA/submitOrder/submitOrder')
    expect(screen.navigator.top?.query).toEqual({ id: '1', dotId: '7', plateId: '101', drive: 'yes' })
  })
})
