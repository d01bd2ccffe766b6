/*
 * Drives the pickup-city chooser as a mounted screen against a fake backend and a stubbed
 * geolocation. openChooser opens the index screen, seeds the store and then opens the chooser
 * above it; the tests tap or type there and read the DOM, the store or the recorded calls. The
 * variables screen, calls and locates are shared, so a test must call openChooser before it uses
 * the helpers.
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
import { useStore, type SearchCity } from '@/store'

const hangzhou = { id: 1, name: '杭州', letter: 'H', hot: 0, lat: '30.27', lng: '120.15' }
/**
 * The hot flag is the string '0' here and the number 0 for 杭州; both must count as hot, while the 1
 * of 合肥 must not.
 */
const beijing = { id: 2, name: '北京', letter: 'B', hot: '0', lat: '39.9', lng: '116.4' }
const hefei = { id: 3, name: '合肥', letter: 'H', hot: 1, lat: '31.82', lng: '117.23' }
const store = {
  dot_id: 7,
  dot_name: '西湖店',
  dot_address: '湖滨路1号',
  latitude: 30.25,
  longitude: 120.16,
  dot_type: 2,
}
const place = { latitude: 30.27, longitude: 120.16, address: '武林广场1号' }

let screen: Screen
let calls: WireCall[]
let locates: number

/**
 * Looked up on every call, because the top screen changes when the chooser opens or goes back.
 */
const top = () => screen.top()
const texts = (selector: string) => [...top().querySelectorAll(selector)].map((e) => e.textContent?.trim())

const cityList = { state: 'ok', msg: '', list: [hangzhou, beijing, hefei] }

/**
 * Passing undefined for current selects the default 杭州, which lets a test replace only the city
 * reply.
 */
async function openChooser(current: SearchCity = { id: 1, name: '杭州' }, cities: Reply = cityList) {
  calls = fakeBackend({
    '/city': cities,
    '/city/queryLocationCtiy': { state: 'ok', msg: '', result: { city_id: 3, city_name: '合肥' } },
  })
  screen = await openScreens('/pages/index/index')
  const state = useStore()
  state.setCity(current)
  state.setStoreInfo(store)
  state.setLocation(place)
  screen.navigator.open('/pagesA/chooseCity/chooseCity')
  await settle()
}

const type = (text: string) => screen.type(text)

async function tapCity(name: string) {
  // A hot city appears both as a chip and as a row; the first match in document order is clicked.
  // An unknown name makes the click throw and fails the test.
  const row = [...top().querySelectorAll('.city-row, .hot-chip')].find((e) => e.textContent?.trim() === name)
  ;(row as HTMLElement).click()
  await settle()
}

beforeEach(() => {
  localStorage.clear()
  locates = 0
  // Must stay configurable, or afterEach could not delete the property and the next test could not
  // define it again.
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: {
      getCurrentPosition: (ok: PositionCallback) => {
        locates++
        ok({ coords: { latitude: 31.82, longitude: 117.23 } } as GeolocationPosition)
      },
    },
  })
})
afterEach(() => {
  screen.wrapper.unmount()
  Reflect.deleteProperty(navigator, 'geolocation')
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('pickup-city chooser', () => {
  it('a failed city list shows the failed state, not an empty "热门城市"; "重新加载" lists the cities', async () => {
    // Each request takes the next reply: the opening one times out, and the retry gets the list.
    const answers: Reply[] = [faults.timeout, cityList]
    await openChooser(undefined, () => answers.shift())
    expect(top().querySelector('[data-failed-state]')?.textContent).toContain('网络不给力，请稍后重试')
    expect(top().textContent).not.toContain('热门城市')
    await screen.tap('.failed-state__retry')
    expect(top().querySelector('[data-failed-state]')).toBeNull()
    expect(texts('.hot-chip')).toEqual(['杭州', '北京'])
  })

  it('groups the list by first-seen letter, lists the hot cities and highlights the current city', async () => {
    await openChooser()
    // Letters arrive as H, B, H, so H stays first and 合肥 joins the group of 杭州; alphabetical
    // sorting would break this.
    expect(texts('.group-letter')).toEqual(['H', 'B'])
    expect(texts('.letter-group:first-child .city-row')).toEqual(['杭州', '合肥'])
    expect(texts('.hot-chip')).toEqual(['杭州', '北京'])
    expect(texts('.hot-chip.active')).toEqual(['杭州'])
    expect(texts('.city-row.active')).toEqual(['杭州'])
  })

  it('searches names as the customer types; no match shows the empty note, clearing shows the groups', async () => {
    await openChooser()
    await type('肥')
    expect(texts('.search-list .city-row')).toEqual(['合肥'])
    await type('上海')
    expect(top().textContent).toContain('没有搜索到相关城市')
    await type('')
    expect(texts('.group-letter')).toEqual(['H', 'B'])
  })

  it.each([
    ['the same city keeps the store and place', '杭州', store, place],
    ['another city clears them', '北京', undefined, undefined],
  ])('choosing %s, then goes back', async (_case, name, storeAfter, placeAfter) => {
    await openChooser()
    await tapCity(name)
    const state = useStore()
    expect(state.city.name).toBe(name)
    expect(state.storeInfo).toEqual(storeAfter)
    expect(state.location).toEqual(placeAfter)
    expect(screen.topPath()).toBe('pages/index/index')
  })

  it('re-locates on a tap of the current city, and refuses a second tap within 3000 ms', async () => {
    await openChooser()
    // Switched on only after the chooser has opened, so that opening runs on real timers. Only the
    // timeout functions are faked, and the 3000 ms pass when the test advances them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    ;(top().querySelector('[data-current-city]') as HTMLElement).click()
    await settle()
    // The query puts latitude before longitude, as in the stubbed position.
    expect(calls.filter((call) => call.path === '/city/queryLocationCtiy').map((call) => call.query)).toEqual(
      [{ location: '31.82,117.23' }],
    )
    expect(top().querySelector('[data-current-city]')?.textContent).toContain('合肥')
    expect(texts('.city-row.active')).toEqual(['合肥'])
    ;(top().querySelector('[data-current-city]') as HTMLElement).click()
    await settle()
    expect(toasts()).toContain('请勿频繁请求定位')
    // The refused tap must not reach geolocation, so the count stays at 1 until the wait has
    // passed.
    expect(locates).toBe(1)
    vi.advanceTimersByTime(3000)
    ;(top().querySelector('[data-current-city]') as HTMLElement).click()
    await settle()
    expect(locates).toBe(2)
  })
})
