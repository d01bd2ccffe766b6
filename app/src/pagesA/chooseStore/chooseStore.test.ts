/*
 * Drives the store chooser through the app's own screens against a fake backend, from the city in
 * the store to the queries sent and the text shown. openChooseStore starts the app on the photo
 * page and opens the chooser on top of it, so going back has somewhere to land. It also fills the
 * shared screen and calls variables, which the helper readers look at anew each time they are
 * called. Tests then type, tap or change the store, let pending work settle, and compare the
 * recorded queries or the top screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  fakeBackend,
  faults,
  openScreens,
  settle,
  type Reply,
  type Screen,
  type WireCall,
} from '@/test/fakeBackend'
import { getStorageSync } from '@/platform/storage'
import type { StoreRecord } from '@/api/types'
import { useStore, type SearchCity } from '@/store'

/**
 * Hangzhou carries a centre as text, whereas Nanjing has none, which decides whether a stores
 * query can hold the city's own location.
 */
const hangzhou: SearchCity = { id: 1, name: '杭州', lat: '30.27', lng: '120.15' }
const nanjing: SearchCity = { id: 2, name: '南京' }
const metroPoint: StoreRecord = {
  dot_id: 101,
  dot_name: '龙翔桥站',
  dot_type: 1,
  dot_address: '地铁1号线龙翔桥站B口',
  dis: '0.8km',
  latitude: 30.258,
  longitude: 120.165,
}
const westLakeStore: StoreRecord = {
  dot_id: 102,
  dot_name: '西湖店',
  dot_type: 2,
  dot_address: '湖滨路1号',
  dis: '1.2km',
  latitude: 30.256,
  longitude: 120.161,
}

/**
 * City 3 has an empty region list, so opening the chooser there leaves no region to ask stores
 * for.
 */
const regionsByCity: Record<string, { regionId: number; name: string }[]> = {
  '1': [
    { regionId: 11, name: '西湖区' },
    { regionId: 12, name: '上城区' },
  ],
  '2': [
    { regionId: 21, name: '鼓楼区' },
    { regionId: 22, name: '玄武区' },
  ],
  '3': [],
}

/**
 * Replaced by each openChooseStore call, so a test must open the chooser before it uses any helper
 * below.
 */
let screen: Screen
let calls: WireCall[]

/**
 * Keeps the queries in the order they were sent, so at(-1) is the latest request. Query values are
 * compared as text.
 */
const storeCalls = () => calls.filter((call) => call.path === '/city/stores').map((call) => call.query)
const regionNames = () =>
  [...screen.top().querySelectorAll('.choose-store__region')].map((r) => r.textContent?.trim())
const highlighted = () => screen.top().querySelector('.choose-store__region.is-active')?.textContent?.trim()
const entryNames = () =>
  [...screen.top().querySelectorAll('.choose-store__name')].map((name) =>
    name.textContent?.replace(/\s+/g, ' ').trim(),
  )

/** The backend, each path's replies passed through `fail`, which may answer a call with a fault instead. */
async function openChooseStore(
  city: SearchCity | null = hangzhou,
  fail: (call: WireCall) => Reply = () => undefined,
) {
  // An undefined result from fail falls through to the normal answer. A promise is not nullish, so
  // fail can also hold a reply back until the test releases it.
  const failing = (answer: (call: WireCall) => unknown) => (call: WireCall) => fail(call) ?? answer(call)
  // Stores come back only for region 11 or for any non-empty keyword. Region 12 without a word
  // therefore gets an empty list, and region 12 with a word gets both stores.
  calls = fakeBackend({
    '/city/regions': failing((call) => ({ state: 'ok', msg: '', list: regionsByCity[call.query.cityId] })),
    '/city/stores': failing((call) => ({
      state: 'ok',
      msg: '',
      list: call.query.regionId === '11' || call.query.keyword ? [metroPoint, westLakeStore] : [],
    })),
    '/city': { state: 'ok', msg: '', list: [hangzhou, nanjing] },
  })
  screen = await openScreens('/pagesA/storeCarsPhotos/storeCarsPhotos')
  // The city is set before the chooser opens, so its first requests can use it. Passing null skips
  // this and leaves the city to the test.
  if (city) useStore().setCity(city)
  screen.navigator.open('/pagesA/chooseStore/chooseStore')
  await vi.dynamicImportSettled()
  await settle()
}

const type = (text: string) => screen.type(text)

const tap = (selector: string, index = 0) => screen.tap(selector, index)

// Storage is emptied so that nothing a former test saved, such as totalUnreadCount, can satisfy an
// expectation.
beforeEach(() => localStorage.clear())
// Unmounting keeps an old screen from reacting during the next test, and real timers come back
// even when the typing test fails halfway.
afterEach(() => {
  screen.wrapper.unmount()
  vi.useRealTimers()
})

describe('store choice', () => {
  it("lists the city's regions and the first region's stores around the city centre", async () => {
    await openChooseStore()
    expect(calls.find((call) => call.path === '/city/regions')?.query).toEqual({ cityId: '1' })
    expect(storeCalls()).toEqual([
      {
        regionId: '11',
        'location[latitude]': '30.27',
        'location[longitude]': '120.15',
        keyword: '',
        cityId: '1',
      },
    ])
    expect(regionNames()).toEqual(['西湖区', '上城区'])
    expect(highlighted()).toBe('西湖区')
    expect(screen.top().querySelector('.choose-store__title')?.textContent).toBe('西湖区')
    expect(entryNames()).toEqual(['龙翔桥站 地铁站', '西湖店'])
    expect(screen.top().textContent).toContain('湖滨路1号')
    expect(screen.top().textContent).toContain('1.2km')
  })

  it('failed regions show the failed state, not "该区域尚在开发中..."; "重新加载" lists regions and stores', async () => {
    // The fault closure reads this flag on each call, so setting it to false repairs the backend
    // without reopening the screen.
    let down = true
    await openChooseStore(hangzhou, (call) =>
      down && call.path === '/city/regions' ? faults.noReply : undefined,
    )
    expect(screen.top().querySelector('[data-failed-state]')?.textContent).toContain('网络不给力，请稍后重试')
    expect(screen.top().textContent).not.toContain('该区域尚在开发中')
    down = false
    await tap('.failed-state__retry')
    expect(regionNames()).toEqual(['西湖区', '上城区'])
    expect(entryNames()).toEqual(['龙翔桥站 地铁站', '西湖店'])
  })

  it('failed stores show the failed state; "重新加载" asks again for the chosen region and typed word', async () => {
    // Starts false so that the opening load succeeds; only the later region tap and search meet
    // the server error.
    let down = false
    await openChooseStore(hangzhou, (call) =>
      down && call.path === '/city/stores' ? faults.serverError : undefined,
    )
    down = true
    await tap('.choose-store__region', 1)
    await type('湖滨')
    // Waits past the 200 ms search delay so that the typed word has been sent and has failed
    // before the state is read.
    await new Promise((resolve) => setTimeout(resolve, 250))
    expect(screen.top().querySelector('[data-failed-state]')?.textContent).toContain(
      '远程服务器错误，请联系管理员',
    )
    expect(entryNames()).toEqual([])
    down = false
    await tap('.failed-state__retry')
    // The retry must carry both region 12 and the word: the region alone would be answered with an
    // empty list, so the two entries below also depend on the keyword.
    expect(storeCalls().at(-1)).toMatchObject({ regionId: '12', keyword: '湖滨' })
    expect(highlighted()).toBe('上城区')
    expect(entryNames()).toEqual(['龙翔桥站 地铁站', '西湖店'])
  })

  it('says "该区域尚在开发中..." once a region\'s empty list has come, not while it loads', async () => {
    // Assigned inside the promise executor when the stores call arrives, hence the definite
    // assignment mark. Until release runs, the request stays pending and the screen is in its
    // loading state.
    let release!: (reply: Reply) => void
    await openChooseStore(hangzhou, (call) =>
      call.path === '/city/stores' ? new Promise<Reply>((done) => (release = done)) : undefined,
    )
    expect(screen.top().textContent).not.toContain('该区域尚在开发中')
    release({ state: 'ok', msg: '', list: [] })
    await settle()
    expect(screen.top().textContent).toContain('该区域尚在开发中...')
  })

  it('opened before the launch has chosen the city, asks for regions once the city is set', async () => {
    await openChooseStore(null)
    // Without a city there is no id to ask with, so no regions request may go out; setting the
    // city afterwards must trigger exactly one.
    expect(calls.filter((call) => call.path === '/city/regions')).toEqual([])
    useStore().setCity(hangzhou)
    await settle()
    expect(calls.filter((call) => call.path === '/city/regions').map((call) => call.query)).toEqual([
      { cityId: '1' },
    ])
    expect(entryNames()).toEqual(['龙翔桥站 地铁站', '西湖店'])
    expect(screen.top().textContent).not.toContain('该区域尚在开发中')
  })

  it('searches around the last located position when the city has no centre', async () => {
    // This city has neither a centre nor regions, so the query expected below takes its location
    // from the last located position and has no regionId.
    await openChooseStore({ id: 3, name: '苏州' })
    expect(storeCalls()).toEqual([])
    expect(screen.top().textContent).toContain('该区域尚在开发中...')
    useStore().setCurrentLocation({ latitude: 31.3, longitude: 120.6, address: '苏州站' })
    await type('观前')
    await new Promise((resolve) => setTimeout(resolve, 250))
    expect(storeCalls()).toEqual([
      { 'location[latitude]': '31.3', 'location[longitude]': '120.6', keyword: '观前', cityId: '3' },
    ])
  })

  // The index picks the tapped entry: 0 is the metro point and 1 the store. The last two columns
  // are the storeInfo and location expected afterwards.
  it.each([
    [
      'a metro point sets the location with its address and clears the store',
      0,
      undefined,
      { latitude: 30.258, longitude: 120.165, address: '地铁1号线龙翔桥站B口' },
    ],
    ['a store is kept whole and clears the location', 1, westLakeStore, undefined],
  ])('choosing %s, then goes back', async (_name, index, storeInfo, location) => {
    await openChooseStore()
    const store = useStore()
    store.setLinkType(true)
    // Both a store and a location are filled beforehand, so the test can tell a value that was
    // cleared from one that was never set. The other id shows that a chosen store replaces the old
    // one.
    store.setStoreInfo({ ...westLakeStore, dot_id: 99 })
    store.setLocation({ latitude: 1, longitude: 2, address: '旧地址' })
    await tap('.choose-store__entry', index)
    expect(store.storeInfo).toEqual(storeInfo)
    expect(store.location).toEqual(location)
    expect(store.isCodeLink).toBe(false)
    expect(getStorageSync('totalUnreadCount')).toBe(true)
    expect(screen.topPath()).toBe('pagesA/storeCarsPhotos/storeCarsPhotos')
  })

  it('follows typing at most once per 200 ms and always sends the whole word', async () => {
    await openChooseStore()
    // Only these two functions are faked, which leaves every other timing source real while the
    // search delay is moved by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let text = ''
    // Letters come at 0, 90, 180, 270 and 360 ms. The timer started at 0 fires at 200 with three
    // letters; the fourth letter starts another, which fires at 470 with all five. The empty
    // keyword in the result is the opening request.
    for (const letter of '西湖银泰城') {
      text += letter
      await type(text)
      vi.advanceTimersByTime(90)
      await settle()
    }
    vi.advanceTimersByTime(200)
    await settle()
    expect(storeCalls().map((query) => query.keyword)).toEqual(['', '西湖银', '西湖银泰城'])
  })

  it('"取消" sends nothing with an empty box and empties a filled one', async () => {
    await openChooseStore()
    await tap('.choose-store__cancel')
    expect(storeCalls()).toHaveLength(1)
    await type('西湖')
    await tap('.choose-store__cancel')
    // Outlasts the search delay, so a timer left running by the typing would show up as a third
    // request. The second empty keyword comes from the cancel itself.
    await new Promise((resolve) => setTimeout(resolve, 250))
    expect(storeCalls().map((query) => query.keyword)).toEqual(['', ''])
    expect((screen.top().querySelector('input') as HTMLInputElement).value).toBe('')
  })

  it('after the city choice highlights and lists the first region of the new city', async () => {
    await openChooseStore()
    await tap('.choose-store__region', 1)
    expect(highlighted()).toBe('上城区')
    expect(storeCalls().at(-1)?.regionId).toBe('12')
    await tap('.choose-store__city')
    expect(screen.topPath()).toBe('pagesA/chooseCity/chooseCity')
    // Stands for the choice made in the city chooser: the store changes while that page is on top,
    // and the chooser below must have followed by the time it is shown again.
    useStore().setCity(nanjing)
    screen.navigator.back()
    await settle()
    expect(regionNames()).toEqual(['鼓楼区', '玄武区'])
    expect(highlighted()).toBe('鼓楼区')
    expect(screen.top().querySelector('.choose-store__title')?.textContent).toBe('鼓楼区')
    // Region 12 belonged to the old city, so the new query must start from 21. Nanjing has no
    // centre, so no location keys are expected.
    expect(storeCalls().at(-1)).toEqual({ regionId: '21', keyword: '', cityId: '2' })
  })
})
