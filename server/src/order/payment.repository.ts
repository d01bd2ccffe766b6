import type { Insertable } from 'kysely'
import type { PaymentTable } from '../db/schema'
import type { Db } from './order.repository'

export async function insertPayment(db: Db, values: Insertable<PaymentTable>) {
  await db.insertInto('payment').values(values).execute()
}

export function findPayment(db: Db, payNo: string) {
  return db.selectFrom('payment').selectAll().where('pay_no', '=', payNo).executeTakeFirst()
}

/** Marks the payment paid unless it already is; false for a repeated notification. */
export async function markPaid(db: Db, id: number, now: number): Promise<boolean> {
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
  return db
    .selectFrom('payment')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('kind', '=', 'order')
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow()
}
