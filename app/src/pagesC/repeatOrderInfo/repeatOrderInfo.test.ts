/*
 * Drives the extension overview of one order through its rendered elements, against a fake backend
 * and a recording payment facility. Each test starts with openOverview, which fills the shared
 * `screen` and `calls`; the helpers then read entries, actions and sent requests from those two.
 * Taps lead to wire calls, payments, modals and toasts, which the checks compare. The number of
 * `/order/delayInfo` calls shows whether the list was loaded again: one comes from opening the
 * screen, a second from a reload.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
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
import { installPaymentFacility, type PaymentRequest } from '@/platform/payment'
import { getStorageSync, setStorageSync } from '@/platform/storage'

/**
 * The given fields are spread last, so they can add `data` or replace `state` and `msg`.
 */
const ok = (fields: object = {}) => ({ state: 'ok', msg: '', ...fields })
const payInfo = { provider: 'wxpay', payNo: 'P9', amount: '330.00', subject: '续租', sign: 's' }
const cost = (amountTotal: string) => ({
  amount: '300.00',
  basicPremium: '30.00',
  amountTotal,
  priceList: [{ day: '2030-05-03', price: '300.00' }],
})
const request = (newOrderNo: string, examine: number, newEndTime: string) => ({
  endTime: '2030-05-03 10:00',
  newEndTime,
  examine,
  newOrderNo,
  cost: cost('330.00'),
})
/**
 * All three requests extend from 10:00 on 3 May: D1 by 36 hours, D2 by exactly 48 and D3 by 150
 * minutes. Their states 0, 2 and 3 give one pending, one approved and one refused entry, in the
 * order the tests index them.
 */
const delayInfo = ok({
  data: { id: 5, startTime: '2030-05-01 10:00:00', endTime: '2030-05-03 10:00:00' },
  records: [
    request('D1', 0, '2030-05-04 22:00'),
    request('D2', 2, '2030-05-05 10:00'),
    request('D3', 3, '2030-05-03 12:30'),
  ],
})

let screen: Screen
let calls: WireCall[]
let paid: PaymentRequest[]

/**
 * Opening the screen already sends the load, so the token and the fake replies must be in place
 * first. `replies` is spread after the default, which lets a test replace `/order/delayInfo`
 * itself.
 */
async function openOverview(replies: Record<string, Reply> = {}) {
  setStorageSync('token', 'tok-1')
  calls = fakeBackend({ '/order/delayInfo': delayInfo, ...replies })
  screen = await openScreens('/pagesC/repeatOrderInfo/repeatOrderInfo?orderNo=R5')
}

/**
 * Merges query and body, so a check doesn't depend on which of the two carried a field; on a
 * shared name the body wins.
 */
const sent = (path: string) =>
  calls.filter((call) => call.path === path).map((call) => ({ ...call.query, ...call.body }))
/**
 * Looks the entries up again on every call, so after a reload the tests don't hold on to elements
 * that were replaced.
 */
const entries = () => [...screen.top().querySelectorAll<HTMLElement>('[data-request]')]
const actionsOf = (entry: HTMLElement) =>
  [...entry.querySelectorAll('[data-action]')].map((b) => b.textContent!.trim())
/**
 * Finds the button by its exact trimmed text. An action the entry doesn't offer makes the click
 * throw, so the test fails here and not at a later check.
 */
const tapAction = async (entry: HTMLElement, text: string) => {
  ;[...entry.querySelectorAll<HTMLElement>('[data-action]')]
    .find((b) => b.textContent!.trim() === text)!
    .click()
  await settle()
}

beforeEach(() => {
  localStorage.clear()
  paid = []
  // The default facility records each payment and succeeds. A test that needs a failure installs
  // its own after opening the screen.
  installPaymentFacility(async (payment) => {
    paid.push(payment)
    return { errMsg: 'requestPayment:ok' }
  })
})
afterEach(() => {
  screen.wrapper.unmount()
  installPaymentFacility(undefined)
})

describe('extension overview', () => {
  it('shows the booked period and each request with its state, length and cost; only an approved one is paid', async () => {
    await openOverview()
    expect(sent('/order/delayInfo')).toEqual([{ orderNo: 'R5' }])
    // Removing all whitespace makes the check independent of the layout; that is why the expected
    // texts have no space between date and time.
    const text = screen.top().textContent!.replace(/\s+/g, '')
    expect(text).toContain('开始时间2030-05-0110:00:00')
    expect(text).toContain('结束时间2030-05-0310:00:00')
    const [pending, approved, refused] = entries()
    expect(pending.querySelector('[data-state]')!.textContent!.trim()).toBe('审核中')
    expect(pending.querySelector<HTMLElement>('[data-state]')!.style.color).toBe('var(--app-warn-text)')
    expect(pending.querySelector('[data-length]')!.textContent).toContain('1天12小时')
    expect(approved.querySelector('[data-length]')!.textContent).toContain('2天')
    // 48 hours leave no hours or minutes over, so the short form stops after the days.
    expect(approved.querySelector('[data-length]')!.textContent).not.toContain('小时')
    // 10:00 to 12:30 is 150 minutes; the zero days stay in the text.
    expect(refused.querySelector('[data-length]')!.textContent).toContain('0天2小时30分')
    expect(entries().map(actionsOf)).toEqual([['取消申请'], ['支付', '取消申请'], []])
    expect(approved.textContent).toContain('￥330.00')
  })

  it('toggles a request’s cost detail and closes it after a new request was submitted', async () => {
    await openOverview()
    const detailOf = (i: number) => entries()[i].querySelector('[data-detail]')!
    await screen.tap('[data-toggle]', 0)
    expect(detailOf(0).classList).toContain('is-open')
    expect(detailOf(0).textContent!.replace(/\s+/g, '')).toContain('基础保障服务费30.00元/天')
    await screen.tap('[data-toggle]', 1)
    expect([detailOf(0).classList.contains('is-open'), detailOf(1).classList.contains('is-open')]).toEqual([
      false,
      true,
    ])
    await screen.tap('[data-toggle]', 1)
    expect(detailOf(1).classList).not.toContain('is-open')
    // Expands the second detail again, so that it is open when the request screen is entered.
    // Without this tap the check for a closed detail after returning would pass for no reason.
    await screen.tap('[data-toggle]', 1)

    await screen.tap('[data-bar] button')
    expect(screen.topPath()).toBe('pagesC/repeatOrder/repeatOrder')
    // The current end of the order goes along as `startTime`, because an extension begins where
    // the booking ends.
    expect(screen.navigator.top!.query).toMatchObject({ id: '5', startTime: '2030-05-03 10:00:00' })
    // Sets the flag by hand in place of submitting the request screen. On return the overview must
    // load again, close the open detail and remove the flag.
    setStorageSync('renew', true)
    screen.navigator.back(1)
    await settle()
    expect(sent('/order/delayInfo')).toHaveLength(2)
    expect(detailOf(1).classList).not.toContain('is-open')
    expect(getStorageSync('renew')).toBeUndefined()
  })

  it('asks before cancelling: dismissing sends nothing, confirming cancels and reloads', async () => {
    await openOverview({ '/order/cancelDelay': ok() })
    await tapAction(entries()[0], '取消申请')
    expect(modalText()).toContain('取消续租')
    expect(modalText()).toContain('您确认要取消续租申请吗？')
    await answerModal('cancel')
    // The dismissed modal must leave no call behind, so the single call found further down can
    // only come from the confirmed one.
    expect(sent('/order/cancelDelay')).toEqual([])
    await tapAction(entries()[0], '取消申请')
    await answerModal('confirm')
    expect(sent('/order/cancelDelay')).toEqual([{ newOrderNo: 'D1' }])
    expect(toasts()).toContain('取消成功')
    expect(sent('/order/delayInfo')).toHaveLength(2)
  })

  it('pays an approved request through delayPay with the chosen wallet and reloads', async () => {
    await openOverview({ '/order/delayPay': ok({ data: payInfo }) })
    await tapAction(entries()[1], '支付')
    ;(document.querySelectorAll('[data-pay-ment] .pay-method__row')[0] as HTMLElement).click()
    await settle()
    // The first wallet row sends mode 0; the failure cases below tap the second row and expect
    // mode 1.
    expect(sent('/order/delayPay')).toEqual([{ newOrderNo: 'D2', paymentMode: '0', paymentPlatform: '1' }])
    expect(paid).toEqual([{ orderInfo: payInfo, provider: 'wxpay' }])
    expect(toasts()).toContain('支付成功')
    expect(sent('/order/delayInfo')).toHaveLength(2)
  })

  it.each([
    [
      'a refusal toasts its msg and pays nothing',
      { state: 'fail', msg: '该续租申请不能支付' },
      '该续租申请不能支付',
    ],
    ['a failed payment toasts 支付失败 and keeps the list', ok({ data: payInfo }), '支付失败'],
  ])('%s', async (_, reply, shown) => {
    await openOverview({ '/order/delayPay': reply })
    // Replaces the succeeding facility for both cases, but only the second gets as far as paying,
    // since its reply is ok. The first ends at the refused reply.
    installPaymentFacility(async () => Promise.reject({ errMsg: 'requestPayment:fail cancel' }))
    await tapAction(entries()[1], '支付')
    ;(document.querySelectorAll('[data-pay-ment] .pay-method__row')[1] as HTMLElement).click()
    await settle()
    expect(sent('/order/delayPay')[0]).toMatchObject({ paymentMode: '1' })
    expect(toasts()).toContain(shown)
    // Only the load from opening is counted: neither failure reloads the list.
    expect(sent('/order/delayInfo')).toHaveLength(1)
  })

  it('a refused load toasts its msg', async () => {
    await openOverview({ '/order/delayInfo': { state: 'fail', msg: '订单不存在' } })
    expect(toasts()).toContain('订单不存在')
    expect(entries()).toEqual([])
  })

  it('a load failing in the transport says so, and 重新加载 shows the requests', async () => {
    let loads = 0
    // `loads++` yields the old count, so the first load sees 0 and gets no reply, while the retry
    // sees 1 and gets the requests.
    await openOverview({ '/order/delayInfo': () => (loads++ ? delayInfo : faults.noReply) })
    expect(screen.top().querySelector('[data-failed-state]')?.textContent).toContain('网络不给力，请稍后重试')
    await screen.tap('[data-failed-state] button')
    expect(screen.top().querySelector('[data-failed-state]')).toBeNull()
    expect(entries()).toHaveLength(3)
  })

  it('a payment request failing in the transport says so and pays nothing', async () => {
    await openOverview({ '/order/delayPay': faults.noReply })
    await tapAction(entries()[1], '支付')
    ;(document.querySelectorAll('[data-pay-ment] .pay-method__row')[0] as HTMLElement).click()
    await settle()
    expect(toasts()).toContain('网络不给力，请稍后重试')
    expect(paid).toEqual([])
  })

  it('sends one payment or cancellation at a time: taps while one is on its way send nothing more', async () => {
    // Each held request stores its resolver here and stays unanswered until the test calls it,
    // which keeps the first payment under way during the next taps.
    const held: ((reply: unknown) => void)[] = []
    const hold = () => new Promise((answer) => held.push(answer))
    await openOverview({ '/order/delayPay': hold, '/order/cancelDelay': hold })
    const wechat = () => (document.querySelector('[data-pay-ment] .pay-method__row') as HTMLElement).click()
    await tapAction(entries()[1], '支付')
    wechat()
    await settle()
    // Goes through the whole payment choice again and then taps cancel, all before the first
    // reply. The counts must stay at one payment request and no cancellation.
    await tapAction(entries()[1], '支付')
    wechat()
    await tapAction(entries()[1], '取消申请')
    await settle()
    expect(sent('/order/delayPay')).toHaveLength(1)
    expect(sent('/order/cancelDelay')).toHaveLength(0)
    // Answers the first request, so its payment runs to the end. Only then may the cancellation
    // below be sent, which proves that the block is lifted again.
    held[0](ok({ data: payInfo }))
    await settle()
    expect(paid).toHaveLength(1)
    await tapAction(entries()[1], '取消申请')
    await answerModal('confirm')
    // This request is held as well and never answered; the check needs only that it was sent.
    expect(sent('/order/cancelDelay')).toHaveLength(1)
  })
})
