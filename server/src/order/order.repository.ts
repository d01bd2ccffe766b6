import { sql, type Insertable, type Kysely, type Transaction, type Updateable } from 'kysely'
import { forUpdate, isPostgres } from '../db/dialect'
import type { Database, RentalOrder, RentalOrderTable } from '../db/schema'
import { OrderStatus, OrderTab } from '../db/states'

export type Db = Kysely<Database> | Transaction<Database>

export function orderRows(db: Db) {
  return db
    .selectFrom('rental_order')
    .innerJoin('car', 'car.id', 'rental_order.car_id')
    .innerJoin('model', 'model.id', 'car.model_id')
    .innerJoin('brand', 'brand.id', 'model.brand_id')
    .innerJoin('store', 'store.id', 'rental_order.store_id')
    .leftJoin('car_option', (join) =>
      join.onRef('car_option.id', '=', 'car.limit_mileage_id').on('car_option.kind', '=', 'limitMileage'),
    )
    .leftJoin('review', 'review.order_id', 'rental_order.id')
    .selectAll('rental_order')
    .select([
      'model.photo_url',
      'model.name as model_name',
      'brand.name as brand_name',
      'store.name as store_name',
      'store.phone as store_phone',
      'store.credit_waiver',
      'car_option.name as mileage_limit',
      'review.id as review_id',
    ])
}

export type OrderRow = Awaited<ReturnType<ReturnType<typeof orderRows>['executeTakeFirstOrThrow']>>

type OrderQuery = ReturnType<typeof orderRows>

function inTab(query: OrderQuery, tab: OrderTab): OrderQuery {
  if (tab === OrderTab.Cancelled) return query.where('rental_order.cancelled_at', 'is not', null)
  if (tab === OrderTab.All) return query
  const open = query.where('rental_order.cancelled_at', 'is', null)
  if (tab === OrderTab.InProgress) return open.where('rental_order.status', '<', OrderStatus.Completed)
  const finished = open.where('rental_order.status', '=', OrderStatus.Completed)
  return tab === OrderTab.ToReview ? finished.where('review.id', 'is', null) : finished
}

/** One page of the customer's orders in a tab, newest first, and how many the tab holds. */
export async function userOrderPage(
  db: Db,
  userId: number,
  tab: OrderTab,
  pageNumber: number,
  pageSize: number,
) {
  const mine = inTab(orderRows(db).where('rental_order.user_id', '=', userId), tab)
  const [rows, counted] = await Promise.all([
    mine
      .orderBy('rental_order.id', 'desc')
      .limit(pageSize)
      .offset((pageNumber - 1) * pageSize)
      .execute(),
    mine
      .clearSelect()
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(counted.total) }
}

export function findOrder(db: Db, id: number) {
  return db.selectFrom('rental_order').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
}

/**
 * The order, its row locked until the transaction ends: what changes an order (a payment, a cancellation, an
 * extension) takes this lock first, so each reads the order as the one before left it.
 */
export function lockOrder(db: Db, id: number) {
  return forUpdate(
    db,
    db.selectFrom('rental_order').selectAll().where('id', '=', id),
  ).executeTakeFirstOrThrow()
}

/** The caller's own order; another customer's id finds nothing, exactly like a missing one. */
export function ownOrder(db: Db, userId: number, by: { id: number } | { orderNo: string }) {
  const query = orderRows(db).where('rental_order.user_id', '=', userId)
  return (
    'id' in by
      ? query.where('rental_order.id', '=', by.id)
      : query.where('rental_order.order_no', '=', by.orderNo)
  ).executeTakeFirst()
}

export function orderByNo(db: Db, orderNo: string) {
  return orderRows(db).where('rental_order.order_no', '=', orderNo).executeTakeFirst()
}

export async function insertOrder(db: Db, values: Insertable<RentalOrderTable>): Promise<number> {
  const { id } = await db.insertInto('rental_order').values(values).returning('id').executeTakeFirstOrThrow()
  return id
}

export async function updateOrder(db: Db, id: number, values: Updateable<RentalOrderTable>) {
  await db.updateTable('rental_order').set(values).where('id', '=', id).execute()
}

/** Changes an order only while it is open and still in `status`; false when it has moved on since it was read. */
export async function updateOpenOrder(
  db: Db,
  id: number,
  status: number,
  values: Updateable<RentalOrderTable>,
): Promise<boolean> {
  const result = await db
    .updateTable('rental_order')
    .set(values)
    .where('id', '=', id)
    .where('status', '=', status)
    .where('cancelled_at', 'is', null)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

export async function addRecord(db: Db, orderId: number, content: string, now = Date.now()) {
  await db.insertInto('order_record').values({ order_id: orderId, content, created_at: now }).execute()
}

export function listRecords(db: Db, orderId: number) {
  return db
    .selectFrom('order_record')
    .select(['content', 'created_at'])
    .where('order_id', '=', orderId)
    .orderBy('id', 'desc')
    .execute()
}

/** The form fields an order keeps as they were submitted: a retry must repeat each of them. */
const SUBMITTED_COLUMNS = [
  'payment_mode',
  'damage_type',
  'user_coupon_id',
  'getcar_mode',
  'returncar_mode',
  'getcar_location',
  'returncar_location',
  'getcar_dot_id',
  'returncar_dot_id',
  'getcar_address',
  'returncar_address',
  'contact_name',
  'contact_phone',
] as const satisfies readonly (keyof RentalOrder)[]

export type SubmittedForm = Pick<RentalOrder, (typeof SUBMITTED_COLUMNS)[number]>

/**
 * The customer's unpaid order of that car, window and form placed since the given time and not cancelled: a
 * retried submit.
 */
export function placedOrder(
  db: Db,
  by: { userId: number; carId: number; since: number } & SubmittedForm &
    ({ plateId: number } | { start: number; end: number }),
) {
  const { userId, carId, since, ...rest } = by
  let query = db
    .selectFrom('rental_order')
    .select(['id', 'order_no'])
    .where('user_id', '=', userId)
    .where('car_id', '=', carId)
    .where('status', '=', OrderStatus.Unpaid)
    .where('cancelled_at', 'is', null)
    .where('created_at', '>=', since)
  query =
    'plateId' in rest
      ? query.where('plate_id', '=', rest.plateId)
      : query.where('start_at', '=', rest.start).where('end_at', '=', rest.end).where('plate_id', 'is', null)
  for (const column of SUBMITTED_COLUMNS) {
    const value = rest[column]
    query = value === null ? query.where(column, 'is', null) : query.where(column, '=', value)
  }
  return query.orderBy('id', 'desc').executeTakeFirst()
}

/** Open orders of the customer overlapping the window (touching ends do not overlap). */
export function overlappingOrder(db: Db, userId: number, start: number, end: number) {
  return db
    .selectFrom('rental_order')
    .select('id')
    .where('user_id', '=', userId)
    .where('cancelled_at', 'is', null)
    .where('status', '<', OrderStatus.Completed)
    .where('start_at', '<', end)
    .where('end_at', '>', start)
    .executeTakeFirst()
}

export function setBookingEnd(db: Db, orderId: number, end: number) {
  return db.updateTable('booking').set({ end_at: end }).where('order_id', '=', orderId).execute()
}

export function deleteBookings(db: Db, orderId: number) {
  return db.deleteFrom('booking').where('order_id', '=', orderId).execute()
}

export function findZeroOffer(db: Db, plateId: number) {
  return db.selectFrom('zero_offer').selectAll().where('id', '=', plateId).executeTakeFirst()
}

/** An order that holds the zero-cost offer's one car: any that was not cancelled. */
export function orderOnZeroOffer(db: Db, plateId: number) {
  return db
    .selectFrom('rental_order')
    .select('id')
    .where('plate_id', '=', plateId)
    .where('cancelled_at', 'is', null)
    .executeTakeFirst()
}

export function findPoint(db: Db, id: number) {
  return db.selectFrom('point').selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * The next number of a sequence; one statement, so two callers never get the same one. On PostgreSQL one sequence
 * serves every prefix: taking a number never waits for another transaction (a rolled-back one leaves a gap), where
 * a counter row would make every order take turns. SQLite keeps a counter row per prefix.
 */
export async function nextInSequence(db: Db, prefix: string): Promise<number> {
  if (isPostgres(db)) {
    const { rows } = await sql<{ n: number }>`select nextval('number_sequence_shared') as n`.execute(db)
    return rows[0].n
  }
  const row = await db
    .insertInto('number_sequence')
    .values({ prefix, last: 1 })
    .onConflict((oc) =>
      oc.column('prefix').doUpdateSet((eb) => ({ last: eb(eb.ref('number_sequence.last'), '+', 1) })),
    )
    .returning('last')
    .executeTakeFirstOrThrow()
  return row.last
}
