import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Window } from '../pricing/time'

/** Booked units per car among bookings that overlap the window (touching ends do not overlap). */
export async function bookedUnits(db: Kysely<Database>, window: Window): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('booking')
    .select(['car_id', (eb) => eb.fn.countAll<number>().as('units')])
    .where('start_at', '<', window.end)
    .where('end_at', '>', window.start)
    .groupBy('car_id')
    .execute()
  return new Map(rows.map((r) => [r.car_id, Number(r.units)]))
}

export async function addBooking(
  db: Kysely<Database>,
  carId: number,
  window: Window,
  orderId: number | null = null,
): Promise<number> {
  const { id } = await db
    .insertInto('booking')
    .values({ car_id: carId, start_at: window.start, end_at: window.end, order_id: orderId })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

export async function deleteBooking(db: Kysely<Database>, id: number) {
  await db.deleteFrom('booking').where('id', '=', id).execute()
}
