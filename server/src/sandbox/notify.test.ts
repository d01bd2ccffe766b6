/*
 * Sends payment notifications for one submitted order and follows their effect on the payment, the
 * order and the stored notices. The refused ones go first, while the payment is still open, so
 * that the genuine one at the end also shows they left it payable.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp } from '../test/helpers'
import {
  call,
  DEMO_PHONE,
  login,
  notify,
  orderForm,
  runOps,
  SUBMIT_FIELDS,
  type Body,
} from '../test/accounts'
import { orderInfo } from './payment'

const KEY = 'notify-test-key'

describe('a signed payment notification', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp({ config: { paymentSandboxKey: KEY } })
  })
  afterAll(() => app.close())

  it('is applied only when its amount and order are the stored payment’s, and kept either way', async () => {
    const token = await login(app, DEMO_PHONE)
    const submitted = await call(app, '/order/submit', { ...(await orderForm(app)), ...SUBMIT_FIELDS }, token)
    const data = submitted.body.data as { payNo: string; amount: string }
    // Signs whatever amount it is given with the app's own key, so a wrong amount arrives with a
    // valid signature and is refused for the amount itself.
    const signed = (amount: number): Record<string, string> => ({
      ...orderInfo(KEY, { payNo: data.payNo, amount, paymentMode: 0, subject: '租车费用' }),
    })
    // The third entry keeps the genuine amount and signature, since the order number is not part
    // of the signed text. The fourth uses a signature made for another payNo.
    const refusals: [Record<string, string>, string][] = [
      [signed(1), '支付金额与支付单不符'],
      [signed(0), '支付金额与支付单不符'],
      [{ ...data, orderNo: 'R20260101000000000000' }, '订单与支付单不符'],
      [{ ...data, payNo: 'P-none', sign: signed(1).sign }, '签名不正确'],
    ]
    for (const [notice, msg] of refusals) {
      const { payNo, amount, sign, orderNo } = notice
      const reply = await call(app, '/sandbox/notify', {
        payNo,
        amount,
        sign,
        ...(orderNo ? { orderNo } : {}),
      })
      expect([reply.body.state, reply.body.msg]).toEqual(['fail', msg])
    }
    const payment = () =>
      app.db
        .selectFrom('payment')
        .select('paid_at')
        .where('pay_no', '=', data.payNo)
        .executeTakeFirstOrThrow()
    expect((await payment()).paid_at).toBeNull()
    const order = await call(app, '/order/detail', { id: submitted.body.id }, token, 'GET')
    expect((order.body.order as Body).status).toBe(0)

    const notices = await app.db
      .selectFrom('payment_notice')
      .select(['amount', 'outcome', 'reason'])
      .where('pay_no', '=', data.payNo)
      .orderBy('id')
      .execute()
    // Four notices were refused but three are found: the last failed the signature check, which
    // returns before applyPaid, and it named another payNo.
    expect(notices).toEqual([
      { amount: '0.01', outcome: 'refused', reason: '支付金额与支付单不符' },
      { amount: '0.00', outcome: 'refused', reason: '支付金额与支付单不符' },
      { amount: data.amount, outcome: 'refused', reason: '订单与支付单不符' },
    ])

    // The operator's list runs newest first, the reverse of the query above.
    const listed = (await runOps(app, 'refusedNotices')) as Body[]
    expect(listed.map((n) => n.reason)).toEqual([
      '订单与支付单不符',
      '支付金额与支付单不符',
      '支付金额与支付单不符',
    ])

    const paid = await call(app, '/sandbox/notify', { ...data, orderNo: submitted.body.orderNo })
    expect(paid.body.result).toBe('paid')
    expect((await notify(app, data)).body.result).toBe('repeated')
    expect((await payment()).paid_at).not.toBeNull()
  })
})
