/*
 * Runs the real Pinia store with the API, dialogs, router and location calls mocked, while the
 * storage module stays real so that written values can be read back. A typical test gives the API
 * mock a reply, calls a store action, then checks the returned value, the state and the mocks. The
 * store reads its cached master data and the platform once, when it is created, so a test that
 * depends on either must set it up before calling useStore.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, watch } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import * as api from '@/api'
import type { BaseDataReply } from '@/api/types'
import * as device from '@/platform/device'
import * as location from '@/platform/location'
import { relaunch } from '@/platform/router'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { showModal, showToast } from '@/platform/ui'
import { useStore } from './index'

// Vitest lifts these mocks above the imports, so the store gets them too. The bare functions
// return undefined until a test gives them a reply.
vi.mock('@/api', () => ({ queryLocationCtiy: vi.fn(), queryLocationAddress: vi.fn(), ajaxBaseData: vi.fn() }))
// The dialog confirms by default, which lets the permission tests run on to the settings opener.
vi.mock('@/platform/ui', () => ({
  showToast: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
}))
vi.mock('@/platform/router', () => ({ relaunch: vi.fn() }))
vi.mock('@/platform/location', () => ({
  getLocation: vi.fn(),
  isLocationGranted: vi.fn(),
  openApplicationSettings: vi.fn(),
  openAppSettingsPage: vi.fn(),
}))

const here = { latitude: 30.59, longitude: 114.3 }
const store = {
  dot_id: 1,
  dot_name: '汉口站店',
  dot_address: '汉口',
  latitude: 30.6,
  longitude: 114.2,
  dot_type: 0,
}
const place = { latitude: 30.5, longitude: 114.4, address: '光谷' }

beforeEach(() => {
  // Forgets recorded calls but keeps implementations, so "not called" checks see only their own
  // test.
  vi.clearAllMocks()
  localStorage.clear()
  // A fresh Pinia makes useStore run its setup again, with the city back at '定位中'.
  setActivePinia(createPinia())
})

afterEach(() => {
  // Runs after a failed test as well, so fake timers cannot stall later tests that wait in real
  // time.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('search fields', () => {
  it('keeps store and place when the city keeps its id, and clears both for another id with the same name', () => {
    const state = useStore()
    // The city has to come first: its id changes from undefined to 5, which would wipe a store or
    // place set earlier.
    state.setCity({ id: 5, name: '武汉' })
    state.setStoreInfo(store)
    state.setLocation(place)

    // Ids are compared as strings, so 5 and '5' are the same city, although the name differs.
    state.setCity({ id: '5', name: '武汉市' })
    expect(state.city).toEqual({ id: '5', name: '武汉市' })
    expect(state.storeInfo).toEqual(store)
    expect(state.location).toEqual(place)

    state.setCity({ id: 6, name: '武汉市' })
    expect(state.storeInfo).toBeUndefined()
    expect(state.location).toBeUndefined()
  })

  it('lets a watcher of the city see every set, also of the same city', async () => {
    const state = useStore()
    const seen: string[] = []
    watch(
      () => state.city,
      (city) => seen.push(city.name),
    )
    state.setCity({ id: 5, name: '武汉' })
    // Vue batches watcher calls; without this wait the two sets would reach the watcher as one.
    await nextTick()
    // Equal content in a new object still triggers the watcher, since the ref compares by
    // identity.
    state.setCity({ id: 5, name: '武汉' })
    await nextTick()
    expect(seen).toEqual(['武汉', '武汉'])
  })

  it('turns a number of days into its text and leaves a text alone', () => {
    const state = useStore()
    const days = { startDate: {}, endDate: {} } as never as Parameters<typeof state.setDateRange>[0]
    state.setDateRange({ ...days, total: 3 })
    expect(state.dateRange.total).toBe('3天')
    state.setDateRange({ ...days, total: '2天 4小时' })
    expect(state.dateRange.total).toBe('2天 4小时')
  })
})

describe('login fields', () => {
  it('stores the user and its token, and a logout removes both and starts again at home', () => {
    const state = useStore()
    state.setUserInfo({ id: 1, token: 'T-9', phoneNumber: '13800000000' })
    expect(getStorageSync('token')).toBe('T-9')
    expect(getStorageSync('userInfo')).toMatchObject({ id: 1 })
    expect(state.token).toBe('T-9')

    // Set before the logout to show that the search survives it.
    state.setCity({ id: 5, name: '武汉' })
    state.removeUserInfo()
    expect(state.userInfo).toEqual({})
    expect(state.token).toBeUndefined()
    expect(getStorageSync('token')).toBeUndefined()
    expect(getStorageSync('userInfo')).toBeUndefined()
    expect(relaunch).toHaveBeenCalledWith('/pages/index/index')
    expect(state.city.name).toBe('武汉')
  })
})

describe('vehicle master data', () => {
  // B comes before A to tell first-seen order from alphabetical order. Model 10 carries its
  // brandId as text and must still join brand 2; model 11 names a brand that does not exist.
  const reply: BaseDataReply = {
    brands: [
      { id: 2, name: 'B', letter: 'B' },
      { id: 1, name: 'A', letter: 'A' },
      { id: 3, name: 'C', letter: 'B' },
    ],
    models: [
      { id: 10, name: 'B1', brandId: '2' },
      { id: 11, name: 'X', brandId: 99 },
      { id: 12, name: 'B2', brandId: 2 },
      { id: 13, name: 'A1', brandId: 1 },
    ],
    levels: [],
    seats: [],
    transmissionTypes: [],
    limitMileages: [],
  }

  it('groups brands by letter in first-seen order, each list led by "全系列", and stores both', async () => {
    vi.mocked(api.ajaxBaseData).mockResolvedValue({ state: 'ok', msg: '', baseData: reply })
    const state = useStore()
    expect(await state.ajaxBaseData()).toBe(true)

    const groups = state.newBaseData!
    expect(groups.map((g) => [g.letter, g.list.map((b) => b.name)])).toEqual([
      ['B', ['B', 'C']],
      ['A', ['A']],
    ])
    const [b, c] = groups[0].list
    expect(b.list.map((m) => m.name)).toEqual(['全系列', 'B1', 'B2'])
    expect(b.list[0]).toEqual({ name: '全系列', brandName: 'B', id: -1, brandId: 2, isCheck: false })
    expect(b.list[1]).toMatchObject({ isCheck: false, brandName: 'B' })
    // A brand without models still gets the leading entry.
    expect(c.list).toEqual([{ name: '全系列', brandName: 'C', id: -1, brandId: 3, isCheck: false }])
    const listed = state.baseData!.brands.flatMap((brand) => brand.list.map((m) => m.name))
    expect(listed).not.toContain('X')
    // Model X belongs to no brand's list, yet stays in the flat list, hence 4.
    expect(state.baseData!.models).toHaveLength(4)
    expect(getStorageSync('newBaseData')).toEqual(groups)
    expect(getStorageSync('baseData')).toEqual(JSON.parse(JSON.stringify(state.baseData)))
  })

  it('keeps the copy read from storage when loading fails', async () => {
    // Must be stored before useStore, which reads the cached copy only at creation.
    setStorageSync('baseData', { brands: [], models: [] })
    vi.mocked(api.ajaxBaseData).mockRejectedValue({ errMsg: 'request:fail' })
    const state = useStore()
    expect(await state.ajaxBaseData()).toBe(false)
    expect(state.baseData).toEqual({ brands: [], models: [] })
  })
})

describe('locating', () => {
  it('sets the city at once and shows the lookup message 2200 ms later', async () => {
    // Has to precede the lookup, so that the store's delay is set on the fake clock. Promises
    // still settle without advancing it.
    vi.useFakeTimers()
    vi.mocked(api.queryLocationCtiy).mockResolvedValue({
      state: 'ok',
      msg: '当前城市暂未开通',
      result: { city_id: 8, city_name: '武汉' },
    })
    const state = useStore()
    expect(await state.queryLocationCtiy(here)).toBe(true)
    // Latitude goes first in the text sent.
    expect(api.queryLocationCtiy).toHaveBeenCalledWith({ location: '30.59,114.3' })
    expect(state.city).toEqual({ name: '武汉', id: 8 })
    vi.advanceTimersByTime(2199)
    expect(showToast).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(showToast).toHaveBeenCalledWith('当前城市暂未开通')
  })

  it("leaves a city chosen by a link, and a refused lookup says the backend's reason", async () => {
    const state = useStore()
    state.setLinkType(true)
    vi.mocked(api.queryLocationCtiy).mockResolvedValue({
      state: 'ok',
      msg: '',
      result: { city_id: 8, city_name: '武汉' },
    })
    // The lookup counts as successful even though the link's flag keeps the city unchanged.
    expect(await state.queryLocationCtiy(here)).toBe(true)
    expect(state.city.name).toBe('定位中')

    vi.mocked(api.queryLocationCtiy).mockResolvedValue({
      state: 'fail',
      msg: '当前位置附近暂未开通服务',
      result: { city_id: 0, city_name: '' },
    })
    expect(await state.queryLocationCtiy(here)).toBe(false)
    expect(showToast).toHaveBeenLastCalledWith('当前位置附近暂未开通服务')

    // An empty message falls back to the store's own text.
    vi.mocked(api.queryLocationCtiy).mockResolvedValue({
      state: 'fail',
      msg: '',
      result: { city_id: 0, city_name: '' },
    })
    expect(await state.queryLocationCtiy(here)).toBe(false)
    expect(showToast).toHaveBeenLastCalledWith('获取当前定位失败,请手动选择当前城市')
  })

  it('moves only the device position for a record marked "orient"', async () => {
    vi.mocked(api.queryLocationAddress).mockResolvedValue({ state: 'ok', msg: '', address: '江汉路' })
    const state = useStore()
    state.setLocation(place)
    expect(await state.queryLocationAddress({ ...here, orient: 'orient' })).toBe(true)
    expect(state.location).toEqual(place)
    // A partial match, because the record also keeps its "orient" mark.
    expect(state.currentLocation).toMatchObject({ ...here, address: '江汉路' })
    expect(getStorageSync('currentLocation')).toMatchObject({ ...here, address: '江汉路' })

    // Without the mark, both the chosen place and the device position move.
    expect(await state.queryLocationAddress(here)).toBe(true)
    expect(state.location).toEqual({ ...here, address: '江汉路' })
  })

  it('shows a refused address lookup in a dialog and passes a lost request on', async () => {
    const state = useStore()
    vi.mocked(api.queryLocationAddress).mockResolvedValue({
      state: 'fail',
      msg: '无法解析该位置',
      address: '',
    })
    expect(await state.queryLocationAddress(here)).toBe(false)
    expect(showModal).toHaveBeenCalledWith({
      content: '无法解析该位置',
      showCancel: false,
      confirmText: '我知道了',
    })
    expect(state.currentLocation).toBeUndefined()

    // Unlike the city lookup, this action does not catch a rejection, so the caller must handle
    // it.
    vi.mocked(api.queryLocationAddress).mockRejectedValue({ errMsg: 'request:fail' })
    await expect(state.queryLocationAddress(here)).rejects.toEqual({ errMsg: 'request:fail' })
  })

  it.each([
    ['android', true, '在设置-应用-Ruvanta-权限中开启定位服务权限相关功能', 'openApplicationSettings'],
    ['ios', false, '在设置-Ruvanta-位置中开启定位服务权限相关功能', 'openAppSettingsPage'],
    ['other', false, '在设置-Ruvanta-位置中开启定位服务权限相关功能', 'openAppSettingsPage'],
  ] as const)(
    'on %s without a position asks to open the settings',
    async (platform, android, text, opener) => {
      // Spied before useStore, since systemInfo is computed once at creation.
      vi.spyOn(device, 'detectPlatform').mockReturnValue(platform)
      vi.mocked(location.getLocation).mockRejectedValue({ errMsg: 'getLocation:fail denied' })
      // Decides the iOS and other rows only; on Android the store asks without checking the
      // permission.
      vi.mocked(location.isLocationGranted).mockResolvedValue(false)
      const state = useStore()
      expect(state.systemInfo).toBe(android)

      expect(await state.getUserLocation()).toBeUndefined()
      // getUserLocation returns without waiting for the dialog, so the opener may be called later.
      await vi.waitFor(() => expect(location[opener]).toHaveBeenCalled())
      expect(showModal).toHaveBeenCalledWith({ title: '权限申请', content: text, confirmText: '去设置' })
    },
  )

  // With the permission granted, the settings would not help, so the failure just yields
  // undefined.
  it('on iOS with the permission granted fails without a dialog', async () => {
    vi.spyOn(device, 'detectPlatform').mockReturnValue('ios')
    vi.mocked(location.getLocation).mockRejectedValue({ errMsg: 'getLocation:fail timeout' })
    vi.mocked(location.isLocationGranted).mockResolvedValue(true)
    expect(await useStore().getUserLocation()).toBeUndefined()
    expect(showModal).not.toHaveBeenCalled()
  })
})
