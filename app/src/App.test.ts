/*
 * Mounts the real `App` on a memory history and follows its launch through the requests it makes,
 * the store and the storage. Toasts, modals and location are mocked modules; the backend is a fake
 * that answers from `replies` and logs to `calls`. Both are rebuilt before each test, so a test
 * adjusts `replies` and the storage first and then calls `launch`. That returns once the opened
 * page is on top, while launch work may still be running, which is why later checks poll with
 * `eventually`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { clearAppHooks, startApp } from '@/platform/app'
import * as device from '@/platform/device'
import { getLocation, isLocationGranted } from '@/platform/location'
import { installNavigator, type Query } from '@/platform/router'
import type { Navigator } from '@/platform/router/navigator'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import { useStore } from '@/store'
import { fakeBackend, type WireCall } from '@/test/fakeBackend'
import App from './App.vue'

// Vitest hoists these mocks above the imports, so `App` and the platform code it uses get the
// fakes as well.
vi.mock('@/platform/ui', () => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: false, cancel: true })),
}))
// These are bare mocks that return undefined until given a result: `beforeEach` gives
// `getLocation` a position, while `isLocationGranted` is set by the Android tests alone.
vi.mock('@/platform/location', () => ({
  getLocation: vi.fn(),
  isLocationGranted: vi.fn(),
  openApplicationSettings: vi.fn(),
  openAppSettingsPage: vi.fn(),
}))

/** The fake backend's replies by path, read when each request comes. */
let replies: Record<string, unknown> = {}
let calls: WireCall[] = []
/**
 * Reads `calls` afresh each time, so it follows the array that `beforeEach` swaps in.
 */
const requests = () => calls.map((call) => call.path)

/**
 * Stands in for each page, so the requests seen here come from the launch and not from a screen.
 */
const blank = defineComponent({ render: () => h('div') })
const records = [
  { path: 'pages/start/start', title: '', root: 'entry' as const },
  { path: 'pages/index/index', title: '首页', root: 'tab' as const },
  { path: 'pages/order/index', title: '订单', root: 'tab' as const },
  { path: 'pages/userCenter/index', title: '个人中心', root: 'tab' as const },
  { path: 'pagesA/chooseCar/chooseCar', title: '选择车辆' },
]
const user = { id: 1, token: 'T-1', phoneNumber: '13800000000' }
const wuhan = { latitude: 30.59, longitude: 114.3 }

let wrapper: VueWrapper
let navigator: Navigator
let pinia: Pinia

beforeEach(() => {
  // A token, user record or permission flag left in storage would change what the next launch asks
  // for.
  localStorage.clear()
  vi.clearAllMocks()
  // A path without an entry here fails in the transport. `/user/query` is left out, so tests that
  // store a token add it themselves.
  replies = {
    '/car/baseData': { state: 'ok', msg: '', baseData: { brands: [], models: [] } },
    '/city/queryLocationCtiy': { state: 'ok', msg: '', result: { city_id: 8, city_name: '武汉' } },
    '/city/queryLocationAddress': { state: 'ok', msg: '', address: '江汉路' },
  }
  calls = fakeBackend(replies)
  vi.mocked(getLocation).mockResolvedValue(wuhan)
})

afterEach(() => {
  // The optional call covers a run that failed before anything was mounted. Restoring the mocks
  // also takes the platform spies of `launch` off again.
  wrapper?.unmount()
  clearAppHooks()
  vi.restoreAllMocks()
})

async function launch(platform: device.DevicePlatform, path = 'pages/start/start', query: Query = {}) {
  vi.spyOn(device, 'detectPlatform').mockReturnValue(platform)
  vi.spyOn(device, 'getSystemInfo').mockReturnValue({ platform } as device.SystemInfo)
  pinia = createPinia()
  // The same instance goes to the mounted app below, so `useStore()` in a test body reads the
  // store the app writes to.
  setActivePinia(pinia)
  navigator = installNavigator({ history: createMemoryHistory(), records, loadPage: async () => blank })
  wrapper = mount(App, { global: { plugins: [pinia] } })
  startApp(navigator, { path, query })
  await eventually(() => expect(navigator.top?.path).toBe(path))
}

// Launch work runs on real timers, which take their time on a busy machine.
const eventually = (check: () => unknown) => vi.waitFor(check, { timeout: 5000 })

/** Gives requests that should not happen time to arrive. */
async function settled() {
  await new Promise((resolve) => setTimeout(resolve, 200))
  await flushPromises()
}

function setForeground(visible: boolean) {
  // `visibilityState` is read-only in the DOM, so an own property on the document shadows it,
  // configurable so that the next call can define it again. The browser would send the event
  // itself; here it has to be dispatched by hand.
  Object.defineProperty(document, 'visibilityState', {
    value: visible ? 'visible' : 'hidden',
    configurable: true,
  })
  document.dispatchEvent(new Event('visibilitychange'))
}

describe('the launch', () => {
  it('on iOS builds the window, locates the device and loads master data, without a user refresh', async () => {
    // Only the date is faked; timers stay real, so the launch and the polling go on.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2025, 2, 1, 9, 0))
    await launch('ios')
    const store = useStore()
    await eventually(() => expect(requests()).toContain('/car/baseData'))
    vi.useRealTimers()

    // Comparing the whole list pins the order, city, address, then master data, and shows that no
    // `/user/query` goes out while no token is stored.
    expect(requests()).toEqual(['/city/queryLocationCtiy', '/city/queryLocationAddress', '/car/baseData'])
    expect(store.todayData?.dateTime).toBe('2025-03-01 11:13')
    // With the clock at 9:00 on 1 March (months count from 0, so 2 is March), the rental starts at
    // 11:13 that day and ends at the same time on 4 March, which makes three days.
    expect(store.dateRange).toMatchObject({ total: '3天', endDate: { dateTime: '2025-03-04 11:13' } })
    expect(store.city).toEqual({ id: 8, name: '武汉' })
    expect(store.location).toEqual({ ...wuhan, address: '江汉路' })
    expect(store.wxMenuBtn?.platform).toBe('ios')
  })

  it('marks the launch as locating until the city lookup and the address are done, also when they fail', async () => {
    // Holds the city reply back until `answer()` is called, so `locating` can be seen true midway.
    // The reply then reports failure, and the flag still has to drop, with no city id set.
    let answer!: () => void
    const answered = new Promise<void>((resolve) => (answer = resolve))
    replies['/city/queryLocationCtiy'] = () => answered.then(() => ({ state: 'fail', msg: '' }))
    await launch('ios')
    const store = useStore()
    await eventually(() => expect(requests()).toContain('/city/queryLocationCtiy'))
    expect(store.locating).toBe(true)
    answer()
    await eventually(() => expect(store.locating).toBe(false))
    expect(store.city.id).toBeUndefined()
  })

  it('refreshes the stored user, and an expired token ends on the user centre logged out', async () => {
    setStorageSync('token', 'T-1')
    setStorageSync('userInfo', user)
    replies['/user/query'] = { state: '403', msg: '' }
    await launch('ios')

    // Only the toast is waited for; the lines after it take the page and the storage as they stand
    // at that moment.
    await eventually(() => expect(showToast).toHaveBeenCalledWith('登录已过期'))
    expect(requests()).toContain('/user/query')
    expect(navigator.top?.path).toBe('pages/userCenter/index')
    expect(getStorageSync('token')).toBeUndefined()
    expect(getStorageSync('userInfo')).toBeUndefined()
  })

  it('keeps the refreshed user record', async () => {
    // No user record is stored here: the token alone is enough to bring the refresh about.
    setStorageSync('token', 'T-1')
    replies['/user/query'] = { state: 'ok', msg: '', user: { ...user, name: '小王' } }
    await launch('ios')
    await eventually(() => expect(useStore().userInfo.name).toBe('小王'))
    expect(getStorageSync('userInfo')).toMatchObject({ name: '小王' })
  })

  it('with a scanned store code leaves the search to the car choice screen', async () => {
    setStorageSync('token', 'T-1')
    replies['/user/query'] = { state: 'ok', msg: '', user }
    // The scanned link arrives encoded as one query value. It needs both `dotId` and `cityId` to
    // count as a store code; the cases below lack one or both.
    const q = encodeURIComponent('https://s.example/dot?dotId=3&cityId=310100')
    await launch('ios', 'pagesA/chooseCar/chooseCar', { q })
    await eventually(() => expect(requests()).toEqual(['/user/query']))
    // The check above passes as soon as the first request is in, so the list is compared again
    // after a pause that would let a city or master data request show up.
    await settled()

    const store = useStore()
    expect(requests()).toEqual(['/user/query'])
    expect(store.dateRange).toEqual({})
    expect(store.todayData).toBeUndefined()
    expect(store.wxMenuBtn?.platform).toBe('ios')
  })

  it.each([
    ['a link without its store and city', encodeURIComponent('https://s.example/dot?dotId=3')],
    ['a text that is no link', 'hello'],
  ])('with %s scanned runs the whole ordinary launch', async (_kind, q) => {
    await launch('ios', 'pagesA/chooseCar/chooseCar', { q })
    await eventually(() => expect(requests()).toContain('/car/baseData'))
    const store = useStore()
    expect(store.todayData).toBeDefined()
    expect(store.dateRange).toMatchObject({ total: '3天', startDate: store.todayData })
    expect(store.city).toEqual({ id: 8, name: '武汉' })
  })

  it('stops before master data when the address lookup fails in the transport', async () => {
    // Without a reply the request itself fails, unlike a reply whose state says `fail`. Master
    // data comes after the address in the launch, so it is not reached.
    delete replies['/city/queryLocationAddress']
    await launch('ios')
    await eventually(() => expect(requests()).toContain('/city/queryLocationAddress'))
    await settled()
    expect(requests()).not.toContain('/car/baseData')
  })
})

describe('the Android location permission', () => {
  it('is flagged while missing, and granting it locates the device on the return to the app', async () => {
    vi.mocked(isLocationGranted).mockResolvedValue(false)
    await launch('android')
    // Without the permission the launch skips both location lookups but still loads master data.
    await eventually(() => expect(requests()).toEqual(['/car/baseData']))
    expect(getStorageSync('enablePermissions')).toBe(true)
    expect(getLocation).not.toHaveBeenCalled()
    const store = useStore()
    expect(store.city.name).toBe('定位中')

    vi.mocked(isLocationGranted).mockResolvedValue(true)
    // Hidden and then visible again plays the user leaving the app to grant the permission and
    // coming back.
    setForeground(false)
    setForeground(true)

    // The removed flag is the sign that locating is over; the checks after it do not wait.
    await eventually(() => expect(getStorageSync('enablePermissions')).toBeUndefined())
    expect(store.city).toEqual({ id: 8, name: '武汉' })
    expect(store.location).toEqual({ ...wuhan, address: '江汉路' })
    expect(getStorageSync('currentLocation')).toEqual({ ...wuhan, address: '江汉路' })
  })

  it('with the flag stored and the permission granted meanwhile, locates once at launch', async () => {
    setStorageSync('enablePermissions', true)
    vi.mocked(isLocationGranted).mockResolvedValue(true)
    await launch('android')
    await eventually(() => expect(getStorageSync('enablePermissions')).toBeUndefined())
    await settled()
    // The stored flag and the granted permission both give reason to locate; together they must
    // lead to one position and one pair of lookups.
    expect(getLocation).toHaveBeenCalledTimes(1)
    expect(requests()).toEqual(['/city/queryLocationCtiy', '/city/queryLocationAddress', '/car/baseData'])
  })

  it('keeps the flag while no position comes', async () => {
    setStorageSync('enablePermissions', true)
    vi.mocked(isLocationGranted).mockResolvedValue(true)
    // The rejection is a plain object with `errMsg`, not an Error. Without a position no city or
    // address is asked for, yet master data still loads.
    vi.mocked(getLocation).mockRejectedValue({ errMsg: 'getLocation:fail timeout' })
    await launch('android')
    await eventually(() => expect(requests()).toEqual(['/car/baseData']))
    expect(getStorageSync('enablePermissions')).toBe(true)
  })
})
