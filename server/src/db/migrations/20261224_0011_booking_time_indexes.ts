import type { Kysely } from 'kysely'

// Availability asks which bookings overlap a window. Both indexes lead to the bookings that end after the window
// starts, so past bookings, however many, are never read; both cover the query, so the table is never read either.
// One serves many cars at once (a city's search), the other a few cars (an order, a store's offers).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('booking_window').execute()
  await db.schema.dropIndex('booking_car').execute()
  await db.schema
    .createIndex('booking_time_car')
    .on('booking')
    .columns(['end_at', 'start_at', 'car_id'])
    .execute()
  await db.schema
    .createIndex('booking_car_time')
    .on('booking')
    .columns(['car_id', 'end_at', 'start_at'])
    .execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('booking_car_time').execute()
  await db.schema.dropIndex('booking_time_car').execute()
  await db.schema.createIndex('booking_window').on('booking').columns(['start_at', 'end_at']).execute()
  await db.schema.createIndex('booking_car').on('booking').column('car_id').execute()
}
