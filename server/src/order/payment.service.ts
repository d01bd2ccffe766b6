import type { Kysely } from 'kysely'
import { deleteBooking } from '../availability/availability.repository'
import type { Database, PaymentKind } from '../db/schema'
import { yuan } from '../pricing/money'
import { wireTime } from '../pricing/time'
import { orderInfo, type SandboxOrderInfo } from '../sandbox/payment'
import { findDelayRequest, updateDelayRequest } from './aftersales.repository'
import { addRecord, findOrder, setBookingEnd, updateOrder, type Db } from './order.repository'
import { findPayment, insertPayment, markPaid, markRefunded } from './payment.repository'
import { newNumber } from './wire'

const SUBJECTS: Record<PaymentKind, string> = {
  order: '租车订单',
  deposit: '租车押金',
  overdue: '逾期补款',
  delay: '续租费用',
}

/** A pending payment of an amount the server computed, and what the provider needs to take it. */
export async function createPayment(
  db: Db,
  key: string,
  p: {
    orderId: number
    kind: PaymentKind
    paymentMode: number
    amount: number
    delayId?: number
    untilAt?: number
  },
): Promise<SandboxOrderInfo> {
  const payNo = newNumber('P')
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
  return orderInfo(key, { payNo, amount: p.amount, paymentMode: p.paymentMode, subject: SUBJECTS[p.kind] })
}

const DEPOSIT_BY_MODE: Record<number, 'paid' | 'frozen' | 'waived'> = {
  0: 'paid',
  1: 'paid',
  6: 'frozen',
  7: 'waived',
}

/**
 * The provider's word that a payment is done. Marking it paid and its effect are one transaction guarded by
 * `paid_at is null`, so a repeated notification finds nothing to do. Money the order no longer needs (it was
 * cancelled, or another payment settled the same thing first) is taken and marked to go back, never applied twice.
 */
export async function applyPaid(
  db: Kysely<Database>,
  payNo: string,
): Promise<'paid' | 'refunded' | 'repeated' | 'unknown'> {
  return db.transaction().execute(async (trx) => {
    const now = Date.now()
    const payment = await findPayment(trx, payNo)
    if (!payment) return 'unknown'
    if (!(await markPaid(trx, payment.id, now))) return 'repeated'
    const order = await findOrder(trx, payment.order_id)
    const paid = `￥${yuan(payment.amount)}`
    const giveBack = async (why: string) => {
      await markRefunded(trx, payment.id, now)
      await addRecord(trx, order.id, `${why}，收到的${SUBJECTS[payment.kind]}${paid}将原路退还`, now)
      return 'refunded' as const
    }
    if (order.cancelled_at !== null) return giveBack('订单已取消')
    switch (payment.kind) {
      case 'order':
        if (order.status !== 0) return giveBack('订单已支付')
        await updateOrder(trx, order.id, { status: 10 })
        await addRecord(trx, order.id, `订单支付成功${paid}，等待门店接单`, now)
        break
      case 'deposit': {
        if (order.deposit_state !== 'due') return giveBack('该订单无需支付押金')
        const state = DEPOSIT_BY_MODE[payment.payment_mode] ?? 'paid'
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
        if (order.end_at >= until) return giveBack('逾期费用已结清')
        await updateOrder(trx, order.id, { end_at: until, overdue_marked: 0 })
        if (order.returned_at === null) await setBookingEnd(trx, order.id, until)
        await addRecord(trx, order.id, `逾期补款成功${paid}，用车延长至${wireTime(until)}`, now)
        break
      }
      case 'delay': {
        const delay = await findDelayRequest(trx, payment.delay_id!)
        if (delay.examine !== 2) return giveBack('续租申请已失效')
        if (delay.hold_booking_id !== null) await deleteBooking(trx, delay.hold_booking_id)
        await updateOrder(trx, order.id, { end_at: delay.new_end_at })
        await setBookingEnd(trx, order.id, delay.new_end_at)
        await updateDelayRequest(trx, delay.id, { examine: 4, hold_booking_id: null })
        await addRecord(
          trx,
          order.id,
          `续租支付成功${paid}，还车时间延长至${wireTime(delay.new_end_at)}`,
          now,
        )
        break
      }
    }
    return 'paid'
  })
}
