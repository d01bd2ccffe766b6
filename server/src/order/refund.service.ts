import type { Kysely } from 'kysely'
import type { Database, PaymentKind } from '../db/schema'
import { PaymentMode, RefundReason, RefundState } from '../db/states'
import { yuan } from '../pricing/money'
import { DAY_MS, wireTime } from '../pricing/time'
import { sandboxRefund, type RefundProvider } from '../sandbox/payment'
import type { Db } from './order.repository'
import {
  appliedPayment,
  claimRefund,
  findRefund,
  insertRefund,
  markReturned,
  releaseClaim,
  owedRefunds,
  type RefundRow,
} from './refund.repository'
import { PAYMENT_SUBJECTS } from './subjects'
import { wireSeconds } from './wire'

/** How long the violation deposit is held after the return, for traffic fines that reach the store late. */
export const VIOLATION_HOLD = 30 * DAY_MS

/** A second payment of something already settled, by what it paid for. */
const SETTLED_BEFORE: Record<PaymentKind, string> = {
  order: '订单已支付',
  deposit: '该订单无需支付押金',
  overdue: '逾期费用已结清',
  delay: '续租费用已支付',
}

interface Owed {
  orderId: number
  paymentId: number
  reason: RefundReason
  amount: number
  now: number
  dueAt?: number
}

/** Writes down an amount owed back; nothing for nothing, and each part of a payment once. */
export async function oweRefund(db: Db, owed: Owed): Promise<void> {
  if (owed.amount <= 0) return
  await insertRefund(db, {
    order_id: owed.orderId,
    payment_id: owed.paymentId,
    reason: owed.reason,
    amount: owed.amount,
    state: RefundState.Owed,
    due_at: owed.dueAt ?? owed.now,
    created_at: owed.now,
    returned_at: null,
    refund_no: null,
  })
}

/** The rent of an order being cancelled, less the fee kept; what is owed back, in fen. */
export async function oweCancelledRent(db: Db, orderId: number, fee: (paid: number) => number, now: number) {
  const paid = await appliedPayment(db, orderId, 'order')
  if (!paid) return { paid: 0, fee: 0 }
  const kept = Math.min(paid.amount, fee(paid.amount))
  await oweRefund(db, {
    orderId,
    paymentId: paid.id,
    reason: RefundReason.Cancelled,
    amount: paid.amount - kept,
    now,
  })
  return { paid: paid.amount, fee: kept }
}

/** The deposit taken for an order goes back: all of it on a cancellation; at settlement, the violation part later. */
export async function oweDeposit(
  db: Db,
  order: { id: number; car_deposit: number },
  how: 'cancelled' | 'settled',
  now: number,
): Promise<boolean> {
  const paid = await appliedPayment(db, order.id, 'deposit')
  if (!paid || paid.amount <= 0) return false
  const base = { orderId: order.id, paymentId: paid.id, now }
  if (how === 'cancelled') {
    await oweRefund(db, { ...base, reason: RefundReason.CancelledDeposit, amount: paid.amount })
    return true
  }
  const car = Math.min(order.car_deposit, paid.amount)
  await oweRefund(db, { ...base, reason: RefundReason.SettledDeposit, amount: car })
  await oweRefund(db, {
    ...base,
    reason: RefundReason.ViolationDeposit,
    amount: paid.amount - car,
    dueAt: now + VIOLATION_HOLD,
  })
  return true
}

export const isFrozen = (row: Pick<RefundRow, 'payment_mode'>) =>
  row.payment_mode === PaymentMode.PreAuthorisation

/** What the record panel says when the amount was written down. */
function owedText(row: RefundRow): string {
  const money = `${PAYMENT_SUBJECTS[row.kind]}￥${yuan(row.amount)}`
  const back = isFrozen(row) ? '将解冻' : '将原路退还'
  switch (row.reason) {
    case RefundReason.Cancelled:
    case RefundReason.CancelledDeposit:
      return `订单已取消，${money}${back}`
    case RefundReason.SecondPayment:
      return `${SETTLED_BEFORE[row.kind]}，收到的${money}${back}`
    case RefundReason.ExtensionLapsed:
      return `续租申请已失效，收到的${money}${back}`
    case RefundReason.SettledDeposit:
      return `车辆押金￥${yuan(row.amount)}${back}`
    case RefundReason.ViolationDeposit:
      return `违章押金￥${yuan(row.amount)}保留至${wireTime(row.due_at)}用于处理交通违章，之后${back}`
  }
}

function returnedText(row: RefundRow): string {
  const what =
    row.reason === RefundReason.SettledDeposit
      ? '车辆押金'
      : row.reason === RefundReason.ViolationDeposit
        ? '违章押金'
        : PAYMENT_SUBJECTS[row.kind]
  return `${what}￥${yuan(row.amount)}${isFrozen(row) ? '已解冻' : '已原路退还'}`
}

/** The detail's text for a deposit part, from the ledger row that gives it back. */
export function depositPartText(row: RefundRow, now: number): string {
  const released = isFrozen(row)
  if (row.state === RefundState.Returned) return released ? '已解冻' : '已退还'
  if (row.due_at > now)
    return `保留至${wireTime(row.due_at)}用于处理交通违章，之后${released ? '解冻' : '原路退还'}`
  return released ? '解冻中' : '退还中，将原路退还'
}

/** The ledger's entries for the record panel: when each amount was owed, and when it went back. */
export function refundEvents(rows: readonly RefundRow[]): { at: number; content: string }[] {
  return rows.flatMap((row) => [
    { at: row.created_at, content: owedText(row) },
    ...(row.returned_at !== null ? [{ at: row.returned_at, content: returnedText(row) }] : []),
  ])
}

/** One refund as the order detail and the operator read it. */
export function refundRecord(row: RefundRow) {
  return {
    id: row.id,
    amount: yuan(row.amount),
    reason: row.reason,
    paymentKind: row.kind,
    /** a pre-authorisation is released rather than paid back */
    released: isFrozen(row),
    state: row.state,
    text: row.state === RefundState.Returned ? returnedText(row) : owedText(row),
    createTime: wireSeconds(row.created_at),
    dueTime: wireSeconds(row.due_at),
    returnTime: row.returned_at === null ? '' : wireSeconds(row.returned_at),
  }
}

/** The operator's list of what is owed: every amount not yet returned, and whether it is due yet. */
export async function owedList(db: Db, now = Date.now()) {
  return (await owedRefunds(db)).map((row) => ({
    ...refundRecord(row),
    orderNo: row.order_no,
    payNo: row.pay_no,
    due: row.due_at <= now,
  }))
}

/** Our refund number for the provider: one per ledger row, so a provider pays each row once. */
const refundNumber = (row: RefundRow) => `RF${row.pay_no}${String(row.id).padStart(4, '0')}`

/**
 * Returns one owed amount through the provider, or every amount that is due. Each row is claimed before the
 * provider is asked, so two returns at once pay it once; a row another return claimed is left to that return.
 */
export async function returnRefunds(
  db: Kysely<Database>,
  id: number | undefined,
  now = Date.now(),
  provider: RefundProvider = sandboxRefund,
): Promise<{ ok: true; value: ReturnType<typeof refundRecord>[] } | { ok: false; msg: string }> {
  const rows =
    id === undefined ? (await owedRefunds(db)).filter((r) => r.due_at <= now) : [await findRefund(db, id)]
  const returned = []
  for (const row of rows) {
    if (!row || row.state !== RefundState.Owed) return { ok: false, msg: '没有待退还的款项' }
    if (row.due_at > now) return { ok: false, msg: `该款项${wireTime(row.due_at)}后才能退还` }
    if (!(await claimRefund(db, row.id))) {
      if (id === undefined) continue
      return { ok: false, msg: '没有待退还的款项' }
    }
    let refundNo: string
    try {
      refundNo = await provider({ payNo: row.pay_no, refundNo: refundNumber(row), amount: row.amount })
    } catch (error) {
      await releaseClaim(db, row.id)
      throw error
    }
    await markReturned(db, row.id, refundNo, now)
    returned.push(
      refundRecord({ ...row, state: RefundState.Returned, returned_at: now, refund_no: refundNo }),
    )
  }
  return { ok: true, value: returned }
}
