/*
 * Drives the order detail screen against a fake backend, a recording payment facility and a mocked
 * phone. A test opens the screen with an order record and replies of its own, taps, and then
 * compares the recorded requests, payments, dialled numbers and toasts. The count of
 * `/order/detail` calls shows whether an action reloaded the order. Storage, payment facility and
 * phone record are shared, so they are reset before each test, and the screen is unmounted after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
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
import { installPaymentFacility, type PaymentRequest } from '@/platform/payment'
import { keepOrderPass } from '@/lib/orderPass'
import { setStorageSync } from '@/platform/storage'
import { hideToast } from '@/platform/ui'
import { settings } from '@/settings'

/**
 * vi.mock is moved above the imports, so the state its factory uses has to be created by
 * vi.hoisted to exist in time.
 */
const phone = vi.hoisted(() => ({ dialFails: false, dialled: [] as string[], copied: [] as string[] }))
vi.mock('@/platform/phone', () => ({
  makePhoneCall: async (number: string) => {
    // Throwing before the push keeps `dialled` a list of the successful calls only.
    if (phone.dialFails) throw new Error('no dialler')
    phone.dialled.push(number)
  },
  setClipboardData: async (text: string) => void phone.copied.push(text),
}))

/**
 * The default order waits for pickup (status 10) with deposit state 2, the state in which the
 * deposit panel and its payment buttons show. Tests about other states override these fields.
 */
const detail = (extra: object = {}) => ({
  id: 5,
  orderNo: 'R2030050100005',
  status: 10,
  statusName: '待取车',
  createTime: '2030-04-20 09:00:00',
  store_id: 3,
  dotName: '西湖门店',
  dotPhone: '0571-88886666',
  amount: '520.00',
  rentAmount: '300.00',
  serviceFees: '40.00',
  proceduresAmount: '30.00',
  basicPremium: '90.00',
  damageAmount: '60.00',
  carDeposit: '3000.00',
  violationDeposit: '2000.00',
  carDepositReturnStr: '',
  violationDepositReturnStr: '',
  violationDepositReturnStatus: 2,
  commentStatus: 2,
  isOverdueOrder: 0,
  getImgStatus: 0,
  returnImgStatus: 0,
  carPhotoUrl: '/upload/car/5.png',
  carName: '大众朗逸',
  plateNo: '浙A00005',
  startTime: '2030-05-01 22:00:00',
  endTime: '2030-05-03 08:00:00',
  getcarMode: 1,
  returncarMode: 1,
  ...extra,
})
const ok = (fields: object = {}) => ({ state: 'ok', msg: '', ...fields })
/**
 * The provider named here is alipay whatever the user picks, so a payment recorded with wxpay
 * shows that the chosen wallet decides.
 */
const payInfo = { provider: 'alipay', payNo: 'P1', amount: '5000.00', subject: '押金', sign: 's' }

let screen: Screen
let calls: WireCall[]
let paid: PaymentRequest[]

/**
 * `replies` is spread last and so replaces a default reply for the same path. `exemption` is the
 * store right that offers 信用免押; 0 takes the offer away.
 */
async function openDetail(order: object, replies: Record<string, Reply> = {}, exemption = 1) {
  setStorageSync('token', 'tok-1')
  calls = fakeBackend({
    '/order/detail': ok({ order }),
    '/city/verificationInterests': ok({ rights: { exemption } }),
    '/order/queryPhotos': ok({}),
    ...replies,
  })
  screen = await openScreens('/pages/message/index', '/pagesC/orderDetail/orderDetail?id=5')
  // The top of the order appears only after the order has loaded, and the optional call covers the
  // time before a screen is on top.
  await vi.waitFor(() => expect(screen.top()?.querySelector('.order-detail__top')).toBeTruthy(), {
    timeout: 10_000,
  })
  // The store right is asked with the order's store id, so its request can start only once the
  // order is there; settling lets it finish.
  await settle()
}

/**
 * A failed load may never render the order's top, so this waits for the request itself instead of
 * the element that `openDetail` looks for.
 */
async function openScreensFailing(fault: unknown, path: string) {
  setStorageSync('token', 'tok-1')
  calls = fakeBackend({ '/order/detail': fault, '/order/queryPhotos': fault })
  screen = await openScreens('/pages/message/index', path)
  await vi.waitFor(() => expect(calls.some((call) => call.path === '/order/detail')).toBe(true))
  await settle()
}

const paths = () => calls.map((call) => call.path)
/**
 * Query and body are merged so that a test need not care which of them carries a parameter; on
 * equal names the body wins.
 */
const sent = (path: string) =>
  calls.filter((call) => call.path === path).map((call) => ({ ...call.query, ...call.body }))
const buttons = () => [...screen.top().querySelectorAll('[data-button]')].map((b) => b.textContent!.trim())

beforeEach(() => {
  // An order pass kept by an earlier test would otherwise turn up when a load gets no reply.
  localStorage.clear()
  paid = []
  // The default facility accepts every payment and records it; a test of failures installs its own
  // after opening the screen.
  installPaymentFacility(async (request) => {
    paid.push(request)
    return { errMsg: 'requestPayment:ok' }
  })
  // The object is changed in place because the phone mock holds a reference to it.
  Object.assign(phone, { dialFails: false, dialled: [], copied: [] })
})
afterEach(() => {
  screen.wrapper.unmount()
  // The facility and the timers are restored here rather than in the tests, so a test that fails
  // halfway does not pass them on.
  installPaymentFacility(undefined)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('order detail', () => {
  it('loads the order, the store right and the photos, and shows steps, costs and the order number', async () => {
    await openDetail(detail())
    expect(sent('/order/detail')).toEqual([{ id: '5' }])
    expect(sent('/order/queryPhotos')).toEqual([{ id: '5' }])
    expect(sent('/city/verificationInterests')).toEqual([{ dotId: '3' }])
    const reached = [...screen.top().querySelectorAll('[data-step]')].map((step) =>
      step.className.includes('is-reached'),
    )
    // Status 10 reaches the first two of the five steps.
    expect(reached).toEqual([true, true, false, false, false])
    const text = screen.top().textContent!
    // Whitespace is removed from the page text before comparing, which is why date and time run
    // together in the last entry.
    for (const shown of [
      '待取车',
      '大众朗逸',
      '租车费用300.00元',
      '订单总金额520.00元',
      'R2030050100005',
      '2030-04-2009:00:00',
    ])
      expect(text.replace(/\s+/g, '')).toContain(shown)
    expect(text).not.toContain('交接车照片')
    expect(buttons()).toEqual(['取消订单'])
  })

  it('a cancelled order reaches no step and offers neither cancel nor payment nor photo boxes', async () => {
    // The pickup photos are supplied and marked as uploaded, so the missing photo boxes follow
    // from the status and not from a lack of pictures.
    await openDetail(
      detail({ status: 50, statusName: '已取消', violationDepositReturnStatus: 0, getImgStatus: 1 }),
      {
        '/order/queryPhotos': ok({ getcarPhotos: { car_front_img: '/p/f.jpg' } }),
      },
    )
    expect(screen.top().querySelectorAll('[data-step].is-reached')).toHaveLength(0)
    expect(screen.top().querySelector('.order-detail__state')!.textContent).toBe('已取消')
    expect(buttons()).toEqual([])
    expect(screen.top().querySelector('[data-deposit-panel]')).toBeNull()
    expect(screen.top().querySelector('[data-photos]')).toBeNull()
  })

  it('keeps the loaded order for offline; without a reply it shows that pass marked 离线, and reloads once online', async () => {
    // The backend reads this flag at each call, so the connection can drop and return without
    // installing new replies.
    let reachable = true
    await openDetail(detail(), {
      '/order/detail': () => (reachable ? ok({ order: detail() }) : faults.noReply),
    })
    screen.wrapper.unmount()

    reachable = false
    // The kept pass gets a status name the backend never sends, so 待接单 on the screen can only come
    // from storage. Months count from 0, so 3 is April and the pass is marked 2030-04-21 08:05.
    keepOrderPass({ ...detail(), statusName: '待接单' } as never, new Date(2030, 3, 21, 8, 5).getTime())
    screen = await openScreens('/pages/message/index', '/pagesC/orderDetail/orderDetail?id=5')
    await vi.waitFor(() => expect(screen.top().querySelector('[data-offline]')).toBeTruthy(), {
      timeout: 10_000,
    })
    const top = screen.top()
    expect(top.querySelector('[data-offline]')!.textContent).toContain('离线')
    expect(top.querySelector('[data-offline]')!.textContent).toContain('2030-04-21 08:05')
    expect(top.querySelector('.order-detail__state')!.textContent).toBe('待接单')
    expect(top.textContent).toContain('0571-88886666')
    // Offline the order is for reading: nothing that needs the server is offered, while the
    // store's phone still works.
    expect(buttons()).toEqual([])
    expect(top.querySelector('[data-deposit-panel]')).toBeNull()
    await screen.tap('.order-detail__store-phone')
    expect(phone.dialled).toEqual(['0571-88886666'])

    reachable = true
    // The browser's own event starts the reload; nobody taps or reopens the screen.
    window.dispatchEvent(new Event('online'))
    await settle()
    expect(screen.top().querySelector('[data-offline]')).toBeNull()
    expect(screen.top().querySelector('.order-detail__state')!.textContent).toBe('待取车')
    expect(buttons()).toEqual(['取消订单'])
  })

  it('shows no pass for a server error or an order never loaded here', async () => {
    // A pass for order 5 exists here, so the server error alone must keep it hidden. Order 6 then
    // gets no reply but has no pass to show.
    keepOrderPass(detail() as never, 1)
    await openScreensFailing(faults.serverError, '/pagesC/orderDetail/orderDetail?id=5')
    expect(screen.top().querySelector('[data-offline]')).toBeNull()
    expect(screen.top().querySelector('.order-detail__top')).toBeNull()
    screen.wrapper.unmount()
    await openScreensFailing(faults.noReply, '/pagesC/orderDetail/orderDetail?id=6')
    expect(screen.top().querySelector('.order-detail__top')).toBeNull()
  })

  it('reloads all three on a later showing and on each change of isRefresh', async () => {
    await openDetail(detail())
    // Opening another page and going back shows the detail a second time, which must load it
    // again.
    screen.navigator.open('/pagesB/agreement/agreement')
    await settle()
    screen.navigator.back()
    await settle()
    expect(paths().filter((path) => path === '/order/detail')).toHaveLength(2)
    const { useStore } = await import('@/store')
    useStore().setOrderRefresh()
    await settle()
    expect(paths().filter((path) => path === '/order/detail')).toHaveLength(3)
    // The photos are loaded as often as the order: on opening, on showing again and on the store's
    // refresh.
    expect(paths().filter((path) => path === '/order/queryPhotos')).toHaveLength(3)
  })

  // Columns are deposit state, order status, exemption, panel and credit button. The second row
  // loses only the credit button, through exemption 0; the third has deposit state 2 but loses the
  // whole panel at status 40; the fourth loses it through deposit state 1.
  it.each([
    [2, 30, 1, true, true],
    [2, 10, 0, true, false],
    [2, 40, 1, false, false],
    [1, 10, 1, false, false],
  ])(
    'deposit state %i at status %i with exemption %i: panel %j, 信用免押 %j',
    async (state, status, exemption, panel, credit) => {
      await openDetail(detail({ violationDepositReturnStatus: state, status }), {}, exemption)
      expect(Boolean(screen.top().querySelector('[data-deposit-panel]'))).toBe(panel)
      expect(Boolean(screen.top().querySelector('.order-detail__credit'))).toBe(credit)
    },
  )

  it.each([
    ['.order-detail__pre-auth', '6', '支付成功'],
    ['.order-detail__credit', '7', '芝麻信用分免押成功！'],
  ])('%s asks paymentDeposit with mode %s and pays with alipay', async (button, mode, outcome) => {
    await openDetail(detail(), { '/order/paymentDeposit': ok({ data: payInfo }) })
    await screen.tap(button)
    expect(sent('/order/paymentDeposit')).toEqual([{ id: '5', paymentMode: mode, paymentPlatform: '1' }])
    expect(paid).toEqual([{ orderInfo: payInfo, provider: 'alipay' }])
    // The outcome may be told by a toast or a modal, so both texts are searched together.
    expect([...toasts(), modalText()].join()).toContain(outcome)
    // The first load is the opening, the second follows the payment and brings the new deposit
    // state.
    expect(sent('/order/detail')).toHaveLength(2)
  })

  it('a refused pre-authorisation toasts its msg and starts no payment', async () => {
    await openDetail(detail(), { '/order/paymentDeposit': { state: 'error', msg: '押金已支付' } })
    await screen.tap('.order-detail__pre-auth')
    expect(toasts()).toContain('押金已支付')
    expect(paid).toEqual([])
  })

  it('a failed pre-authorisation toasts the provider errMsg; a failed waiver its own text', async () => {
    await openDetail(detail(), { '/order/paymentDeposit': ok({ data: payInfo }) })
    // This replaces the accepting facility from the setup. It rejects with a plain object carrying
    // `errMsg`, not an Error, and the first toast repeats that text.
    installPaymentFacility(async () => Promise.reject({ errMsg: 'requestPayment:fail cancel' }))
    await screen.tap('.order-detail__pre-auth')
    expect(toasts()).toContain('requestPayment:fail cancel')
    await screen.tap('.order-detail__credit')
    expect(toasts()).toContain('芝麻信用分免押失败！')
    // Still one load: a failed payment changes nothing on the order, so nothing is fetched again.
    expect(sent('/order/detail')).toHaveLength(1)
  })

  it('在线支付 pays the deposit with the chosen wallet', async () => {
    await openDetail(detail(), { '/order/paymentDeposit': ok({ data: payInfo }) })
    await screen.tap('.order-detail__online')
    ;(document.querySelectorAll('[data-pay-ment-pop] .pay-method__row')[0] as HTMLElement).click()
    await settle()
    expect(sent('/order/paymentDeposit')).toEqual([{ id: '5', paymentMode: '0', paymentPlatform: '1' }])
    // The first row is wxpay although the reply names alipay; it also sends paymentMode 0, where
    // the second row of the order payment below sends 1.
    expect(paid[0].provider).toBe('wxpay')
    expect(toasts()).toContain('支付成功')
  })

  // Both orders have status 0, so the overdue flag alone swaps the buttons and the path. The order
  // payment is identified by `id`, the overdue one by `orderNo`.
  it.each([
    [0, '/order/payment', { id: '5', paymentMode: '1', paymentPlatform: '1' }, ['订单支付', '取消订单']],
    [
      1,
      '/order/overduePay',
      { orderNo: 'R2030050100005', paymentMode: '1', paymentPlatform: '1' },
      ['逾期补款'],
    ],
  ])('isOverdueOrder %i pays through %s', async (overdue, path, params, shown) => {
    // The breakdown needs an entry for each of its four parts; the total shown, 230, is the 200
    // amount plus the 30 premium.
    const overdueCostDetail = {
      basicPremium: '30',
      amount: '200',
      totalAmount: '230',
      calcAmountDetails: Object.fromEntries(
        ['week', 'everyDay', 'holiday', 'insufficient'].map((part) => [
          part,
          { count: 1, price: 50, total: 50 },
        ]),
      ),
    }
    await openDetail(
      detail({ status: 0, isOverdueOrder: overdue, newEndTime: '2030-05-04 08:00', overdueCostDetail }),
      {
        '/order/payment': ok({ data: payInfo }),
        '/order/overduePay': ok({ data: payInfo }),
      },
    )
    expect(buttons()).toEqual(shown)
    // Timers are faked only after the screen has loaded, so the waits in `openDetail` run on the
    // real clock. With `shouldAdvanceTime` the fake clock keeps moving, and the awaits below do
    // not hang.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    await screen.tap('[data-button]')
    // An overdue order has a step in between: its button opens the breakdown, and the payment
    // choice comes from there.
    if (overdue) {
      expect(screen.top().textContent).toContain('逾期补款明细')
      expect(screen.top().textContent).toContain('2030-05-04 08:00')
      expect(screen.top().textContent).toContain('合计补款：￥230元')
      await screen.tap('.up-date-record__pay')
    }
    ;(document.querySelectorAll('[data-pay-ment] .pay-method__row')[1] as HTMLElement).click()
    await settle()
    expect(sent(path)).toEqual([params])
    expect(paths()).not.toContain(overdue ? '/order/payment' : '/order/overduePay')
    expect(paid[0].provider).toBe('alipay')
    expect(toasts()).toContain('支付成功')
    // The reload after a payment is delayed, so the clock is moved on before the second load is
    // counted.
    vi.advanceTimersByTime(500)
    await settle()
    expect(sent('/order/detail')).toHaveLength(2)
  })

  it('a photo lookup failing by transport says so over the order, and keeps the pictures shown', async () => {
    // The first lookup succeeds and later ones fail, so there are pictures on show that the
    // failure could wrongly remove.
    let asked = 0
    await openDetail(detail({ status: 20 }), {
      '/order/queryPhotos': () =>
        asked++ ? faults.malformedBody : ok({ getcarPhotos: { car_front_img: '/p/f.jpg' } }),
    })
    expect(toasts()).not.toContain('网络不给力，请稍后重试')
    const { useStore } = await import('@/store')
    useStore().setOrderRefresh()
    await settle()
    expect(toasts()).toContain('网络不给力，请稍后重试')
    const customer = screen.top().querySelector('[data-photos="customer"]')!
    expect([...customer.querySelectorAll('figcaption')].map((c) => c.textContent)).toEqual(['车辆正面'])
  })

  it('says nothing of the photos while the order itself failed', async () => {
    // The same text may still be on show from an earlier test, and the last assertion would
    // mistake it for a new toast.
    hideToast()
    await openScreensFailing(faults.noReply, '/pagesC/orderDetail/orderDetail?id=5')
    expect(screen.top().querySelector('[data-failed-state]')).toBeTruthy()
    expect(toasts()).not.toContain('网络不给力，请稍后重试')
  })

  it('builds the photo boxes from status 20 with the captions and the upload link', async () => {
    await openDetail(detail({ status: 20, getImgStatus: 1 }), {
      '/order/queryPhotos': ok({
        getcarPhotos: { car_front_img: '/p/f.jpg', content: '/p/a.jpg,/p/b.jpg' },
        getOperateCarPhotos: {},
      }),
    })
    const customer = screen.top().querySelector('[data-photos="customer"]')!
    // The comma-separated `content` gives one picture per address, both captioned 其他, after the
    // named view.
    expect([...customer.querySelectorAll('figcaption')].map((c) => c.textContent)).toEqual([
      '车辆正面',
      '其他',
      '其他',
    ])
    expect(customer.textContent).toContain('点击上传')
    expect(customer.textContent).not.toContain('还车图片')
    // An empty set still gets its box, with 未上传 in place of pictures.
    expect(screen.top().querySelector('[data-photos="store"]')!.textContent).toContain('未上传')
    await screen.tap('.photo-part__upload')
    expect(screen.topPath()).toBe('pagesC/checkout_photos/checkout_photos')
    // Type 0 opens the upload screen for the pickup set; a wrong value would file the photos as
    // return photos.
    expect(screen.navigator.top?.query).toEqual({ type: '0', orderNo: 'R2030050100005' })
  })

  it('复制 copies the order number; the store phone dials the store, or copies it where dialling fails', async () => {
    await openDetail(detail())
    await screen.tap('.order-detail__copy')
    expect(phone.copied).toEqual(['R2030050100005'])
    expect(toasts()).toContain('已复制单号至剪切板')
    await screen.tap('.order-detail__store-phone')
    expect(phone.dialled).toEqual(['0571-88886666'])
    phone.dialFails = true
    await screen.tap('.order-detail__store-phone')
    // The list grows over the test: the order number from the first tap, then the store's number
    // from the failed dial.
    expect(phone.copied).toEqual(['R2030050100005', '0571-88886666'])
    expect(toasts()).toContain('调起拨打电话功能失败，已将客服电话粘贴至剪切板，请手动拨打')
  })

  it('联系客服 dials the chosen number, and a failed dial copies that number', async () => {
    await openDetail(detail())
    phone.dialFails = true
    await screen.tap('.order-detail__service')
    // The sheet is looked up in the whole document, since it need not be rendered inside the
    // screen's element.
    const items = [...document.querySelectorAll('.van-action-sheet__item')] as HTMLElement[]
    expect(items.map((item) => item.textContent!.trim())).toEqual([
      '门店客服：0571-88886666',
      `平台客服：${settings.platformServicePhone.display}`,
    ])
    items[1].click()
    await settle()
    // The entry shows the number's `display` form, but the clipboard gets the `dial` form, the one
    // meant for dialling.
    expect(phone.copied).toEqual([settings.platformServicePhone.dial])
    expect(toasts()).toContain('调起拨打电话功能失败，已将客服电话粘贴至剪切板，请手动拨打')
  })

  it('查看 shows the change records as a timeline', async () => {
    await openDetail(detail(), {
      '/order/queryOrderRecord': ok({
        records: [
          { createTime: '2030-04-20 09:00:00', content: '订单已提交' },
          { createTime: '2030-04-20 09:05:00', content: '门店已接单' },
        ],
      }),
    })
    await screen.tap('.order-detail__records')
    expect(sent('/order/queryOrderRecord')).toEqual([{ id: '5' }])
    const entries = [...screen.top().querySelectorAll('[data-record]')]
    expect(entries.map((entry) => entry.textContent!.replace(/\s+/g, ''))).toEqual([
      '2030-04-2009:00:00订单已提交',
      '2030-04-2009:05:00门店已接单',
    ])
    // The line joins neighbouring entries, so two records have one line and the last has none
    // below it.
    expect(screen.top().querySelectorAll('.up-date-record__line')).toHaveLength(1)
  })

  it('shows the deposit timeline from the ledger: a cancelled order owes its rent and deposit back', async () => {
    // The deposit was paid and both refunds are still owed, so the timeline must show the payment
    // and both pending returns, using the refunds' own texts.
    await openDetail(
      detail({
        status: -1,
        statusName: '已取消',
        violationDepositReturnStatus: 1,
        deposit: {
          state: 'paid',
          amount: '5000.00',
          paymentMode: 1,
          paidTime: '2030-04-30 12:00:00',
          returnedTime: '',
          heldUntil: '',
        },
        refunds: [
          {
            id: 1,
            amount: '520.00',
            reason: 'cancelled',
            paymentKind: 'order',
            released: false,
            state: 'owed',
            text: '订单已取消，租金￥520.00将原路退还',
            createTime: '2030-04-30 13:00:00',
            dueTime: '2030-04-30 13:00:00',
            returnTime: '',
          },
          {
            id: 2,
            amount: '5000.00',
            reason: 'cancelled_deposit',
            paymentKind: 'deposit',
            released: false,
            state: 'owed',
            text: '订单已取消，押金￥5000.00将原路退还',
            createTime: '2030-04-30 13:00:00',
            dueTime: '2030-04-30 13:00:00',
            returnTime: '',
          },
        ],
      }),
    )
    const timeline = screen.top().querySelector('[data-deposit-timeline]')!.textContent!
    for (const shown of [
      '押金已支付',
      '订单已取消，租金￥520.00将原路退还',
      '订单已取消，押金￥5000.00将原路退还',
    ])
      expect(timeline).toContain(shown)
    expect(screen.top().querySelector('[data-deposit-panel]')).toBeNull()
  })

  it('取消订单 sends the reason and leaves the detail', async () => {
    await openDetail(detail(), { '/order/cancel': ok() })
    await screen.tap('[data-button]')
    const textarea = screen.top().querySelector('textarea')!
    textarea.value = '行程有变'
    // Setting `value` from code raises no input event, so without this the screen would not learn
    // of the reason.
    textarea.dispatchEvent(new Event('input'))
    await screen.tap('.pop-modal__submit')
    expect(sent('/order/cancel')).toEqual([{ reason: '行程有变', id: '5' }])
    expect(screen.topPath()).toBe('pages/message/index')
  })

  it('starts one payment at a time: taps while one is on its way start none', async () => {
    // Holding the resolvers keeps the first payment waiting for its reply for as long as the test
    // needs.
    const held: ((reply: unknown) => void)[] = []
    await openDetail(detail({ status: 0 }), {
      '/order/paymentDeposit': () => new Promise((answer) => held.push(answer)),
      '/order/payment': ok({ data: payInfo }),
    })
    await screen.tap('.order-detail__pre-auth')
    await screen.tap('.order-detail__pre-auth')
    // The lock spans all kinds of payment: neither the credit waiver nor the order payment may
    // start while the pre-authorisation is on its way.
    await screen.tap('.order-detail__credit')
    await screen.tap('[data-button]')
    ;(document.querySelector('[data-pay-ment] .pay-method__row') as HTMLElement).click()
    await settle()
    expect(sent('/order/paymentDeposit')).toHaveLength(1)
    expect(sent('/order/payment')).toHaveLength(0)
    held[0](ok({ data: payInfo }))
    await settle()
    expect(paid).toHaveLength(1)
    await screen.tap('.order-detail__credit')
    // A second request after the first has ended proves that the lock is released again.
    expect(sent('/order/paymentDeposit')).toHaveLength(2)
  })

  it('取消订单 sends the reason once while it is on its way; after a failure the reason stays for the retry', async () => {
    // Assigned when the first cancel request arrives, so it may be called only after the submit
    // tap.
    let fail!: () => void
    let asked = 0
    await openDetail(detail(), {
      '/order/cancel': () =>
        asked++ ? ok() : new Promise((answer) => (fail = () => answer(faults.noReply))),
    })
    await screen.tap('[data-button]')
    const textarea = screen.top().querySelector('textarea')!
    textarea.value = '行程有变'
    textarea.dispatchEvent(new Event('input'))
    await screen.tap('.pop-modal__submit')
    await screen.tap('.pop-modal__submit')
    // Two taps, one request: the second falls while the first is unanswered.
    expect(sent('/order/cancel')).toHaveLength(1)
    fail()
    await settle()
    expect(toasts()).toContain('网络不给力，请稍后重试')
    expect(screen.top().querySelector('textarea')!.value).toBe('行程有变')
    await screen.tap('.pop-modal__submit')
    // Exactly two requests in all, the failed one and the retry, with the same reason although it
    // was typed once.
    expect(sent('/order/cancel')).toEqual([
      { reason: '行程有变', id: '5' },
      { reason: '行程有变', id: '5' },
    ])
    expect(screen.topPath()).toBe('pages/message/index')
  })
})
