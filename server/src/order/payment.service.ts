import type { Kysely } from 'kysely'
import { deleteBooking } from '../availability/availability.repository'
import type { Database, PaymentKind, RentalOrder } from '../db/schema'
import type { Outcome } from '../http/envelope'
import { fenOf, yuan } from '../pricing/money'
import { wireTime } from '../pricing/time'
import { orderInfo, type SandboxOrderInfo } from '../sandbox/payment'
import { findDelayRequest, ownDelayRequest, updateDelayRequest } from './aftersales.repository'
import {
  addRecord,
  findOrder,
  lockOrder,
  setBookingEnd,
  updateOrder,
  type Db,
  type OrderRow,
} from './order.repository'
import type { Catalogue } from '../car/catalogue'
import { overdueOf } from './order.service'
import {
  findPayment,
  insertNotice,
  insertPayment,
  markPaid,
  orderPayment,
  type Payment,
} from './payment.repository'
import { oweRefund } from './refund.service'
import { PAYMENT_SUBJECTS } from './subjects'
import { newNumber } from './wire'
import { DepositState, ExtensionState, OrderStatus, PaymentMode, RefundReason } from '../db/states'

/** A pending payment of an amount the server computed, and what the provider needs to take it. */
export async function createPayment(
  db: Db,
  key: string,
  p: {
    orderId: number
    kind: PaymentKind
    paymentMode: PaymentMode
    amount: number
    delayId?: number
    untilAt?: number
  },
): Promise<SandboxOrderInfo> {
  const payNo = await newNumber(db, 'P')
  await insertPayment(db, {
    pay_no: payNo,
    order_id: p.orderId,
    kind: p.kind,
    delay_id: p.delayId ?? null,
    payment_mode: p.paymentMode,
    amount: p.amount,
    until_at: p.untilAt ?? null,
    paid_at: null,
    created_at: Date.now(),
  })
  return orderInfo(key, {
    payNo,
    amount: p.amount,
    paymentMode: p.paymentMode,
    subject: PAYMENT_SUBJECTS[p.kind],
  })
}

/** What the provider needs to take the order's rent payment again, for a retried submit. */
export async function orderPaymentInfo(db: Db, key: string, orderId: number): Promise<SandboxOrderInfo> {
  const payment = await orderPayment(db, orderId)
  return orderInfo(key, {
    payNo: payment.pay_no,
    amount: payment.amount,
    paymentMode: payment.payment_mode,
    subject: PAYMENT_SUBJECTS.order,
  })
}

type PayableOrder = Pick<
  OrderRow,
  | 'id'
  | 'status'
  | 'cancelled_at'
  | 'amount'
  | 'deposit_state'
  | 'credit_waiver'
  | 'car_deposit'
  | 'violation_deposit'
>

/** An unpaid order's own amount. */
export async function payOrder(
  db: Db,
  key: string,
  order: PayableOrder,
  paymentMode: PaymentMode,
): Promise<Outcome<SandboxOrderInfo>> {
  if (order.cancelled_at !== null || order.status !== OrderStatus.Unpaid)
    return { ok: false, msg: '该订单无需支付' }
  const info = await createPayment(db, key, {
    orderId: order.id,
    kind: 'order',
    paymentMode,
    amount: order.amount,
  })
  return { ok: true, value: info }
}

/** The deposits of an open order not yet in use; the credit waiver only where the store grants it, for nothing. */
export async function payDeposit(
  db: Db,
  key: string,
  order: PayableOrder,
  paymentMode: PaymentMode,
): Promise<Outcome<SandboxOrderInfo>> {
  if (
    order.cancelled_at !== null ||
    order.status > OrderStatus.InUse ||
    order.deposit_state !== DepositState.Due
  )
    return { ok: false, msg: '该订单无需支付押金' }
  const waived = paymentMode === PaymentMode.CreditWaiver
  if (waived && order.credit_waiver !== 1) return { ok: false, msg: '该门店暂不支持信用免押' }
  const amount = waived ? 0 : order.car_deposit + order.violation_deposit
  const info = await createPayment(db, key, { orderId: order.id, kind: 'deposit', paymentMode, amount })
  return { ok: true, value: info }
}

/** The time an order in use ran past its end, up to the next whole hour. */
export async function payOverdue(
  db: Db,
  key: string,
  catalogue: Catalogue,
  order: OrderRow,
  paymentMode: PaymentMode,
): Promise<Outcome<SandboxOrderInfo>> {
  const { byId, calendar } = await catalogue.load()
  const due = overdueOf(order, byId.get(order.car_id), calendar)
  if (!due) return { ok: false, msg: '该订单没有逾期费用' }
  const info = await createPayment(db, key, {
    orderId: order.id,
    kind: 'overdue',
    paymentMode,
    amount: due.amount,
    untilAt: due.newEnd,
  })
  return { ok: true, value: info }
}

/** An extension runs on from the end it was asked from, so a return or a moved end leaves nothing to extend. */
function extensionLapsed(order: RentalOrder, delay: { end_at: number }): boolean {
  return order.returned_at !== null || order.end_at !== delay.end_at
}

/** An approved extension of the customer's own. */
export async function payExtension(
  db: Db,
  key: string,
  userId: number,
  newOrderNo: string,
  paymentMode: PaymentMode,
): Promise<Outcome<SandboxOrderInfo>> {
  const delay = await ownDelayRequest(db, userId, newOrderNo)
  if (!delay) return { ok: false, msg: '续租申请不存在' }
  if (delay.examine !== ExtensionState.Approved) return { ok: false, msg: '该续租申请不能支付' }
  if (extensionLapsed(await findOrder(db, delay.order_id), delay))
    return { ok: false, msg: '订单还车时间已变更，该续租申请已失效' }
  const info = await createPayment(db, key, {
    orderId: delay.order_id,
    kind: 'delay',
    paymentMode,
    amount: delay.amount_total,
    delayId: delay.id,
  })
  return { ok: true, value: info }
}

const DEPOSIT_BY_MODE: Record<PaymentMode, 'paid' | 'frozen' | 'waived'> = {
  [PaymentMode.Wechat]: DepositState.Paid,
  [PaymentMode.Alipay]: DepositState.Paid,
  [PaymentMode.PreAuthorisation]: DepositState.Frozen,
  [PaymentMode.CreditWaiver]: DepositState.Waived,
}

/**
 * The provider's signed word that a payment is done, applied only when it names the stored payment's amount (and
 * order, when it names one); every notice is kept with what came of it, a refused one without any effect.
 */
export async function applyPaid(db: Kysely<Database>, notice: Notice): Promise<NoticeOutcome> {
  return db.transaction().execute(async (trx) => {
    const now = Date.now()
    const outcome = await applyNotice(trx, notice, now)
    await insertNotice(trx, {
      pay_no: notice.payNo,
      order_no: notice.orderNo ?? '',
      amount: notice.amount,
      outcome: outcome.result,
      reason: outcome.result === 'refused' ? outcome.msg : '',
      received_at: now,
    })
    return outcome
  })
}

/** What the provider says was paid: the payment, its amount in yuan and, when the provider echoes it, the order. */
export interface Notice {
  payNo: string
  amount: string
  orderNo?: string
}

export type NoticeOutcome = { result: 'paid' | 'refunded' | 'repeated' } | { result: 'refused'; msg: string }

async function applyNotice(trx: Db, notice: Notice, now: number): Promise<NoticeOutcome> {
  const payment = await findPayment(trx, notice.payNo)
  if (!payment) return { result: 'refused', msg: '支付单不存在' }
  // Whatever else changes the order (another notice, a cancellation, a withdrawn extension) waits for this one.
  const order = await lockOrder(trx, payment.order_id)
  // A signature proves who sent the notice, not that it is about this payment: the amount and order must match.
  if (fenOf(notice.amount) !== payment.amount) return { result: 'refused', msg: '支付金额与支付单不符' }
  if (notice.orderNo !== undefined && notice.orderNo !== order.order_no)
    return { result: 'refused', msg: '订单与支付单不符' }
  return { result: await applyPayment(trx, payment, order, now) }
}

/**
 * Marking the payment paid and its effect are one transaction guarded by `paid_at is null` (and the order's lock),
 * so a repeated notification finds nothing to do. Money the order no longer needs (it was cancelled, or another payment settled
 * the same thing first) is taken and owed back in the refund ledger, never applied twice.
 */
async function applyPayment(
  trx: Db,
  payment: Payment,
  order: RentalOrder,
  now: number,
): Promise<'paid' | 'refunded' | 'repeated'> {
  if (!(await markPaid(trx, payment.id, now))) return 'repeated'
  const paid = `￥${yuan(payment.amount)}`
  const giveBack = async (reason: RefundReason) => {
    await oweRefund(trx, {
      orderId: order.id,
      paymentId: payment.id,
      reason,
      amount: payment.amount,
      now,
    })
    return 'refunded' as const
  }
  if (order.cancelled_at !== null)
    return giveBack(payment.kind === 'deposit' ? RefundReason.CancelledDeposit : RefundReason.Cancelled)
  switch (payment.kind) {
    case 'order':
      if (order.status !== OrderStatus.Unpaid) return giveBack(RefundReason.SecondPayment)
      await updateOrder(trx, order.id, { status: OrderStatus.Paid })
      await addRecord(trx, order.id, `订单支付成功${paid}，等待门店接单`, now)
      break
    case 'deposit': {
      if (order.deposit_state !== DepositState.Due) return giveBack(RefundReason.SecondPayment)
      const state = DEPOSIT_BY_MODE[payment.payment_mode]
      await updateOrder(trx, order.id, { deposit_state: state })
      const texts = {
        paid: `押金支付成功${paid}`,
        frozen: `押金预授权冻结成功${paid}`,
        waived: '信用免押成功',
      }
      await addRecord(trx, order.id, texts[state], now)
      break
    }
    case 'overdue': {
      const until = payment.until_at ?? order.end_at
      if (order.end_at >= until) return giveBack(RefundReason.SecondPayment)
      await updateOrder(trx, order.id, { end_at: until, overdue_marked: 0 })
      if (order.returned_at === null) await setBookingEnd(trx, order.id, until)
      await addRecord(trx, order.id, `逾期补款成功${paid}，用车延长至${wireTime(until)}`, now)
      break
    }
    case 'delay': {
      const delay = await findDelayRequest(trx, payment.delay_id!)
      if (delay.examine === ExtensionState.Paid) return giveBack(RefundReason.SecondPayment)
      if (delay.examine !== ExtensionState.Approved) return giveBack(RefundReason.ExtensionLapsed)
      // Paid after the end moved (an approved early return), it would put back the time the customer gave up.
      if (extensionLapsed(order, delay)) {
        if (delay.hold_booking_id !== null) await deleteBooking(trx, delay.hold_booking_id)
        await updateDelayRequest(trx, delay.id, { examine: ExtensionState.Cancelled, hold_booking_id: null })
        return giveBack(RefundReason.ExtensionLapsed)
      }
      if (delay.hold_booking_id !== null) await deleteBooking(trx, delay.hold_booking_id)
      await updateOrder(trx, order.id, { end_at: delay.new_end_at })
      await setBookingEnd(trx, order.id, delay.new_end_at)
      await updateDelayRequest(trx, delay.id, { examine: ExtensionState.Paid, hold_booking_id: null })
      await addRecord(trx, order.id, `续租支付成功${paid}，还车时间延长至${wireTime(delay.new_end_at)}`, now)
      break
    }
  }
  return 'paid'
}
