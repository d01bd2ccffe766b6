import type { APIRequestContext, Locator, Page, Route } from '@playwright/test'
import {
  test as journey,
  expect,
  loginThroughApi,
  newPhone,
  startOwnServer,
  topPage,
  type OwnServer,
} from './fixtures'
import {
  approvedExtension,
  completedRental,
  creditWaivingStore,
  earlyReturnAsked,
  orderWithDepositsDue,
  orderInUse,
  overdueOrder,
  reviewedRental,
  seededShanghai,
  unpaidOrder,
  wireDay,
  windowAhead,
} from './rentals'

// Every screen that loads or sends something, under every way the backend can fail it. The table below is the
// one place that lists the cases: each row says what it opens, which call it breaks and what the customer sees.

const LOAD_FAILED = '网络不给力，请稍后重试'
const SERVER_ERROR = '远程服务器错误，请联系管理员'

interface Fault {
  name: string
  /** What the customer reads about it. */
  text: string
  /** Answers the broken call; a fault without one holds the call until the client's own time-out. */
  answer?: (route: Route) => Promise<void>
}

const faults: Fault[] = [
  { name: 'backend unreachable', text: LOAD_FAILED, answer: (route) => route.abort('connectionrefused') },
  { name: 'no reply within 60 s', text: LOAD_FAILED },
  {
    name: 'HTTP 500',
    text: SERVER_ERROR,
    answer: (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: '{"statusCode":500,"error":"Internal"}',
      }),
  },
  {
    name: 'HTTP 404',
    text: SERVER_ERROR,
    answer: (route) => route.fulfill({ status: 404, body: 'Not Found' }),
  },
  {
    name: 'malformed JSON',
    text: LOAD_FAILED,
    answer: (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"state":"ok","list":[' }),
  },
  {
    name: 'empty body',
    text: LOAD_FAILED,
    answer: (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '' }),
  },
]

/** What the rows' screens start from on this worker's server: a logged-in customer and their orders. */
interface Setting {
  page: Page
  request: APIRequestContext
  /** A customer was logged in for this row. */
  loggedIn(): boolean
  /** The demo's verified customer, logged in in the app. */
  demoCustomer(): Promise<void>
  /** A new customer (not verified), logged in in the app. */
  newCustomer(): Promise<void>
  /** The demo customer's orders, one in each state a row needs. */
  orders(): Promise<Orders>
  /** A completed order of the demo customer that they reviewed, at the store `seededShanghai` names. */
  reviewedOrder(): Promise<Order>
}

interface Order {
  id: number
  orderNo: string
}

interface Orders {
  /** In use, days 6 to 8. */
  inUse: Order
  completed: Order
  unpaid: Order
  /** Accepted, at a store that waives deposits on good credit: its deposits are due. */
  depositsDue: Order
  /** In use, with an overdue supplement due. */
  overdue: Order
  /** In use, with an extension approved and not paid. */
  extended: Order
  /** In use, with an early return asked for and not yet reviewed. */
  returnAsked: Order
}

interface Row {
  screen: string
  /** The call the fault breaks (the first one named); a screen that falls back on another call breaks both. */
  breaks: string
  alsoBreaks?: string
  /** "failed state": the screen's record or list shows it with "重新加载"; "toast": an action or a load tells the
   * customer in a toast; "background": a check the customer did not ask for, told only by the transport. */
  sees: 'failed state' | 'toast' | 'background'
  /** Opens the screen; for a load, the broken call goes out on the way. */
  open(setting: Setting): Promise<Locator>
  /** What the customer reads in the toast whatever the fault, where the screen names the outcome itself. */
  reads?: string
  /** For an action, or a load the customer starts on the screen once it is up (the broken call works until then):
   * what the customer types (kept through the fault, and sent again by the retry) and does. A load started so is
   * tried again by "重新加载". */
  action?: {
    typed: Record<string, string>
    /** What the send carries that the customer chose rather than typed, sent again by the retry as well. */
    chosen?: Record<string, string>
    fill?(screen: Locator, page: Page): Promise<void>
    send(screen: Locator, page: Page): Promise<void>
  }
}

/** Home, located; a logged-in customer's coupon pop-up closed. */
async function onHome({ page, loggedIn }: Setting) {
  const coupons = loggedIn() ? page.waitForResponse(isCall('/coupon/available')) : undefined
  await page.goto('/pages/index/index')
  const home = topPage(page)
  await expect(home.locator('[data-field="place"] .form-value')).not.toHaveText('请选择取车地点')
  if (coupons && (await (await coupons).json()).data?.length) await page.locator('.ticket-close').click()
  return home
}

async function carChoice(setting: Setting) {
  const home = await onHome(setting)
  await home.getByText('立即选车').click()
  const cars = topPage(setting.page)
  await expect(cars).toHaveAttribute('data-page', 'pagesA/chooseCar/chooseCar')
  return cars
}

/** The demo customer picks the first free car's first offer: the order form. */
async function orderForm(setting: Setting) {
  await setting.demoCustomer()
  const cars = await carChoice(setting)
  await cars
    .locator('.car-item')
    .filter({ hasNot: setting.page.locator('.car-full') })
    .first()
    .locator('.car-lower')
    .click()
  await setting.page.locator('.car-price-pop .pop-offer').first().click()
  const form = topPage(setting.page)
  await expect(form).toHaveAttribute('data-page', 'pagesA/submitOrder/submitOrder')
  return form
}

/** The order form's submit: the contact phone typed, the agreement ticked, paid by WeChat. */
function orderFormSubmit(contactPhone: string): Row['action'] {
  return {
    typed: { contactPhone },
    async fill(form) {
      await form.getByPlaceholder('请填写联系人的手机号码').fill(contactPhone)
      await form.getByRole('checkbox', { name: '我已阅读并同意' }).click()
    },
    async send(form, page) {
      await expect(form.getByRole('button', { name: '提交订单' })).toBeEnabled()
      await form.getByRole('button', { name: '提交订单' }).click()
      await page.locator('[data-pay-ment] .pay-method__row', { hasText: '微信支付' }).click()
    },
  }
}

async function orderDetail(setting: Setting, which: keyof Orders) {
  await setting.demoCustomer()
  const order = (await setting.orders())[which]
  await setting.page.goto(`/pagesC/orderDetail/orderDetail?id=${order.id}`)
  return topPage(setting.page)
}

/** From the detail of an order, one of its buttons opens the screen. */
async function fromDetail(setting: Setting, which: keyof Orders, button: string, path: string) {
  const detail = await orderDetail(setting, which)
  await detail.locator('[data-button]', { hasText: button }).click()
  const screen = topPage(setting.page)
  await expect(screen).toHaveAttribute('data-page', path)
  return screen
}

/** The profile of the store `seededShanghai` names, opened by its address as the order form opens it; its reviews
 * need a login. */
async function storeProfile(setting: Setting) {
  await setting.demoCustomer()
  const { store } = await seededShanghai(setting.request)
  await setting.page.goto(`/pagesA/storeDetail/storeDetail?id=${store.dot_id}`)
  return topPage(setting.page)
}

/** The closing screen of a new customer's account, from the account management. */
async function closeAccount(setting: Setting) {
  await setting.newCustomer()
  await setting.page.goto('/pagesB/accountMange/accountMange')
  await topPage(setting.page).getByText('账户注销').click()
  const screen = topPage(setting.page)
  await expect(screen).toHaveAttribute('data-page', 'pagesB/closeAccount/closeAccount')
  return screen
}

/** Opens the special-price cars from home. */
async function specialCars(setting: Setting) {
  await onHome(setting)
  await setting.page.goto('/pagesA/specialCar/specialCar')
  const list = topPage(setting.page)
  await expect(list).toHaveAttribute('data-page', 'pagesA/specialCar/specialCar')
  return list
}

/** The demo customer opens the first special-price car of the list. */
async function specialDetail(setting: Setting) {
  await setting.demoCustomer()
  const list = await specialCars(setting)
  await list.locator('[data-test="special-card"]').first().click()
  const detail = topPage(setting.page)
  await expect(detail).toHaveAttribute('data-page', 'pagesA/specialCar/details')
  return detail
}

/** The zero-cost search from its entry screen: the results. */
async function zeroCostResults(setting: Setting) {
  await onHome(setting)
  await setting.page.goto('/pagesB/liftList/liftList')
  await topPage(setting.page).getByRole('button', { name: '立即查询' }).click()
  const results = topPage(setting.page)
  await expect(results).toHaveAttribute('data-page', 'pagesB/liftList/oddsList')
  return results
}

/**
 * The demo customer books tomorrow's last zero-cost offer from Shanghai, opened as its card opens it: the order form
 * in its zero-cost mode. Tomorrow's offers end before the demo customer's own orders (all from day 6 on),
 * which would refuse the total.
 */
async function zeroCostForm(setting: Setting) {
  await setting.demoCustomer()
  const { cityId } = await seededShanghai(setting.request)
  const params = { startCityId: cityId, rentalStartTime: wireDay(1), pageNumber: 1, pageSize: 10 }
  const reply = await (await setting.request.get('/api/car/zeroRentalList', { params })).json()
  const offer = reply.data.list.at(-1)
  await onHome(setting)
  await setting.page.goto(
    `/pagesA/submitOrder/submitOrder?id=${offer.id}&dotId=${offer.dotId}&plateId=${offer.plateId}&drive=yes`,
  )
  const form = topPage(setting.page)
  await expect(form).toHaveAttribute('data-page', 'pagesA/submitOrder/submitOrder')
  return form
}

/** The demo customer's referral statistics, on their first tab. */
async function referralTeam(setting: Setting) {
  await setting.demoCustomer()
  await setting.page.goto('/pagesD/team/team')
  return topPage(setting.page)
}

/** The extension request of the order in use, opened from its overview. */
async function extensionRequest(setting: Setting) {
  const overview = await fromDetail(setting, 'inUse', '订单延期', 'pagesC/repeatOrderInfo/repeatOrderInfo')
  await overview.getByRole('button', { name: '申请续租' }).click()
  return topPage(setting.page)
}

/** Pays with WeChat in the method chooser that is open. */
async function chooseWechat(page: Page) {
  await page
    .locator('[data-pay-ment] .pay-method__row, [data-pay-ment-pop] .pay-method__row', {
      hasText: '微信支付',
    })
    .click()
}

const detailButton = (detail: Locator, text: string) => detail.locator('[data-button]', { hasText: text })

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

const rows: Row[] = [
  {
    screen: 'home, its featured cars',
    breaks: '/car/vehicleOperatorTopping',
    alsoBreaks: '/car/vehiclePartnerTopping',
    sees: 'failed state',
    open: onHome,
  },
  {
    screen: 'city choice',
    breaks: '/city',
    sees: 'failed state',
    open: async ({ page }) => {
      await page.goto('/pagesA/chooseCity/chooseCity')
      return topPage(page)
    },
  },
  {
    screen: 'store choice',
    breaks: '/city/regions',
    sees: 'failed state',
    open: async (setting) => {
      const home = await onHome(setting)
      await home.locator('[data-field="store"]').click()
      return topPage(setting.page)
    },
  },
  { screen: 'car choice', breaks: '/car/vehicleInformation', sees: 'failed state', open: carChoice },
  {
    screen: 'car choice, its next page',
    breaks: '/car/vehicleInformation',
    sees: 'toast',
    open: async (setting) => {
      const firstPage = setting.page.waitForResponse(isCall('/car/vehicleInformation'))
      const cars = await carChoice(setting)
      await firstPage
      await expect(cars.locator('.car-item').first()).toBeVisible()
      return cars
    },
    action: {
      typed: {},
      // The list asks for its next page when the customer scrolls to its end.
      send: (cars) =>
        cars.locator('.cars').evaluate((list) => {
          list.scrollTop = 0
          list.dispatchEvent(new Event('scroll'))
          list.scrollTop = list.scrollHeight
          list.dispatchEvent(new Event('scroll'))
        }),
    },
  },
  {
    screen: 'map car choice',
    breaks: '/city/storesMap',
    sees: 'failed state',
    open: async (setting) => {
      await onHome(setting)
      await setting.page.goto('/pagesA/carsMap/carsMap')
      return topPage(setting.page)
    },
  },
  { screen: 'order form, its total', breaks: '/order/orderAmotunt', sees: 'failed state', open: orderForm },
  {
    screen: 'order form, its submit',
    breaks: '/order/submit',
    sees: 'toast',
    open: orderForm,
    action: orderFormSubmit('13912345678'),
  },
  {
    screen: 'coupons',
    breaks: '/coupon/query',
    sees: 'failed state',
    open: async (setting) => {
      await setting.demoCustomer()
      await setting.page.goto('/pagesA/discountTicket/discountTicket')
      return topPage(setting.page)
    },
  },
  {
    screen: 'orders tab',
    breaks: '/order/index',
    sees: 'failed state',
    open: async (setting) => {
      await setting.demoCustomer()
      await setting.page.goto('/pages/order/index')
      return topPage(setting.page)
    },
  },
  {
    screen: 'order detail',
    breaks: '/order/detail',
    sees: 'failed state',
    open: (s) => orderDetail(s, 'inUse'),
  },
  {
    screen: 'extension overview',
    breaks: '/order/delayInfo',
    sees: 'failed state',
    open: (s) => fromDetail(s, 'inUse', '订单延期', 'pagesC/repeatOrderInfo/repeatOrderInfo'),
  },
  {
    screen: 'extension request',
    breaks: '/order/extendAmount',
    sees: 'failed state',
    open: extensionRequest,
  },
  {
    screen: 'early return',
    breaks: '/order/earlyReturnInfo',
    sees: 'failed state',
    open: (s) => fromDetail(s, 'inUse', '提前还车', 'pagesC/earlyReturn/earlyReturn'),
  },
  {
    screen: 'car photos',
    breaks: '/order/queryPhotos',
    sees: 'toast',
    open: async (setting) => {
      const detail = await orderDetail(setting, 'inUse')
      const photos = detail.locator('[data-photos="customer"]')
      await photos.locator('.order-detail__photos-head').click()
      await photos.getByText('点击上传').first().click()
      return topPage(setting.page)
    },
  },
  {
    screen: 'review form, its submit',
    breaks: '/order/saveEvaluate',
    sees: 'toast',
    open: (s) => fromDetail(s, 'completed', '去评价', 'pagesC/comment/comment'),
    action: {
      typed: { content: '车况很好，取还方便' },
      async fill(form) {
        await form.getByPlaceholder('请输入亲的评论').fill('车况很好，取还方便')
        for (const group of await form.locator('.star-input').all()) await group.getByLabel('4星').click()
      },
      async send(form) {
        await form.getByRole('button', { name: '提交' }).click()
      },
    },
  },
  {
    screen: 'identity, its summary',
    breaks: '/user/personalVerifyStatus',
    sees: 'failed state',
    open: async (setting) => {
      await setting.demoCustomer()
      await setting.page.goto('/pagesB/upLoadIdCard/upLoadIdCard')
      return topPage(setting.page)
    },
  },
  {
    screen: 'identity, its submit',
    breaks: '/user/submitPersonalVerify',
    sees: 'toast',
    open: async (setting) => {
      await setting.newCustomer()
      await setting.page.goto('/pagesB/upLoadIdCard/upLoadIdCard')
      return topPage(setting.page)
    },
    action: {
      typed: { realName: '李雷', idNumber: '11010519491231002X' },
      async fill(form, page) {
        for (const title of ['上传身份证正面', '上传身份证反面', '上传驾驶证']) {
          const chooser = page.waitForEvent('filechooser')
          const uploaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/upload')
          await form.getByText(title).click()
          await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: PNG })
          expect((await (await uploaded).json()).state).toBe('ok')
        }
        await form.getByPlaceholder('请输入姓名').fill('李雷')
        await form.getByPlaceholder('请输入身份证号码').fill('11010519491231002X')
      },
      async send(form) {
        await form.getByRole('button', { name: '提交' }).click()
      },
    },
  },
  {
    screen: 'login, its code',
    breaks: '/user/phoneCode',
    sees: 'toast',
    open: async ({ page }) => {
      await page.goto('/pages/appLogin/appLogin')
      return topPage(page)
    },
    action: {
      typed: { phoneNumber: '13912340000' },
      async fill(form) {
        await form.getByPlaceholder('请输入手机号码').fill('13912340000')
      },
      async send(form) {
        await form.getByText('获取验证码').click()
      },
    },
  },
  {
    screen: 'login, its login',
    breaks: '/user/messagelogin',
    sees: 'toast',
    open: async ({ page }) => {
      await page.goto('/pages/appLogin/appLogin')
      return topPage(page)
    },
    action: {
      typed: { phoneNumber: '13912340001', code: '123456' },
      async fill(form) {
        await form.getByPlaceholder('请输入手机号码').fill('13912340001')
        await form.getByPlaceholder('请输入手机验证码').fill('123456')
        await form.locator('.agreement-box').click()
      },
      async send(form) {
        await form.getByLabel('登录').click()
      },
    },
  },
  {
    screen: 'user centre',
    breaks: '/about/checkUpdate',
    sees: 'background',
    open: async (setting) => {
      await setting.demoCustomer()
      await setting.page.goto('/pages/userCenter/index')
      return topPage(setting.page)
    },
  },
  {
    screen: 'zero-cost rentals',
    breaks: '/car/zeroHotList',
    sees: 'failed state',
    open: async (setting) => {
      await onHome(setting)
      await setting.page.goto('/pagesB/liftList/liftList')
      return topPage(setting.page)
    },
  },
  {
    screen: 'special-price cars',
    breaks: '/special/queryList',
    sees: 'failed state',
    open: async (setting) => {
      await onHome(setting)
      await setting.page.goto('/pagesA/specialCar/specialCar')
      return topPage(setting.page)
    },
  },
  // The order detail's actions.
  {
    screen: 'order detail, its payment',
    breaks: '/order/payment',
    sees: 'toast',
    open: (s) => orderDetail(s, 'unpaid'),
    action: {
      typed: {},
      chosen: { paymentMode: '0', paymentPlatform: '1' },
      async send(detail, page) {
        await detailButton(detail, '订单支付').click()
        await chooseWechat(page)
      },
    },
  },
  {
    screen: 'order detail, the sandbox cashier',
    breaks: '/sandbox/notify',
    sees: 'toast',
    // The payment did not go through, whatever stopped it.
    reads: '支付失败',
    open: (s) => orderDetail(s, 'unpaid'),
    action: {
      typed: {},
      async send(detail, page) {
        await detailButton(detail, '订单支付').click()
        await chooseWechat(page)
        await page.locator('[data-sandbox-cashier]').getByRole('button', { name: '确认支付' }).click()
      },
    },
  },
  {
    screen: 'order detail, its cancel',
    breaks: '/order/cancel',
    sees: 'toast',
    open: (s) => orderDetail(s, 'unpaid'),
    action: {
      typed: { reason: '行程有变，改天再租' },
      async fill(detail) {
        await detailButton(detail, '取消订单').click()
        await detail.getByPlaceholder('请输入取消订单的原因').fill('行程有变，改天再租')
      },
      async send(detail) {
        await detail.locator('.pop-modal').getByRole('button', { name: '提交' }).click()
      },
    },
  },
  {
    screen: 'order detail, the deposits paid online',
    breaks: '/order/paymentDeposit',
    sees: 'toast',
    open: (s) => orderDetail(s, 'depositsDue'),
    action: {
      typed: {},
      chosen: { paymentMode: '0', paymentPlatform: '1' },
      async send(detail, page) {
        await detail.getByRole('button', { name: '在线支付' }).click()
        await chooseWechat(page)
      },
    },
  },
  {
    screen: 'order detail, the pre-authorisation',
    breaks: '/order/paymentDeposit',
    sees: 'toast',
    open: (s) => orderDetail(s, 'depositsDue'),
    action: {
      typed: {},
      chosen: { paymentMode: '6', paymentPlatform: '1' },
      async send(detail) {
        await detail.getByRole('button', { name: '预授权' }).click()
      },
    },
  },
  {
    screen: 'order detail, the credit waiver',
    breaks: '/order/paymentDeposit',
    sees: 'toast',
    open: (s) => orderDetail(s, 'depositsDue'),
    action: {
      typed: {},
      chosen: { paymentMode: '7', paymentPlatform: '1' },
      async send(detail) {
        await detail.getByRole('button', { name: '信用免押' }).click()
      },
    },
  },
  {
    screen: "order detail, the store's rights",
    breaks: '/city/verificationInterests',
    sees: 'background',
    open: (s) => orderDetail(s, 'depositsDue'),
  },
  {
    screen: 'order detail, the overdue payment',
    breaks: '/order/overduePay',
    sees: 'toast',
    open: (s) => orderDetail(s, 'overdue'),
    action: {
      typed: {},
      chosen: { paymentMode: '0', paymentPlatform: '1' },
      async send(detail, page) {
        // A failed payment leaves the overdue panel up, to pay again from there.
        const pay = detail.locator('.up-date-record.is-shown').getByRole('button', { name: '立即支付' })
        if (!(await pay.count())) await detailButton(detail, '逾期补款').click()
        await pay.click()
        await chooseWechat(page)
      },
    },
  },
  {
    screen: 'order detail, its photos',
    breaks: '/order/queryPhotos',
    sees: 'toast',
    open: (s) => orderDetail(s, 'inUse'),
  },
  {
    screen: 'order detail, its records',
    breaks: '/order/queryOrderRecord',
    sees: 'toast',
    open: async (setting) => {
      const detail = await orderDetail(setting, 'inUse')
      await detail.locator('.order-detail__records', { hasText: '查看' }).click()
      return detail
    },
  },
  {
    screen: 'order form, its coupons',
    breaks: '/coupon/query',
    sees: 'toast',
    open: orderForm,
  },
  {
    screen: 'extension overview, its payment',
    breaks: '/order/delayPay',
    sees: 'toast',
    open: (s) => fromDetail(s, 'extended', '订单延期', 'pagesC/repeatOrderInfo/repeatOrderInfo'),
    action: {
      typed: {},
      chosen: { paymentMode: '0', paymentPlatform: '1' },
      async send(overview, page) {
        await overview.locator('[data-action]', { hasText: '支付' }).click()
        await chooseWechat(page)
      },
    },
  },
  {
    screen: 'extension overview, its cancel',
    breaks: '/order/cancelDelay',
    sees: 'toast',
    open: (s) => fromDetail(s, 'extended', '订单延期', 'pagesC/repeatOrderInfo/repeatOrderInfo'),
    action: {
      typed: {},
      async send(overview, page) {
        await overview.locator('[data-action]', { hasText: '取消申请' }).click()
        await expect(page.locator('.van-dialog')).toContainText('您确认要取消续租申请吗？')
        await page.locator('.van-dialog__confirm').click()
        await expect(page.locator('.van-dialog')).toBeHidden()
      },
    },
  },
  {
    screen: 'extension request, its submit',
    breaks: '/order/addDeferredOrder',
    sees: 'toast',
    open: extensionRequest,
    action: {
      typed: {},
      // Three days past the rental's end, as proposed.
      chosen: { endTime: `${wireDay(11)} 10:00:00` },
      async fill(request) {
        await expect(request.getByRole('button', { name: '确认申请' })).toBeEnabled()
      },
      async send(request) {
        await request.getByRole('button', { name: '确认申请' }).click()
      },
    },
  },
  {
    screen: 'early return, its application',
    breaks: '/order/earlyReturn',
    sees: 'toast',
    open: (s) => fromDetail(s, 'inUse', '提前还车', 'pagesC/earlyReturn/earlyReturn'),
    action: {
      typed: {},
      chosen: { newEndTime: `${wireDay(6)} 15:00:00` },
      async fill(early, page) {
        const picker = page.locator('[data-date-time-picker]')
        await early.locator('[data-pick]').click()
        await picker.getByRole('button', { name: '下一步' }).click()
        const hours = picker.locator('.van-tab__panel').nth(1).locator('.van-picker-column').first()
        await expect(hours).toBeInViewport({ ratio: 1 })
        await hours.getByText('15', { exact: true }).click()
        await picker.getByRole('button', { name: '确认' }).click()
        await expect(early.locator('[data-return-time]')).toHaveText(`${wireDay(6)} 15:00:00`)
      },
      async send(early, page) {
        await early.getByRole('button', { name: '申请还车' }).click()
        await page.locator('.van-dialog__confirm').click()
        await expect(page.locator('.van-dialog')).toBeHidden()
      },
    },
  },
  {
    screen: 'early return, its withdrawal',
    breaks: '/order/cancelEarlyReturn',
    sees: 'toast',
    open: (s) => fromDetail(s, 'returnAsked', '提前还车', 'pagesC/earlyReturn/earlyReturn'),
    action: {
      typed: {},
      async send(early, page) {
        await early.getByRole('button', { name: '取消申请' }).click()
        await page.locator('.van-dialog__confirm').click()
        await expect(page.locator('.van-dialog')).toBeHidden()
      },
    },
  },
  // The promotions' screens.
  {
    screen: 'special-price detail',
    breaks: '/special/detail',
    sees: 'failed state',
    open: specialDetail,
  },
  {
    screen: 'special-price detail, its interest',
    breaks: '/special/subscriber',
    sees: 'toast',
    open: specialDetail,
    action: {
      // Nothing typed: the retry is the button given back, sent again.
      typed: {},
      async fill(detail) {
        await expect(detail.locator('[data-test="book"]')).toBeVisible()
      },
      async send(detail, page) {
        await detail.locator('[data-test="book"]').click()
        await page.getByRole('button', { name: '确定预约' }).click()
        // The dialog fades out: checked while fading, its text would fail the contrast check.
        await expect(page.locator('.van-dialog')).toBeHidden()
      },
    },
  },
  {
    screen: 'special-price city choice',
    breaks: '/city',
    sees: 'failed state',
    open: async (setting) => {
      const list = await specialCars(setting)
      await list.locator('[data-test="city"]').click()
      const chooser = topPage(setting.page)
      await expect(chooser).toHaveAttribute('data-page', 'pagesA/specialCar/city')
      return chooser
    },
  },
  { screen: 'zero-cost results', breaks: '/car/zeroRentalList', sees: 'failed state', open: zeroCostResults },
  {
    // The car's name and picture: the form still books by its ids.
    screen: 'zero-cost order form, its car',
    breaks: '/car/detail',
    sees: 'toast',
    open: zeroCostForm,
  },
  {
    screen: "zero-cost order form, its store's reviews",
    breaks: '/order/evaluateDetail',
    sees: 'toast',
    open: zeroCostForm,
  },
  {
    screen: 'zero-cost order form, its offer',
    breaks: '/order/zeroOrderDetail',
    sees: 'failed state',
    open: zeroCostForm,
  },
  {
    screen: 'zero-cost order form, its total',
    breaks: '/order/zeroOrderAmount',
    sees: 'failed state',
    open: zeroCostForm,
  },
  {
    screen: 'zero-cost order form, its submit',
    breaks: '/order/zeroSubmit',
    sees: 'toast',
    open: zeroCostForm,
    action: orderFormSubmit('13912345679'),
  },
  {
    screen: 'activity',
    breaks: '/system/activityDetails',
    sees: 'failed state',
    open: async ({ page, request }) => {
      const [splash] = await (await request.get('/api/system/loginBanners')).json()
      await page.goto(`/pagesD/activity/activity?id=${splash.id}`)
      return topPage(page)
    },
  },
  {
    screen: 'referral team, its customers',
    breaks: '/user/invitationUserList',
    sees: 'failed state',
    open: referralTeam,
  },
  {
    screen: 'referral team, its merchants',
    breaks: '/user/invitationBusiness',
    sees: 'failed state',
    open: async (setting) => {
      const team = await referralTeam(setting)
      await team.getByText('我邀请的商家').click()
      return team
    },
  },
  {
    // The pictures the customer did not ask for: a failed load leaves them out.
    screen: 'home, its banners',
    breaks: '/system/activity',
    sees: 'background',
    open: onHome,
  },
  {
    screen: 'home, its store banner',
    breaks: '/city/findDeptDetails',
    sees: 'toast',
    open: onHome,
    action: {
      // Nothing typed: the retry is another tap on the banner.
      typed: {},
      async fill(home) {
        await expect(home.locator('img.banner-picture').first()).toBeVisible()
      },
      async send(home) {
        // The carousel may have turned on: a tap reaches the first banner all the same.
        await home.locator('img.banner-picture').first().dispatchEvent('click')
      },
    },
  },
  {
    screen: 'splash, its picture',
    breaks: '/system/loginBanners',
    sees: 'background',
    open: async ({ page }) => {
      await page.goto('/')
      return topPage(page)
    },
  },
  // The store's screens and the account's.
  { screen: 'store profile', breaks: '/city/findDeptDetails', sees: 'failed state', open: storeProfile },
  {
    screen: 'store profile, its reviews',
    breaks: '/order/evaluateDetail',
    sees: 'failed state',
    open: storeProfile,
  },
  {
    screen: 'store profile, a review tab',
    breaks: '/order/evaluateDetail',
    sees: 'failed state',
    open: async (setting) => {
      const firstPage = setting.page.waitForResponse(isCall('/order/evaluateDetail'))
      const profile = await storeProfile(setting)
      await firstPage
      return profile
    },
    action: {
      typed: {},
      async send(profile) {
        await profile.locator('.store-detail__tab', { hasText: '差评' }).click()
      },
    },
  },
  {
    screen: 'own review',
    breaks: '/order/commentedDetail',
    sees: 'failed state',
    open: async (setting) => {
      await setting.demoCustomer()
      const { orderNo } = await setting.reviewedOrder()
      await setting.page.goto(`/pagesC/comment/viewComments?orderNo=${orderNo}`)
      return topPage(setting.page)
    },
  },
  {
    screen: 'account closing',
    breaks: '/user/cancellation',
    sees: 'toast',
    open: closeAccount,
    action: {
      typed: {},
      async send(screen, page) {
        await screen.getByRole('button', { name: '注销账户' }).click()
        await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
        await expect(page.locator('.van-dialog')).toBeHidden()
      },
    },
  },
]

// One server for this file's rows on each worker: the demo customer's orders there are theirs alone.
const test = journey.extend<{ setting: Setting }, { matrixServer: OwnServer }>({
  matrixServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startOwnServer()
      try {
        await use(server)
      } finally {
        await server.close()
      }
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ matrixServer }, use) => use(matrixServer.url),
  setting: async ({ page, request }, use) => {
    const loggedIn = (user: Record<string, unknown>) =>
      page.addInitScript((kept) => {
        localStorage.setItem('token', JSON.stringify(kept.token))
        localStorage.setItem('userInfo', JSON.stringify(kept))
      }, user)
    let customer = false
    await use({
      page,
      request,
      loggedIn: () => customer,
      demoCustomer: async () => {
        customer = true
        await loggedIn(await demoUser(request))
      },
      newCustomer: async () => {
        customer = true
        await loggedIn(await loginThroughApi(request, newPhone()))
      },
      orders: () => demoOrders(request),
      reviewedOrder: () => demoReviewedOrder(request),
    })
  },
})

let demo: Promise<{ token: string } & Record<string, unknown>> | undefined
const demoUser = (request: APIRequestContext) => (demo ??= loginThroughApi(request, '13800138000'))

let orders: ReturnType<Setting['orders']> | undefined
function demoOrders(request: APIRequestContext): ReturnType<Setting['orders']> {
  orders ??= (async () => {
    const { token } = await demoUser(request)
    const { store, cityId, regions } = await seededShanghai(request)
    // Clear of the order form's window, the next three days, which the demo customer books in another row.
    const window = { startTime: `${wireDay(6)} 10:00:00`, endTime: `${wireDay(8)} 10:00:00` }
    const inUse = await orderInUse(request, token, store.dot_id, window)
    const completed = await completedRental(request, token, store.dot_id, 20)
    const unpaid = await unpaidOrder(request, token, store.dot_id, windowAhead(10))
    const depositsDue = await orderWithDepositsDue(
      request,
      token,
      (await creditWaivingStore(request, cityId, regions)).dot_id,
      windowAhead(13),
    )
    const overdue = await overdueOrder(request, token, store.dot_id, windowAhead(24))
    const extended = await approvedExtension(
      request,
      token,
      store.dot_id,
      windowAhead(28),
      `${wireDay(31)} 10:00:00`,
    )
    const returnAsked = await earlyReturnAsked(
      request,
      token,
      store.dot_id,
      windowAhead(16),
      `${wireDay(17)} 10:00:00`,
    )
    return { inUse, completed, unpaid, depositsDue, overdue, extended, returnAsked }
  })()
  return orders
}

let reviewed: ReturnType<Setting['reviewedOrder']> | undefined
function demoReviewedOrder(request: APIRequestContext): ReturnType<Setting['reviewedOrder']> {
  reviewed ??= (async () => {
    const { token } = await demoUser(request)
    const { store } = await seededShanghai(request)
    // Clear of the windows above, and within the calendar's months.
    return reviewedRental(request, token, store.dot_id, '车况很好，门店服务热情', 44)
  })()
  return reviewed
}

test.use({ viewport: { width: 375, height: 812 }, actionTimeout: 10_000 })
// A row walks to its screen first (the order form is three screens in), on a machine other runs share.
test.describe.configure({ timeout: 60_000 })

/** Whether a request or its response is the call to this service path. */
const isCall = (path: string) => (message: { url(): string }) =>
  new URL(message.url()).pathname === `/api${path}`

for (const row of rows) {
  test.describe(row.screen, () => {
    for (const fault of faults) {
      test(`${row.breaks}: ${fault.name}`, async ({ page, setting }) => {
        const uncaught: string[] = []
        page.on('pageerror', (error) => uncaught.push(error.message))
        if (!fault.answer) await page.clock.install()
        let broken = !row.action
        const held: Route[] = []
        for (const path of [row.breaks, row.alsoBreaks ?? []].flat())
          await page.route((url) => url.pathname === `/api${path}`, breakCall)
        async function breakCall(route: Route) {
          if (!broken) return route.continue()
          if (fault.answer) return fault.answer(route)
          // Held: the client gives up on its own after its time-out.
          held.push(route)
        }

        const loaded = row.action ? undefined : page.waitForRequest(isCall(row.breaks))
        const screen = await row.open(setting)
        if (row.action) {
          await row.action.fill?.(screen, page)
          broken = true
          const sent = page.waitForRequest(isCall(row.breaks))
          await row.action.send(screen, page)
          await sent
        } else await loaded
        if (!fault.answer) await page.clock.fastForward(60_000)

        // What the customer reads.
        const failedState = screen.locator('[data-failed-state]')
        if (row.sees === 'failed state') {
          await expect(failedState).toContainText(fault.text)
          await expect(failedState.getByRole('button', { name: '重新加载' })).toBeVisible()
        } else if (row.sees === 'toast' || fault.text === SERVER_ERROR) {
          const text = row.sees === 'toast' ? (row.reads ?? fault.text) : fault.text
          // First: a screen over one that made the same call (the photos over the order detail) hears it twice.
          await expect(page.locator('.van-toast').getByText(text).first()).toBeVisible()
        }

        // Nothing stays up, nothing broke.
        await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
        await expect(
          page.locator('.van-overlay:visible, .van-popup:visible, .van-dialog:visible'),
        ).toHaveCount(0)
        await expect(topPage(page)).toHaveCount(1)
        expect((await topPage(page).innerText()).trim()).not.toBe('')
        expect(uncaught, 'uncaught errors').toEqual([])

        // What the customer typed is still there.
        if (row.action) {
          const values = await screen
            .locator('input, textarea')
            .evaluateAll((fields) => fields.map((field) => (field as HTMLInputElement).value))
          for (const value of Object.values(row.action.typed)) expect(values).toContain(value)
        }
        // Trying again: a failed state by "重新加载", which brings the screen back; an action by sending what was typed.
        if (row.sees === 'failed state') {
          broken = false
          const again = page.waitForResponse(isCall(row.breaks))
          await failedState.getByRole('button', { name: '重新加载' }).click()
          expect((await again).ok()).toBe(true)
          await expect(failedState).toHaveCount(0)
          await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
        } else if (row.action) {
          const again = page.waitForRequest(isCall(row.breaks))
          await row.action.send(screen, page)
          const retry = await again
          const wire = new URLSearchParams(retry.postData() ?? new URL(retry.url()).search)
          for (const [name, value] of Object.entries({ ...row.action.typed, ...row.action.chosen }))
            expect(wire.get(name), name).toBe(value)
        }
        // A held call left behind would go on to the server once unrouted: a retried submit would place an order.
        for (const route of held) await route.abort().catch(() => undefined)
        await page.unrouteAll({ behavior: 'ignoreErrors' })
      })
    }
  })
}
