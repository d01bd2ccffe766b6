/*
 * Sets competing requests against each other on one app and checks the replies as well as the
 * stored rows. Some tests send requests together with Promise.all and accept either as the winner;
 * the cancel and handover test forces one exact interleaving by wrapping the database's
 * transaction method. The tests share the app and the demo customer's token, and keep apart by
 * booking different days.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { runAction } from '../ops/ops.service'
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

describe('at the same moment', () => {
  let app: FastifyInstance
  let token: string
  beforeAll(async () => {
    app = await buildTestApp()
    token = await login(app, DEMO_PHONE)
  })
  afterAll(() => app.close())

  it('many submits for the last free unit give exactly one order', async () => {
    const form = await orderForm(app, 12, 2, 1)
    const tokens: string[] = []
    // Twelve customers, each with their own phone number and address; i = 7 gives 13500000007 from
    // 10.1.0.7. They log in one after another, so only the submits compete.
    for (let i = 0; i < 12; i++)
      tokens.push(await login(app, `1350000${String(i).padStart(4, '0')}`, `10.1.0.${i}`))
    // There is no where clause: every user in the test database becomes verified, so the submits
    // can differ only in who gets the unit.
    await app.db.updateTable('user').set({ verify_status: 2, face_verify_status: 2 }).execute()
    const replies = await Promise.all(
      tokens.map((t) => call(app, '/order/submit', { ...form, ...SUBMIT_FIELDS }, t)),
    )
    const states = replies.map((r) => r.body.state)
    expect(states.filter((s) => s === 'ok')).toHaveLength(1)
    // The losers must be told that the car is rented out; a lock error or a failed request would
    // not pass here.
    expect(replies.filter((r) => r.body.state !== 'ok').every((r) => r.body.msg.includes('租完'))).toBe(true)
    // Counts by car rather than by customer, so an extra order would show up whoever placed it.
    const orders = await app.db
      .selectFrom('rental_order')
      .select('id')
      .where('car_id', '=', form.carId)
      .execute()
    expect(orders).toHaveLength(1)
  })

  it('two notifications for one payment give one payment', async () => {
    const submitted = await call(
      app,
      '/order/submit',
      { ...(await orderForm(app, 30)), ...SUBMIT_FIELDS },
      token,
    )
    const data = submitted.body.data as Body
    const outcomes = await Promise.all([notify(app, data), notify(app, data)])
    // Either notification may win, so the results are sorted before they are compared.
    expect(outcomes.map((o) => o.body.result).sort()).toEqual(['paid', 'repeated'])
    const paidRecords = await app.db
      .selectFrom('order_record')
      .select('content')
      .where('order_id', '=', submitted.body.id as number)
      .where('content', 'like', '订单支付成功%')
      .execute()
    expect(paidRecords).toHaveLength(1)
    // The same payment data with only the amount changed must be turned down, even though this
    // payment is already settled.
    const forged = await notify(app, { ...data, amount: '0.01' })
    expect(forged.body.state).not.toBe('ok')
  })

  it('a second payment of what is already paid is taken but goes back, for the order and the deposit', async () => {
    const submitted = await call(
      app,
      '/order/submit',
      { ...(await orderForm(app, 40)), ...SUBMIT_FIELDS },
      token,
    )
    const id = submitted.body.id as number
    // The submit already opened one payment. This opens a second for the same order, with its own
    // number, so both can be paid.
    const again = await call(app, '/order/payment', { id, paymentMode: 1 }, token)
    const orderPays = [submitted.body.data as Body, again.body.data as Body]
    expect(orderPays[0].payNo).not.toBe(orderPays[1].payNo)
    const paidOrder = await Promise.all(orderPays.map((d) => notify(app, d)))
    expect(paidOrder.map((o) => o.body.result).sort()).toEqual(['paid', 'refunded'])

    await runOps(app, 'accept', submitted.body.orderNo as string)
    // Two deposit payments are opened in different modes before either is paid, so both are still
    // open when the notifications arrive.
    const depositPays = await Promise.all(
      [0, 6].map((paymentMode) => call(app, '/order/paymentDeposit', { id, paymentMode }, token)),
    )
    const paidDeposit = await Promise.all(depositPays.map((d) => notify(app, d.body.data as Body)))
    expect(paidDeposit.map((o) => o.body.result).sort()).toEqual(['paid', 'refunded'])

    const panel = await call(app, '/order/queryOrderRecord', { id }, token, 'GET')
    const records = (panel.body.records as { content: string }[]).map((r) => r.content)
    const amount = orderPays[0].amount as string
    expect(records.filter((c) => c.startsWith('订单支付成功'))).toHaveLength(1)
    expect(records).toContain(`订单已支付，收到的租车费用￥${amount}将原路退还`)
    // The wording depends on which mode won the race, so the pattern takes both but allows just
    // one such record.
    expect(records.filter((c) => /^押金(支付|预授权冻结)成功/.test(c))).toHaveLength(1)
    expect(records.filter((c) => c.startsWith('该订单无需支付押金，收到的租车押金'))).toHaveLength(1)
    // The losing payment of each kind must leave a refund row that is still owed. Sorting by kind
    // puts deposit before order, whichever finished first.
    const owed = await app.db
      .selectFrom('refund')
      .innerJoin('payment', 'payment.id', 'refund.payment_id')
      .select(['payment.kind', 'refund.reason', 'refund.state'])
      .where('refund.order_id', '=', id)
      .orderBy('payment.kind')
      .execute()
    expect(owed).toEqual([
      { kind: 'deposit', reason: 'second_payment', state: 'owed' },
      { kind: 'order', reason: 'second_payment', state: 'owed' },
    ])
  })

  it.each([
    ['the handover lands while the customer cancels', 'cancel', 'handover'],
    ['the customer cancels while the handover is on its way', 'handover', 'cancel'],
  ])('%s: the order ends cancelled or in use, never both', async (_, first, between) => {
    const submitted = await call(
      app,
      '/order/submit',
      { ...(await orderForm(app, first === 'cancel' ? 50 : 60)), ...SUBMIT_FIELDS },
      token,
    )
    const id = submitted.body.id as number
    const orderNo = submitted.body.orderNo as string
    await notify(app, submitted.body.data as Body)
    await runOps(app, 'accept', orderNo)
    const deposit = await call(app, '/order/paymentDeposit', { id, paymentMode: 0 }, token)
    await notify(app, deposit.body.data as Body)
    // Brings the customer's route and the operator's action to one result shape, so either can
    // play either part.
    const actions: Record<string, () => Promise<{ ok: boolean; msg: string }>> = {
      cancel: async () => {
        const reply = await call(app, '/order/cancel', { id, reason: '行程有变' }, token)
        return { ok: reply.body.state === 'ok', msg: reply.body.msg }
      },
      handover: async () => {
        const done = await runAction(
          { db: app.db, catalogue: app.catalogue, developmentSms: true, signer: app.uploadSigner },
          'handover',
          [orderNo],
        )
        return { ok: done.ok, msg: done.ok ? '' : done.msg }
      },
    }
    // The other side's whole change slips in after the first has read the order, just before it writes.
    const transaction = app.db.transaction.bind(app.db)
    let other: Promise<{ ok: boolean }> | undefined
    // Only the first call is intercepted, and that one belongs to the first action. The other
    // action, started inside it, gets the real method and can commit completely.
    vi.spyOn(app.db, 'transaction').mockImplementationOnce(
      () =>
        ({
          execute: async (work: never) => {
            other = actions[between]()
            await other
            return transaction().execute(work)
          },
        }) as never,
    )
    const outcome = await actions[first]()
    vi.restoreAllMocks()
    // Also fails if the first action never opened a transaction, since other is then still
    // undefined.
    expect((await other)?.ok).toBe(true)
    expect(outcome).toEqual({
      ok: false,
      msg: first === 'cancel' ? '车辆使用中，不能取消订单，请联系门店' : '订单不存在或已取消',
    })
    const order = await app.db
      .selectFrom('rental_order')
      .select(['status', 'cancelled_at'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    // Cancelling sets cancelled_at and leaves the stored status at 20; a handover moves the status
    // to 30 and leaves cancelled_at null. Both columns are needed to tell the outcomes apart.
    expect({ cancelled: order.cancelled_at !== null, status: order.status }).toEqual(
      between === 'handover' ? { cancelled: false, status: 30 } : { cancelled: true, status: 20 },
    )
  })
})
