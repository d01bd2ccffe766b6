/*
 * Plays a customer paying in the sandbox: requestPayment is called with an order, the cashier
 * sheet it opens is found in the document, and its buttons are clicked. openCashier starts the
 * payment against a fake backend and returns once the sheet is there, so each test picks only the
 * backend's reply and the button. The outcome is kept as a value, paid or failed, and is compared
 * with what the backend was told.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeBackend, settle } from '@/test/fakeBackend'
import { requestPayment } from './payment'

/**
 * The sandbox cashier accepts an order only when payNo, amount and sign are all strings, so the
 * amount stays text here and reaches the backend as '361.00', not as 361.
 */
const order = {
  provider: 'alipay',
  payNo: 'PAY20260101000000000001',
  amount: '361.00',
  subject: '租车订单',
  notifyUrl: '/api/sandbox/notify',
  sign: 'abc123',
}

const cashier = () => document.querySelector('[data-sandbox-cashier]')
const button = (text: string) =>
  [...document.querySelectorAll('[data-sandbox-cashier] button')].find((b) =>
    b.textContent?.includes(text),
  ) as HTMLElement | undefined

async function openCashier(notify: unknown) {
  const calls = fakeBackend({ '/sandbox/notify': notify })
  // Both handlers are attached at once, so a rejection becomes a value and cannot surface as an
  // unhandled one before the test awaits it.
  const outcome = requestPayment({ provider: 'alipay', orderInfo: order }).then(
    (paid) => ({ paid }),
    (failed) => ({ failed }),
  )
  // The sheet's component is loaded by a dynamic import, so the sheet is not yet in the page when
  // requestPayment returns.
  await vi.waitFor(() => expect(cashier()).not.toBeNull())
  // The outcome travels inside an object: returned bare, the async function would wait for it, and
  // it cannot settle before a button is clicked.
  return { calls, outcome }
}

afterEach(() => vi.restoreAllMocks())

describe('sandbox cashier', () => {
  it("shows the provider and the amount; 确认支付 makes the provider's notification, then reports success", async () => {
    const { calls, outcome } = await openCashier({ state: 'ok', msg: '', result: 'paid' })
    expect(cashier()?.textContent).toContain('模拟收银台')
    expect(cashier()?.textContent).toContain('支付宝')
    expect(cashier()?.textContent).toContain('￥361.00')
    button('确认支付')!.click()
    expect(await outcome).toEqual({ paid: { errMsg: 'requestPayment:ok', payNo: order.payNo } })
    expect(calls.map(({ path, method, body }) => ({ path, method, body }))).toEqual([
      {
        path: '/sandbox/notify',
        method: 'POST',
        body: { payNo: order.payNo, amount: '361.00', sign: 'abc123' },
      },
    ])
    await vi.waitFor(() => expect(cashier()).toBeNull())
  })

  it('while the notification is on its way, its button says so and the backdrop is no button to close', async () => {
    let answer!: (reply: unknown) => void
    // The reply stays open until answer is called. That function exists only once the fake backend
    // has been asked, hence after the click.
    const { outcome } = await openCashier(() => new Promise((resolve) => (answer = resolve)))
    const backdrop = () => [...document.querySelectorAll('.van-overlay')].at(-1)!
    expect(backdrop().getAttribute('aria-label')).toBe('关闭')
    button('确认支付')!.click()
    await settle()
    expect(document.querySelector('[data-sandbox-cashier] .van-button--loading')?.textContent).toContain(
      '支付中',
    )
    expect(backdrop().hasAttribute('aria-label')).toBe(false)
    answer({ state: 'ok', msg: '', result: 'paid' })
    expect(await outcome).toHaveProperty('paid')
  })

  it('取消支付 reports a cancel and tells the backend nothing', async () => {
    const { calls, outcome } = await openCashier({ state: 'ok', msg: '', result: 'paid' })
    button('取消支付')!.click()
    // Had the payment succeeded, failed would be undefined and the next line would throw, so the
    // cast hides no wrong outcome.
    const { failed } = (await outcome) as { failed: { errMsg: string } }
    expect(failed.errMsg).toMatch(/^requestPayment:fail cancel/)
    expect(failed.errMsg).toContain('取消支付')
    expect(calls).toEqual([])
  })

  // The second reply has state 'ok' and passes the first check; only its result 'refunded' turns
  // it into a failure.
  it.each([
    ['the backend refuses the notification', { state: 'err', msg: '签名不正确' }, '签名不正确'],
    ['the backend gives the money back', { state: 'ok', msg: '', result: 'refunded' }, '原路退还'],
  ])('reports a failure when %s', async (_, notify, text) => {
    const { outcome } = await openCashier(notify)
    button('确认支付')!.click()
    await settle()
    const { failed } = (await outcome) as { failed: { errMsg: string } }
    expect(failed.errMsg).toMatch(/^requestPayment:fail/)
    expect(failed.errMsg).toContain(text)
  })

  it('fails at once for order information that is no sandbox order', async () => {
    // The string 'x' has no payNo, so no sheet is mounted. openCashier would wait here for one
    // that never comes.
    await expect(requestPayment({ provider: 'wxpay', orderInfo: 'x' })).rejects.toMatchObject({
      errMsg: expect.stringMatching(/^requestPayment:fail/),
    })
  })
})
