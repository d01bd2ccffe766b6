import { defineComponent, h, type Component } from 'vue'

export type PagePackage = 'main' | 'pagesA' | 'pagesB' | 'pagesC' | 'pagesD'

export interface PageRecord {
  /** Page path without the leading "/", e.g. "pagesA/chooseCar/chooseCar". */
  path: string
  /** Shown in the navigation bar; empty shows none. */
  title: string
  /** The page has pull-down refresh. */
  pull?: boolean
  /** "own": the page draws its own top area; "orange": the bar is orange with a white title. */
  bar?: 'own' | 'orange'
  root?: 'entry' | 'tab'
  /** A link from outside (a shared link, a scanned code) may open the page in the phone app. */
  link?: true
}

export const pageRecords: readonly PageRecord[] = [
  { path: 'pages/start/start', title: '', bar: 'own', root: 'entry', link: true },
  { path: 'pages/index/cloudPhone', title: '' },
  { path: 'pages/index/index', title: '首页', bar: 'own', root: 'tab', link: true },
  { path: 'pages/userCenter/index', title: '个人中心', root: 'tab' },
  { path: 'pages/order/index', title: '订单', pull: true, root: 'tab' },
  { path: 'pages/message/index', title: '消息' },
  { path: 'pages/appLogin/appLogin', title: '快捷登录注册' },
  { path: 'pagesA/chooseCity/chooseCity', title: '选择城市' },
  { path: 'pagesA/calendar/calendar', title: '日历' },
  { path: 'pagesA/specialCar/city', title: '选择城市', bar: 'orange' },
  { path: 'pagesA/specialCar/specialCar', title: '特价车源', bar: 'orange' },
  { path: 'pagesA/specialCar/details', title: '特价车源详情', link: true },
  { path: 'pagesA/chooseStore/chooseStore', title: '选择门店' },
  { path: 'pagesA/chooseCar/chooseCar', title: '选择车辆', link: true },
  { path: 'pagesA/storeDetail/storeDetail', title: '门店详情', bar: 'own' },
  { path: 'pagesA/storeCarsPhotos/storeCarsPhotos', title: '商家实拍' },
  { path: 'pagesA/priceCalendar/priceCalendar', title: '价格日历' },
  { path: 'pagesA/submitOrder/submitOrder', title: '提交订单' },
  { path: 'pagesA/discountTicket/discountTicket', title: '优惠券' },
  { path: 'pagesA/carsList/carsList', title: '汽车列表', pull: true, bar: 'own' },
  { path: 'pagesA/carsMap/carsMap', title: '地图选车' },
  { path: 'pagesB/authorization/authorization', title: '授权登录' },
  { path: 'pagesB/upLoadIdCard/upLoadIdCard', title: '身份认证' },
  { path: 'pagesB/userData/userData', title: '用户信息' },
  { path: 'pagesB/agreement/agreement', title: '协议' },
  { path: 'pagesB/aboutUs/aboutUs', title: '关于我们' },
  { path: 'pagesB/enrollment/enrollment', title: '入驻', link: true },
  { path: 'pagesB/accountMange/accountMange', title: '账户管理' },
  { path: 'pagesB/closeAccount/closeAccount', title: '注销账户' },
  { path: 'pagesB/liftList/liftList', title: '0元自驾', bar: 'own' },
  { path: 'pagesB/liftList/oddsList', title: '0元自驾' },
  { path: 'pagesB/activity/activity', title: '广告' },
  { path: 'pagesC/orderDetail/orderDetail', title: '订单详情' },
  { path: 'pagesC/repeatOrderInfo/repeatOrderInfo', title: '订单续租' },
  { path: 'pagesC/repeatOrder/repeatOrder', title: '申请延期' },
  { path: 'pagesC/checkout_photos/checkout_photos', title: '上传照片' },
  { path: 'pagesC/comment/comment', title: '评价' },
  { path: 'pagesC/comment/viewComments', title: '我的评价' },
  { path: 'pagesC/earlyReturn/earlyReturn', title: '提前还车' },
  { path: 'pagesD/activity/activity', title: '活动详情' },
  { path: 'pagesD/share/share', title: '分享绑定', link: true },
  { path: 'pagesD/team/team', title: '分享统计' },
  { path: 'pagesD/userParams/userParams', title: '邀请用户详情' },
]

export const entryPagePath = 'pages/start/start'

/** What an address that names no page of the map opens: a page of its own, outside the map, with a way home. */
export const notFoundRecord: PageRecord = { path: 'pages/notFound/notFound', title: '页面不存在' }

export const tabBar = {
  color: 'var(--app-grey-600)',
  selectedColor: 'var(--app-brand)',
  borderColor: 'var(--app-black)',
  backgroundColor: 'var(--app-white)',
  list: [
    {
      text: '首页',
      pagePath: 'pages/index/index',
      icon: 'home',
    },
    {
      text: '订单',
      pagePath: 'pages/order/index',
      icon: 'order',
    },
    {
      text: '我的',
      pagePath: 'pages/userCenter/index',
      icon: 'user',
    },
  ],
} as const

export const orangeBar = { background: 'var(--app-brand)', color: 'var(--app-white)' } as const

// Each page loads on first open; the build groups the files of each package into one chunk.
const pageModules = import.meta.glob<{ default: Component }>([
  './pages/*/*.vue',
  './pagesA/*/*.vue',
  './pagesB/*/*.vue',
  './pagesC/*/*.vue',
  './pagesD/*/*.vue',
  '!./pages*/components/*.vue',
])

// A page whose screen is not written yet shows its navigation bar over an empty page.
const EmptyPage = defineComponent({ name: 'EmptyPage', render: () => h('div') })

export function findPage(path: string): PageRecord | undefined {
  return pageRecords.find((page) => page.path === path)
}

export function pagePackage(path: string): PagePackage {
  const first = path.split('/')[0]
  return first === 'pages' ? 'main' : (first as PagePackage)
}

export function loadPageComponent(path: string): Promise<Component> {
  const load = pageModules[`./${path}.vue`]
  return load ? load().then((module) => module.default) : Promise.resolve(EmptyPage)
}
