import { defineStore } from 'pinia'
import { ref } from 'vue'
import * as api from '@/api'
import type { CityRecord, CouponRecord, LocationRecord, StoreRecord, UserRecord } from '@/api/types'
import { clearOrderPasses } from '@/lib/orderPass'
import type { DateRecord, RentalWindow } from '@/lib/util'
import { detectPlatform, type SystemInfo } from '@/platform/device'
import {
  getLocation,
  isLocationGranted,
  openAppSettingsPage,
  openApplicationSettings,
  type DevicePosition,
} from '@/platform/location'
import { relaunch } from '@/platform/router'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { showModal, showToast } from '@/platform/ui'
import { buildMasterData, groupByLetter, type LetterGroup, type MasterData } from './masterData'

export type { LetterGroup, MasterData }

/** A rental window as screens hand it over: `total` may still be a number of days. */
export type RentalWindowInput = Omit<RentalWindow, 'total'> & { total: number | string }

export interface SearchCity {
  id: CityRecord['id'] | '' | undefined
  name: string
  /** Present when the city was picked from the city list. */
  lat?: string
  lng?: string
}

const CITY_MSG_DELAY_MS = 2200

const coordinates = (place: DevicePosition) => `${place.latitude},${place.longitude}`

export const useStore = defineStore('main', () => {
  /** The logged-in customer's user record as the backend sent it. */
  const userInfo = ref<Partial<UserRecord>>({})
  /** Copy of `userInfo.token`; whether one is logged in is decided by the stored "token". */
  const token = ref<string>()
  /** Flips on every `setOrderRefresh`; the order detail reloads on it. */
  const isRefresh = ref(false)
  /** The coupon chosen for the order being booked. */
  const ticketInfo = ref<Partial<CouponRecord>>({})
  /** While true, a city found by location does not replace the chosen one. */
  const isCodeLink = ref(false)
  /** Vehicle brands grouped by initial letter. */
  const newBaseData = ref(getStorageSync<LetterGroup[]>('newBaseData'))
  /** How often the home screen's coupon pop-up showed in this run. */
  const count = ref(0)
  /** The channel code the home page was opened with. */
  const channel = ref('')
  /** Launch time plus 2 h 13 min 20 s: the default pickup time. */
  const todayData = ref<DateRecord>()
  /** The rental window; empty until one is built. */
  const dateRange = ref<Partial<RentalWindow>>({})
  /** Vehicle master data with each brand's models. */
  const baseData = ref(getStorageSync<MasterData>('baseData'))
  /** The device information read at launch. */
  const wxMenuBtn = ref<SystemInfo>()
  /** Fixed safe area that screens drawing their own top area offset by. */
  const sysInfo = ref({ safeArea: { top: 33 } })
  /** The query of a scanned or shared link. */
  const scanCodeParams = ref<Record<string, string>>({})
  /** The pickup city. */
  const city = ref<SearchCity>({ id: undefined, name: '定位中' })
  /** The launch is locating the device and looking up its city; screens hold back what would show without one. */
  const locating = ref(false)
  /** The chosen pickup store. */
  const storeInfo = ref<StoreRecord>()
  /** The chosen pickup place. */
  const location = ref<LocationRecord>()
  /** The device's last located position with its address. */
  const currentLocation = ref<LocationRecord>()
  /** Start city of a zero-cost rental search. */
  const oddStart = ref<SearchCity>({ name: '定位中...', id: '' })
  /** Destination of a zero-cost rental search. */
  const oddEnd = ref<SearchCity>({ name: '目的地不限', id: '' })
  /** Date of a zero-cost rental search. */
  const oddTime = ref('')
  /** True on Android, in the app or in a phone's browser (which then locates on "去开启"). Fixed for the process. */
  const systemInfo = ref(detectPlatform() === 'android')

  const setCount = () => void count.value++
  const setLocating = (value: boolean) => void (locating.value = value)
  const setChannel = (value: string) => void (channel.value = value)
  const setScanCodeParams = (value: Record<string, string>) => void (scanCodeParams.value = value)
  const setLinkType = (value: boolean) => void (isCodeLink.value = value)
  const setTicketInfo = (value: Partial<CouponRecord>) => void (ticketInfo.value = value)
  const setTodayData = (value: DateRecord) => void (todayData.value = value)
  const setNewBaseData = (value: LetterGroup[]) => void (newBaseData.value = value)
  const setOrderRefresh = () => void (isRefresh.value = !isRefresh.value)

  function setDateRange(value: RentalWindowInput): void {
    dateRange.value = { ...value, total: typeof value.total === 'number' ? `${value.total}天` : value.total }
  }

  function setUserInfo(user: UserRecord): void {
    userInfo.value = user
    token.value = user.token
    setStorageSync('userInfo', user)
    setStorageSync('token', user.token)
  }

  /** Logout, closed account or expired login: the search stays, the app starts again at home. */
  function removeUserInfo(): void {
    userInfo.value = {}
    token.value = undefined
    removeStorageSync('userInfo')
    removeStorageSync('token')
    clearOrderPasses()
    relaunch('/pages/index/index')
  }

  function setBaseData(value: MasterData): void {
    baseData.value = value
    setStorageSync('baseData', value)
  }

  const setWxMenuBtnData = (value: SystemInfo) => void (wxMenuBtn.value = value)

  /** Another city makes the chosen store and place meaningless; the same city keeps them. */
  function setCity(value: SearchCity): void {
    if (String(city.value.id) !== String(value.id)) {
      storeInfo.value = undefined
      location.value = undefined
    }
    city.value = value
  }

  const setStoreInfo = (value: StoreRecord | undefined) => void (storeInfo.value = value)
  const setLocation = (value: LocationRecord | undefined) => void (location.value = value)

  function setCurrentLocation(value: LocationRecord): void {
    currentLocation.value = value
    setStorageSync('currentLocation', value)
  }

  const setoddStart = (value: SearchCity) => void (oddStart.value = value)
  const setoddEnd = (value: SearchCity) => void (oddEnd.value = value)
  const setoddTime = (value: string) => void (oddTime.value = value)

  /** The device's position; without one, the customer is told how to allow locating. */
  async function getUserLocation(): Promise<DevicePosition | undefined> {
    try {
      return await getLocation()
    } catch {
      await explainLocationPermission()
      return undefined
    }
  }

  // The dialog is not waited for: the launch goes on while it shows.
  async function explainLocationPermission(): Promise<void> {
    if (systemInfo.value) {
      void askForSettings('在设置-应用-Ruvanta-权限中开启定位服务权限相关功能', openApplicationSettings)
    } else if (!(await isLocationGranted())) {
      void askForSettings('在设置-Ruvanta-位置中开启定位服务权限相关功能', openAppSettingsPage)
    }
  }

  async function askForSettings(content: string, openSettings: () => void): Promise<void> {
    const { confirm } = await showModal({ title: '权限申请', content, confirmText: '去设置' })
    if (confirm) openSettings()
  }

  /** Sets the city the device is in; undefined when no reply came. */
  async function queryLocationCtiy(place: DevicePosition): Promise<boolean | undefined> {
    let reply: Awaited<ReturnType<typeof api.queryLocationCtiy>>
    try {
      reply = await api.queryLocationCtiy({ location: coordinates(place) })
    } catch {
      return undefined
    }
    if (reply.state !== 'ok') {
      // The backend's reason ("当前位置附近暂未开通服务") tells the customer why more than ours does.
      showToast(reply.msg || '获取当前定位失败,请手动选择当前城市')
      return false
    }
    const msg = reply.msg
    if (msg) setTimeout(() => showToast(msg), CITY_MSG_DELAY_MS)
    if (!isCodeLink.value) setCity({ name: reply.result.city_name, id: reply.result.city_id })
    return true
  }

  /** Sets the address of a position; a missing reply fails the caller. */
  async function queryLocationAddress(place: DevicePosition & Partial<LocationRecord>): Promise<boolean> {
    const reply = await api.queryLocationAddress({ location: coordinates(place) })
    if (reply.state !== 'ok') {
      void showModal({ content: reply.msg ?? '', showCancel: false, confirmText: '我知道了' })
      return false
    }
    const located: LocationRecord = { ...place, address: reply.address }
    if (located.orient !== 'orient') setLocation(located)
    setCurrentLocation(located)
    return true
  }

  /** Loads the vehicle master data; the cached copy stays when it fails. */
  async function ajaxBaseData(): Promise<boolean> {
    let reply: Awaited<ReturnType<typeof api.ajaxBaseData>>
    try {
      reply = await api.ajaxBaseData()
    } catch {
      return false
    }
    if (reply.state !== 'ok') return false
    const data = buildMasterData(reply.baseData)
    const groups = groupByLetter(data.brands)
    setStorageSync('newBaseData', groups)
    setNewBaseData(groups)
    setBaseData(data)
    return true
  }

  return {
    userInfo,
    token,
    isRefresh,
    ticketInfo,
    isCodeLink,
    newBaseData,
    count,
    channel,
    todayData,
    dateRange,
    baseData,
    wxMenuBtn,
    sysInfo,
    scanCodeParams,
    city,
    locating,
    storeInfo,
    location,
    currentLocation,
    oddStart,
    oddEnd,
    oddTime,
    systemInfo,
    setCount,
    setLocating,
    setChannel,
    setScanCodeParams,
    setLinkType,
    setTicketInfo,
    setTodayData,
    setNewBaseData,
    setOrderRefresh,
    setDateRange,
    setUserInfo,
    removeUserInfo,
    setBaseData,
    setWxMenuBtnData,
    setCity,
    setStoreInfo,
    setLocation,
    setCurrentLocation,
    setoddStart,
    setoddEnd,
    setoddTime,
    getUserLocation,
    queryLocationCtiy,
    queryLocationAddress,
    ajaxBaseData,
  }
})
