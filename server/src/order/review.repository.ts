/*
 * Holds the database queries for reviews and for the score sums kept per store. Both ways of
 * reading reviews start from one joined query, so their rows have the same shape. When a review is
 * saved, the service calls insertReview and then, only if a row went in, addStoreScores in the
 * same transaction, which keeps the sums in step with the reviews.
 */
import type { Insertable } from 'kysely'
import type { ReviewTable } from '../db/schema'
import { ReviewTab } from '../db/states'
import { DAY_MS } from '../pricing/time'
import type { Db } from './order.repository'

/**
 * The field names equal the column names of both review and store_score, because the object is
 * spread straight into the inserts.
 */
export interface Scores {
  service_attitude: number
  take_return: number
  car_clean: number
  car_hardware: number
}

/**
 * Inner joins: a review drops out of lists and counts alike if its user, order, car, model or
 * brand row is gone.
 */
function reviewRows(db: Db) {
  return db
    .selectFrom('review')
    .innerJoin('user', 'user.id', 'review.user_id')
    .innerJoin('rental_order', 'rental_order.id', 'review.order_id')
    .innerJoin('car', 'car.id', 'rental_order.car_id')
    .innerJoin('model', 'model.id', 'car.model_id')
    .innerJoin('brand', 'brand.id', 'model.brand_id')
    .selectAll('review')
    .select([
      'user.avatar_url',
      'user.name',
      'user.phone_number',
      'brand.name as brand_name',
      'model.name as model_name',
    ])
}

export type ReviewRow = Awaited<ReturnType<ReturnType<typeof reviewRows>['executeTakeFirstOrThrow']>>

export function reviewOfOrder(db: Db, orderId: number) {
  return reviewRows(db).where('review.order_id', '=', orderId).executeTakeFirst()
}

/** One page of a store's reviews in a tab, newest first, and how many the tab holds. */
export async function storeReviewRows(
  db: Db,
  storeId: number,
  tab: ReviewTab,
  pageNumber: number,
  pageSize: number,
  now = Date.now(),
) {
  // Kysely builders are immutable, so each filter must be assigned back or it is lost.
  let query = reviewRows(db).where('review.store_id', '=', storeId)
  if (tab === ReviewTab.Recent) query = query.where('review.created_at', '>=', now - 30 * DAY_MS)
  if (tab === ReviewTab.WithPictures) query = query.where('review.img', '!=', '')
  if (tab === ReviewTab.BelowFullMarks)
    query = query.where((eb) =>
      eb(
        eb(
          'review.service_attitude',
          '+',
          eb('review.take_return', '+', eb('review.car_clean', '+', eb.ref('review.car_hardware'))),
        ),
        '<',
        12,
      ),
    )
  // Pages count from 1: page 3 of size 10 skips 20 rows. The count reuses the filtered query but
  // clears its columns first, since an aggregate can't stand beside plain columns without
  // grouping.
  const [rows, counted] = await Promise.all([
    query
      .orderBy('review.id', 'desc')
      .limit(pageSize)
      .offset((pageNumber - 1) * pageSize)
      .execute(),
    query
      .clearSelect()
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(counted.total) }
}

/** False when the order already has its review. */
export async function insertReview(db: Db, values: Insertable<ReviewTable>): Promise<boolean> {
  const inserted = await db
    .insertInto('review')
    .values(values)
    .onConflict((oc) => oc.column('order_id').doNothing())
    .executeTakeFirst()
  // The driver reports a bigint, hence Number(). A conflict on order_id inserts nothing and gives
  // 0, so the result is false.
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1
}

/**
 * An empty reply makes the review read as unanswered again, as its status is derived from this
 * text.
 */
export async function setReviewReply(db: Db, id: number, reply: string) {
  await db.updateTable('review').set({ reply_content: reply }).where('id', '=', id).execute()
}

export function findStoreScore(db: Db, storeId: number) {
  return db.selectFrom('store_score').selectAll().where('store_id', '=', storeId).executeTakeFirst()
}

/** Running sums per store, so the scores need no pass over its reviews. */
export async function addStoreScores(db: Db, storeId: number, s: Scores) {
  // The first review creates the row; later ones add to it inside the database, so simultaneous
  // reviews both count. A sum of 14 over 3 reviews plus a 5 becomes 19 over 4.
  await db
    .insertInto('store_score')
    .values({ store_id: storeId, reviews: 1, ...s })
    .onConflict((oc) =>
      oc.column('store_id').doUpdateSet((eb) => ({
        reviews: eb('store_score.reviews', '+', 1),
        service_attitude: eb('store_score.service_attitude', '+', s.service_attitude),
        take_return: eb('store_score.take_return', '+', s.take_return),
        car_clean: eb('store_score.car_clean', '+', s.car_clean),
        car_hardware: eb('store_score.car_hardware', '+', s.car_hardware),
      })),
    )
    .execute()
}
