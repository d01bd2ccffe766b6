/*
 * Holds the queries on payments and on the log of provider notices. A payment is inserted unpaid,
 * looked up by its number when a notice arrives, and then marked paid once; the notice is stored
 * with its outcome. Each function takes the database handle, so a caller can pass its transaction
 * and have these writes commit or roll back together.
 */
import type { Insertable, Selectable } from 'kysely'
import type { PaymentNoticeTable, PaymentTable } from '../db/schema'
import type { Db } from './order.repository'

export async function insertPayment(db: Db, values: Insertable<PaymentTable>) {
  await db.insertInto('payment').values(values).execute()
}

export function findPayment(db: Db, payNo: string) {
  return db.selectFrom('payment').selectAll().where('pay_no', '=', payNo).executeTakeFirst()
}

/** Marks the payment paid unless it already is; false for a repeated notification. */
export async function markPaid(db: Db, id: number, now: number): Promise<boolean> {
  // The null check is part of the update, so a second call changes 0 rows and the first paid_at
  // survives.
  const marked = await db
    .updateTable('payment')
    .set({ paid_at: now })
    .where('id', '=', id)
    .where('paid_at', 'is', null)
    .executeTakeFirst()
  return Number(marked.numUpdatedRows) === 1
}

/** The latest payment of the order's rent. */
export function orderPayment(db: Db, orderId: number) {
  // Throws when the order has no rent payment.
  return db
    .selectFrom('payment')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('kind', '=', 'order')
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow()
}

export type Payment = Selectable<PaymentTable>

export async function insertNotice(db: Db, values: Insertable<PaymentNoticeTable>) {
  await db.insertInto('payment_notice').values(values).execute()
}

/** Signed notifications that were refused, the latest first. */
export function refusedNotices(db: Db, limit: number) {
  return db
    .selectFrom('payment_notice')
    .selectAll()
    .where('outcome', '=', 'refused')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
}
