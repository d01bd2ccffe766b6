/*
 * Holds the queries behind extension requests, early return applications and car photos. Every
 * function takes the `db` to run on, so a caller can pass its transaction and have several of them
 * succeed or fail together. None of them takes a lock: the service locks the order, reads the
 * current row and then writes through the plain updates here.
 */
import type { Insertable, Updateable } from 'kysely'
import type { DelayRequestTable, EarlyReturnTable } from '../db/schema'
import type { Db } from './order.repository'
import { EarlyReturnState, ExtensionState } from '../db/states'

// --- extension requests

/** The request by its number, when it belongs to one of the customer's orders. */
export function ownDelayRequest(db: Db, userId: number, newOrderNo: string) {
  // Selecting from `delay_request` alone keeps the joined order's columns, such as its own `id`,
  // out of the result.
  return db
    .selectFrom('delay_request')
    .innerJoin('rental_order', 'rental_order.id', 'delay_request.order_id')
    .selectAll('delay_request')
    .where('delay_request.new_order_no', '=', newOrderNo)
    .where('rental_order.user_id', '=', userId)
    .executeTakeFirst()
}

/**
 * Unlike `ownDelayRequest`, this does not look at whose order the request belongs to.
 */
export function delayRequestByNo(db: Db, newOrderNo: string) {
  return db.selectFrom('delay_request').selectAll().where('new_order_no', '=', newOrderNo).executeTakeFirst()
}

/**
 * Throws when the row is missing, so it suits an id already known to exist, as when
 * `withdrawExtension` reads a request again after locking its order.
 */
export function findDelayRequest(db: Db, id: number) {
  return db.selectFrom('delay_request').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
}

export function delayRequests(db: Db, orderId: number) {
  return db
    .selectFrom('delay_request')
    .selectAll()
    .where('order_id', '=', orderId)
    .orderBy('id', 'desc')
    .execute()
}

/** Requests still waiting for the store or for their payment. */
export function openDelayRequests(db: Db, orderId: number) {
  // `hold_booking_id` comes along because `endExtensions` must delete the held booking before it
  // clears the reference.
  return db
    .selectFrom('delay_request')
    .select(['id', 'hold_booking_id'])
    .where('order_id', '=', orderId)
    .where('examine', 'in', [ExtensionState.Submitted, ExtensionState.Approved])
    .execute()
}

export async function insertDelayRequest(db: Db, values: Insertable<DelayRequestTable>) {
  await db.insertInto('delay_request').values(values).execute()
}

/**
 * The current state is not checked, so the caller must hold the order's lock and have read the row
 * under it.
 */
export async function updateDelayRequest(db: Db, id: number, values: Updateable<DelayRequestTable>) {
  await db.updateTable('delay_request').set(values).where('id', '=', id).execute()
}

// --- early return applications

export function latestEarlyReturn(db: Db, orderId: number) {
  // The highest id is the newest application; without one the result is undefined.
  return db
    .selectFrom('early_return')
    .selectAll()
    .where('order_id', '=', orderId)
    .orderBy('id', 'desc')
    .executeTakeFirst()
}

export async function insertEarlyReturn(db: Db, values: Insertable<EarlyReturnTable>) {
  await db.insertInto('early_return').values(values).execute()
}

export async function updateEarlyReturn(db: Db, id: number, values: Updateable<EarlyReturnTable>) {
  await db.updateTable('early_return').set(values).where('id', '=', id).execute()
}

/**
 * Decides an application only while it still waits and its order is open and still in `status`; false when the
 * customer withdrew either since they were read.
 */
export async function decideWaitingEarlyReturn(
  db: Db,
  id: number,
  order: { id: number; status: number },
  values: Updateable<EarlyReturnTable>,
): Promise<boolean> {
  // Check and write are one statement, so nothing can change between them. If the order was
  // cancelled after it was read, `exists` is false, no row is updated and the caller gets false.
  const marked = await db
    .updateTable('early_return')
    .set(values)
    .where('id', '=', id)
    .where('examine', '=', EarlyReturnState.Submitted)
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('rental_order')
          .select('id')
          .where('id', '=', order.id)
          .where('status', '=', order.status)
          .where('cancelled_at', 'is', null),
      ),
    )
    .executeTakeFirst()
  // Kysely reports the count as a bigint, which would never be strictly equal to the number 1
  // without the conversion.
  return Number(marked.numUpdatedRows) === 1
}

// --- car photos

export function photoSets(db: Db, orderId: number) {
  return db.selectFrom('order_photo').select(['kind', 'photos']).where('order_id', '=', orderId).execute()
}

/**
 * A second save of the same kind replaces the whole set and its time, without merging: after
 * `oil_img`, a set holding just `car_left_img` leaves only that picture. The conflict clause needs
 * a unique key on order and kind.
 */
export async function savePhotoSet(db: Db, orderId: number, kind: string, photos: Record<string, string>) {
  const now = Date.now()
  await db
    .insertInto('order_photo')
    .values({ order_id: orderId, kind, photos: JSON.stringify(photos), created_at: now })
    .onConflict((oc) =>
      oc.columns(['order_id', 'kind']).doUpdateSet({ photos: JSON.stringify(photos), created_at: now }),
    )
    .execute()
}
