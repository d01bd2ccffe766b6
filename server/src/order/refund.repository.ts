import type { Insertable } from 'kysely'
import type { RefundTable } from '../db/schema'
import { RefundReason, RefundState } from '../db/states'
import type { Db } from './order.repository'

/** Adds a refund unless the payment already owes this part back; false when it did. */
export async function insertRefund(db: Db, values: Insertable<RefundTable>): Promise<boolean> {
  const result = await db
    .insertInto('refund')
    .values(values)
    .onConflict((c) => c.columns(['payment_id', 'reason']).doNothing())
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1
}

function refundRows(db: Db) {
  return db
    .selectFrom('refund')
    .innerJoin('payment', 'payment.id', 'refund.payment_id')
    .innerJoin('rental_order', 'rental_order.id', 'refund.order_id')
    .selectAll('refund')
    .select(['payment.kind', 'payment.payment_mode', 'payment.pay_no', 'rental_order.order_no'])
}

export type RefundRow = Awaited<ReturnType<ReturnType<typeof refundRows>['executeTakeFirstOrThrow']>>

export function orderRefunds(db: Db, orderId: number): Promise<RefundRow[]> {
  return refundRows(db).where('refund.order_id', '=', orderId).orderBy('refund.id').execute()
}

/** What is owed back, the longest owed first. */
export function owedRefunds(db: Db): Promise<RefundRow[]> {
  return refundRows(db)
    .where('refund.state', '=', RefundState.Owed)
    .orderBy('refund.due_at')
    .orderBy('refund.id')
    .execute()
}

export function findRefund(db: Db, id: number) {
  return refundRows(db).where('refund.id', '=', id).executeTakeFirst()
}

/** Claims an owed refund for one return; false when another return claimed it first. */
export async function claimRefund(db: Db, id: number): Promise<boolean> {
  const result = await db
    .updateTable('refund')
    .set({ state: RefundState.Returning })
    .where('id', '=', id)
    .where('state', '=', RefundState.Owed)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** A claimed refund the provider did not take is owed again. */
export async function releaseClaim(db: Db, id: number): Promise<void> {
  await db
    .updateTable('refund')
    .set({ state: RefundState.Owed })
    .where('id', '=', id)
    .where('state', '=', RefundState.Returning)
    .execute()
}

/** Marks a claimed refund returned with the provider's number. */
export async function markReturned(db: Db, id: number, refundNo: string, now: number): Promise<void> {
  await db
    .updateTable('refund')
    .set({ state: RefundState.Returned, returned_at: now, refund_no: refundNo })
    .where('id', '=', id)
    .where('state', '=', RefundState.Returning)
    .execute()
}

/** The latest paid payment of a kind that nothing gives back, so the one that took effect. */
export function appliedPayment(db: Db, orderId: number, kind: 'order' | 'deposit') {
  return db
    .selectFrom('payment')
    .select(['id', 'amount', 'payment_mode', 'paid_at'])
    .where('order_id', '=', orderId)
    .where('kind', '=', kind)
    .where('paid_at', 'is not', null)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('refund')
            .select('refund.id')
            .whereRef('refund.payment_id', '=', 'payment.id')
            .where('refund.reason', 'in', ['second_payment', 'extension_lapsed']),
        ),
      ),
    )
    .orderBy('paid_at', 'desc')
    .executeTakeFirst()
}

/** Makes an order's held violation deposit owed at once; false when none is held. */
export async function releaseViolationHold(db: Db, orderId: number, now: number): Promise<boolean> {
  const released = await db
    .updateTable('refund')
    .set({ due_at: now })
    .where('order_id', '=', orderId)
    .where('reason', '=', RefundReason.ViolationDeposit)
    .where('state', '=', RefundState.Owed)
    .where('due_at', '>', now)
    .executeTakeFirst()
  return Number(released.numUpdatedRows) > 0
}
