import { sql, type Kysely } from 'kysely'
import { fromIndexed, inIds } from '../db/dialect'
import type { Database } from '../db/schema'
import type { Window } from '../pricing/time'

// Plain SQL with the index named: a planner without statistics may otherwise walk every booking a car ever had.
// Both indexes start at the bookings that end after the window starts, so past bookings are never read.
const BY_CITY = (db: Kysely<Database>, cityId: number, window: Window) => sql<{
  car_id: number
  units: number
}>`
  select car_id, count(*) as units ${fromIndexed(db, 'booking', 'booking_time_car')}
  join car on car.id = booking.car_id join store on store.id = car.store_id
  where end_at > ${window.start} and start_at < ${window.end} and store.city_id = ${cityId}
  group by car_id`
// The car list travels as one JSON parameter, so the statement is prepared once whatever the list.
const BY_CARS = (db: Kysely<Database>, carIds: readonly number[], window: Window) => sql<{
  car_id: number
  units: number
}>`
  select car_id, count(*) as units ${fromIndexed(db, 'booking', 'booking_car_time')}
  where ${inIds(db, 'car_id', carIds)}
    and end_at > ${window.start} and start_at < ${window.end}
  group by car_id`

/** Which cars' bookings to count: a whole city's, or a few cars' */
export type BookingScope = { cityId: number } | { carIds: readonly number[] }

/** Booked units per car among the scope's bookings that overlap the window (touching ends do not overlap). */
export async function bookedUnits(
  db: Kysely<Database>,
  scope: BookingScope,
  window: Window,
): Promise<Map<number, number>> {
  const query = 'cityId' in scope ? BY_CITY(db, scope.cityId, window) : BY_CARS(db, scope.carIds, window)
  const { rows } = await query.execute(db)
  return new Map(rows.map((r) => [r.car_id, Number(r.units)]))
}

/** Every booking that ends after `since`: the ones a window from then on can overlap. */
export function bookingsEndingAfter(db: Kysely<Database>, since: number) {
  return sql<{ car_id: number; start_at: number; end_at: number }>`
    select car_id, start_at, end_at ${fromIndexed(db, 'booking', 'booking_time_car')} where end_at > ${since}`
    .execute(db)
    .then((result) => result.rows)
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
