/*
 * Drives rentals through the app's own endpoints and ops commands, then checks that the refund
 * rows, the order detail and the order's record texts tell the same story about money owed back.
 * The cases share one app, one customer and one database, and each order gets its own number of
 * days ahead. Rows left by one case are still there for the next, and a return run without an id
 * takes every due row, so the order of the cases matters. The last case takes the ledger migration
 * down, writes data in the older form and brings it up again.
 */
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as ledger from '../db/migrations/20261224_0020_refund_ledger'
import { yuan } from '../pricing/money'
import { wireSeconds } from './wire'
import { returnRefunds, VIOLATION_HOLD } from './refund.service'
import type { RefundRequest } from '../sandbox/payment'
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

/**
 * A refund as the order detail sends it: amount is a text in yuan, while the refund table keeps
 * whole hundredths (12.50 against 1250).
 */
interface Refund {
  amount: string
  reason: string
  state: string
  /**
   * The same sentence must appear word for word among the order's records; expectAgreement checks
   * that.
   */
  text: string
  dueTime: string
  /**
   * Empty text until the refund has gone back, where the table holds null.
   */
  returnTime: string
}

describe('the refund ledger', () => {
  let app: FastifyInstance
  let token: string
  beforeAll(async () => {
    // The admin route is called below with this same token in its bearer header.
    app = await buildTestApp({ config: { adminToken: 'refund-test-admin' } })
    token = await login(app, DEMO_PHONE)
  })
  afterAll(() => app.close())

  /** A paid order, accepted, its deposit paid by the given mode. */
  const paidOrder = async (daysAhead: number, depositMode: number) => {
    const submitted = await call(
      app,
      '/order/submit',
      { ...(await orderForm(app, daysAhead)), ...SUBMIT_FIELDS },
      token,
    )
    const id = submitted.body.id as number
    const orderNo = submitted.body.orderNo as string
    await notify(app, submitted.body.data as Body)
    await runOps(app, 'accept', orderNo)
    const deposit = await call(app, '/order/paymentDeposit', { id, paymentMode: depositMode }, token)
    // Stops a case at once if the deposit was not taken as paid, since the refunds expected later
    // are built on it.
    expect((await notify(app, deposit.body.data as Body)).body.result).toBe('paid')
    return { id, orderNo, rent: (submitted.body.data as Body).amount as string }
  }
  const detailOf = async (id: number) =>
    (await call(app, '/order/detail', { id }, token, 'GET')).body.order as Body & {
      refunds: Refund[]
      deposit: Body
    }
  const recordsOf = async (id: number) =>
    ((await call(app, '/order/queryOrderRecord', { id }, token, 'GET')).body.records as Body[]).map(
      (r) => r.content as string,
    )
  // Sorted by id, so the rows come in the order they were written; the expected lists below rely
  // on that.
  const ledgerOf = (orderId: number) =>
    app.db
      .selectFrom('refund')
      .select(['reason', 'amount', 'state', 'due_at', 'returned_at'])
      .where('order_id', '=', orderId)
      .orderBy('id')
      .execute()

  /** The detail lists exactly the ledger's rows, and the record panel says what each of them says. */
  const expectAgreement = async (id: number) => {
    const [rows, detail, records] = await Promise.all([ledgerOf(id), detailOf(id), recordsOf(id)])
    // Both sides are brought to the wire form before comparing: 1250 becomes yuan text, times
    // become wire texts, and a null returned_at becomes an empty text. The comparison is by
    // position, so the detail must also keep the ledger's order.
    expect(detail.refunds.map((r) => [r.reason, r.amount, r.state, r.dueTime, r.returnTime])).toEqual(
      rows.map((r) => [
        r.reason,
        yuan(r.amount),
        r.state,
        wireSeconds(r.due_at),
        r.returned_at === null ? '' : wireSeconds(r.returned_at),
      ]),
    )
    for (const refund of detail.refunds) expect(records).toContain(refund.text)
    return { rows, detail, records }
  }

  it('owes back the rent and the deposit of a cancelled order until the provider returns them', async () => {
    const { id, orderNo, rent } = await paidOrder(12, 0)
    const deposit = (await detailOf(id)).deposit
    expect(deposit).toMatchObject({ state: 'paid', paymentMode: 0, heldUntil: '' })
    expect((await call(app, '/order/cancel', { id, reason: '行程有变' }, token)).body.state).toBe('ok')

    const owed = await expectAgreement(id)
    // Cancelling writes two rows, rent first and deposit second, each for the full amount paid, as
    // the order is still 12 days off.
    expect(owed.rows.map((r) => [r.reason, yuan(r.amount), r.state])).toEqual([
      ['cancelled', rent, 'owed'],
      ['cancelled_deposit', deposit.amount, 'owed'],
    ])
    expect(owed.records).toContain(`订单已取消，租车费用￥${rent}将原路退还`)
    expect(owed.records).toContain(`订单已取消，租车押金￥${deposit.amount}将原路退还`)
    // While the money is owed the deposit still reads 'paid', and the return status is 1. It turns
    // to 'returned' and 0 only after the provider has paid it back.
    expect(owed.detail).toMatchObject({
      carDepositReturnStr: '退还中，将原路退还',
      violationDepositReturnStr: '退还中，将原路退还',
      violationDepositReturnStatus: 1,
      deposit: { state: 'paid' },
    })
    const listed = (await runOps(app, 'refunds')) as Body[]
    // Refunds of a cancelled order are due at once, unlike the violation deposit in the next case,
    // which waits out a hold.
    expect(listed.filter((r) => r.orderNo === orderNo).map((r) => [r.amount, r.due])).toEqual([
      [rent, true],
      [deposit.amount, true],
    ])

    const admin = await app.inject({
      method: 'POST',
      url: '/admin/refunds',
      headers: { authorization: 'Bearer refund-test-admin' },
      payload: {},
    })
    // The admin route and the ops command must list the same entries. Filtering by order number
    // keeps other orders' refunds out of the comparison.
    expect((admin.json().result as Body[]).filter((r) => r.orderNo === orderNo)).toEqual(
      listed.filter((r) => r.orderNo === orderNo),
    )

    await runOps(app, 'returnRefunds')
    const returned = await expectAgreement(id)
    expect(returned.rows.every((r) => r.state === 'returned' && r.returned_at !== null)).toBe(true)
    expect(returned.records).toContain(`租车费用￥${rent}已原路退还`)
    expect(returned.detail).toMatchObject({
      carDepositReturnStr: '已退还',
      violationDepositReturnStr: '已退还',
      violationDepositReturnStatus: 0,
      deposit: { state: 'returned' },
    })
    expect(((await runOps(app, 'refunds')) as Body[]).filter((r) => r.orderNo === orderNo)).toEqual([])
    // Nothing goes back twice.
    await expect(runOps(app, 'returnRefunds', '1')).rejects.toThrow('没有待退还的款项')
  })

  it('releases the car deposit at settlement and holds the violation deposit for traffic fines', async () => {
    // With payment mode 6 the deposit reads 'frozen' instead of 'paid', and the texts speak of
    // unfreezing rather than returning.
    const { id, orderNo } = await paidOrder(20, 6)
    await runOps(app, 'handover', orderNo)
    await runOps(app, 'return', orderNo)
    await runOps(app, 'settle', orderNo)
    const { rows, detail } = await expectAgreement(id)
    // The detail gives yuan texts and the ledger whole hundredths. Rounding is needed because the
    // product can fall just short: 19.99 * 100 gives 1998.9999999999998, which must become 1999.
    const car = Math.round(Number(detail.carDeposit) * 100)
    const violation = Math.round(Number(detail.violationDeposit) * 100)
    // Due times are compared with the first row's, so no clock value is needed. The exact
    // difference also requires both rows to be written from the same instant.
    expect(rows.map((r) => [r.reason, r.amount, r.due_at - rows[0].due_at])).toEqual([
      ['settled_deposit', car, 0],
      ['violation_deposit', violation, VIOLATION_HOLD],
    ])
    const heldUntil = wireSeconds(rows[1].due_at)
    // The sentence shows only the first 16 characters of the hold's end, while deposit.heldUntil
    // carries the whole text.
    expect(detail).toMatchObject({
      carDepositReturnStr: '解冻中',
      violationDepositReturnStr: `保留至${heldUntil.slice(0, 16)}用于处理交通违章，之后解冻`,
      violationDepositReturnStatus: 3,
      deposit: { state: 'frozen', paymentMode: 6, heldUntil },
    })
    // Filled in as soon as the order is settled, although neither part of the deposit has gone
    // back yet, so it can't be read as proof of a finished return.
    expect(detail.deposit.returnedTime).not.toBe('')

    // Without an id the run picks up what is due and passes over the held row.
    const released = (await runOps(app, 'returnRefunds')) as Body[]
    expect(released.map((r) => r.reason)).toContain('settled_deposit')
    expect(released.map((r) => r.reason)).not.toContain('violation_deposit')
    const held = (
      await app.db
        .selectFrom('refund')
        .select('id')
        .where('reason', '=', 'violation_deposit')
        .where('order_id', '=', id)
        .executeTakeFirstOrThrow()
    ).id
    // Naming the held row by its id does not get round the hold; the call is refused until the due
    // time.
    await expect(runOps(app, 'returnRefunds', String(held))).rejects.toThrow('后才能退还')
    // The car part is back, but the deposit as a whole stays 'frozen' while the violation part is
    // still held.
    expect((await expectAgreement(id)).detail).toMatchObject({
      carDepositReturnStr: '已解冻',
      deposit: { state: 'frozen' },
    })

    // No fines found: the store releases the hold, and the violation deposit goes back with the next return.
    await runOps(app, 'clearViolations', orderNo)
    await expect(runOps(app, 'clearViolations', orderNo)).rejects.toThrow('没有保留中的违章押金')
    // An exact list, so no other refund may be due at this point: the first case returned both of
    // its own, and the car deposit went out above.
    expect(((await runOps(app, 'returnRefunds')) as Body[]).map((r) => r.reason)).toEqual([
      'violation_deposit',
    ])
    expect((await expectAgreement(id)).detail).toMatchObject({
      violationDepositReturnStr: '已解冻',
      deposit: { state: 'returned' },
    })
  })

  it('pays a refund once when two returns run at once, with the ledger row as the refund number', async () => {
    const { id } = await paidOrder(26, 0)
    await call(app, '/order/cancel', { id, reason: '行程有变' }, token)
    const asked: RefundRequest[] = []
    // Stands in for the payment provider, noting each request. The 20 ms wait keeps the first run
    // busy while the second looks for work; with an instant answer the two might not overlap at
    // all.
    const provider = async (request: RefundRequest) => {
      asked.push(request)
      await new Promise((resolve) => setTimeout(resolve, 20))
      return `P${request.refundNo}`
    }
    // An undefined id means every due refund, so both runs compete for the same rows.
    const [first, second] = await Promise.all([
      returnRefunds(app.db, undefined, Date.now(), provider),
      returnRefunds(app.db, undefined, Date.now(), provider),
    ])
    const rows = await app.db
      .selectFrom('refund')
      .innerJoin('payment', 'payment.id', 'refund.payment_id')
      .select(['refund.id', 'refund.amount', 'refund.state', 'refund.refund_no', 'payment.pay_no'])
      .where('refund.order_id', '=', id)
      .orderBy('refund.id')
      .execute()
    // The runs may also pick up refunds of other orders, so only requests against this order's
    // payments are kept.
    const mine = asked.filter((a) => rows.some((r) => r.pay_no === a.payNo))
    // Each row asked for once, under its own number, and marked with the provider's answer.
    expect(mine.map((a) => [a.refundNo, a.amount])).toEqual(
      rows.map((r) => [`RF${r.pay_no}${String(r.id).padStart(4, '0')}`, r.amount]),
    )
    expect(rows.map((r) => [r.state, r.refund_no])).toEqual(mine.map((a) => ['returned', `P${a.refundNo}`]))
    // If either run failed, the expression is false and cannot equal a count. Otherwise the two
    // result lists together match the requests made, so no refund is reported by both runs.
    expect(first.ok && second.ok && first.value.length + second.value.length).toBe(asked.length)
  })

  it('owes a refund again when the provider does not take it', async () => {
    const { id } = await paidOrder(28, 0)
    await call(app, '/order/cancel', { id, reason: '行程有变' }, token)
    const refused = async () => {
      throw new Error('provider down')
    }
    await expect(returnRefunds(app.db, undefined, Date.now(), refused)).rejects.toThrow('provider down')
    // Both rows must be back to 'owed' so that a later return can try again. They stay in the
    // table and become part of the next case's snapshot.
    expect((await ledgerOf(id)).map((r) => r.state)).toEqual(['owed', 'owed'])
  })

  it('takes over the refund marks and the amounts only the record text held', async () => {
    // This order is never cancelled; only its deposit payment gets a refund mark. The second one
    // stands for a cancelled order whose rent refund was known from its record text alone.
    const late = await paidOrder(30, 1)
    const { id } = await paidOrder(34, 0)
    const everyRow = () =>
      app.db
        .selectFrom('refund')
        .select(['id', 'reason', 'amount', 'state', 'returned_at'])
        .orderBy('id')
        .execute()
    const before = await everyRow()
    // The returned rows come from the earlier cases, so this case leans on them having run first.
    expect(before.some((r) => r.state === 'returned')).toBe(true)
    // The ledger as it was before: a mark on the payment, and the cancelled rent only in the record text.
    await ledger.down(app.db)
    // Must follow down(), as it writes the older form that up() is to read. The mark's time, 1000,
    // comes back below as the due time of the new row.
    await sql`update payment set refunded_at = 1000 where order_id = ${late.id} and kind = 'deposit'`.execute(
      app.db,
    )
    const lateDeposit = (await detailOf(late.id)).deposit.amount as string
    await sql`insert into order_record (order_id, content, created_at)
      values (${late.id}, ${`该订单无需支付押金，收到的租车押金￥${lateDeposit}将原路退还`}, 1000)`.execute(
      app.db,
    )
    // Set directly rather than through /order/cancel, which would write refund rows itself and
    // leave the migration nothing to take over.
    await sql`update rental_order set cancelled_at = 2000 where id = ${id}`.execute(app.db)
    // The text holds two amounts. The migration has to owe the ￥12.50 going back, not the ￥1.00
    // kept as the first day's rent.
    await sql`insert into order_record (order_id, content, created_at)
      values (${id}, '订单已取消，原因：测试；已支付的￥12.50将原路退还（扣除首日租金￥1.00）', 2000)`.execute(
      app.db,
    )
    await ledger.up(app.db)
    // What was returned before stays returned, and nothing owed changes its amount.
    expect((await everyRow()).filter((r) => before.some((b) => b.id === r.id))).toEqual(before)

    expect((await ledgerOf(late.id)).map((r) => [r.reason, r.state, r.due_at])).toEqual([
      ['second_payment', 'owed', 1000],
    ])
    // ￥12.50 becomes 1250. No record text names this order's deposit, so that amount has to come
    // from elsewhere in the order's data.
    expect((await ledgerOf(id)).map((r) => [r.reason, r.amount])).toEqual([
      ['cancelled', 1250],
      ['cancelled_deposit', Math.round(Number((await detailOf(id)).deposit.amount) * 100)],
    ])
    // The panel tells each refund once, in the ledger's words; the rest of the old record stays.
    expect((await recordsOf(late.id)).filter((r) => r.includes('将原路退还'))).toEqual([
      `该订单无需支付押金，收到的租车押金￥${lateDeposit}将原路退还`,
    ])
    // The old sentence is split: the reason and the deduction stay in one record, and the refund
    // moves to the ledger's own sentence. The filter shows that ￥12.50 is told just once.
    const cancelledRecords = await recordsOf(id)
    expect(cancelledRecords).toContain('订单已取消，原因：测试；取车前2小时内取消，扣除首日租金￥1.00')
    expect(cancelledRecords.filter((r) => r.includes('￥12.50'))).toEqual([
      '订单已取消，租车费用￥12.50将原路退还',
    ])
    // The cancelled order's deposit is handed to the ledger, which still owes it.
    expect(
      (
        await app.db
          .selectFrom('rental_order')
          .select('deposit_state')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
      ).deposit_state,
    ).toBe('returned')
    // The stored column already says 'returned' while the detail says 'paid', because the detail
    // goes by the ledger row, which is still owed.
    expect((await detailOf(id)).deposit.state).toBe('paid')
  })
})
