/*
 * Lists a user's coupons and ties them to orders. A user_coupon row is unused exactly while its
 * order_id is null: useCoupon fills that column, releaseCoupon clears it, and userCoupons returns
 * it so callers can sort coupons by state.
 */
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/schema'

type Db = Kysely<Database> | Transaction<Database>

export function userCoupons(db: Db, userId: number) {
  return db
    .selectFrom('user_coupon')
    .innerJoin('coupon', 'coupon.id', 'user_coupon.coupon_id')
    .select([
      'user_coupon.id',
      'user_coupon.order_id',
      'coupon.nick',
      'coupon.label',
      'coupon.amount',
      'coupon.available',
      'coupon.start_day',
      'coupon.end_day',
    ])
    .where('user_coupon.user_id', '=', userId)
    .orderBy('coupon.end_day')
    .orderBy('user_coupon.id')
    .execute()
}

export type UserCoupon = Awaited<ReturnType<typeof userCoupons>>[number]

/**
 * The null test is part of the update itself, so when two orders go for the same coupon only one
 * changes the row. False means the coupon was already taken or the id matches nothing.
 */
export async function useCoupon(db: Db, userCouponId: number, orderId: number): Promise<boolean> {
  const result = await db
    .updateTable('user_coupon')
    .set({ order_id: orderId })
    .where('id', '=', userCouponId)
    .where('order_id', 'is', null)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/**
 * An order without a coupon matches no row, and that is not an error.
 */
export async function releaseCoupon(db: Db, orderId: number) {
  await db.updateTable('user_coupon').set({ order_id: null }).where('order_id', '=', orderId).execute()
}
