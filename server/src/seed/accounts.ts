/*
 * Inserts the coupons first, keeps the ids the database returns, then inserts the users and gives
 * each of them one `user_coupon` row per coupon. Everything runs in a single transaction, so a
 * failed insert leaves none of these rows behind. Every date derives from `today`, a time in
 * milliseconds.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { DAY_MS, dayText } from '../pricing/time'

/** Coupons for new accounts and two demo customers: one verified and ready to rent, one fresh. */
export async function seedAccounts(db: Kysely<Database>, today: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // The third coupon ran from 60 days ago until yesterday, so the demo users also hold an
    // expired one; the other two start today.
    const coupons = [
      {
        nick: '新人',
        label: '新用户专享租车券',
        amount: 5000,
        available: 1,
        start_day: dayText(today),
        end_day: dayText(today + 90 * DAY_MS),
        welcome: 1,
      },
      {
        nick: '长租',
        label: '租满3天立减',
        amount: 10000,
        available: 3,
        start_day: dayText(today),
        end_day: dayText(today + 60 * DAY_MS),
        welcome: 1,
      },
      {
        nick: '节日',
        label: '节日特惠券',
        amount: 3000,
        available: 1,
        start_day: dayText(today - 60 * DAY_MS),
        end_day: dayText(today - DAY_MS),
        welcome: 0,
      },
    ]
    const couponIds: number[] = []
    for (const c of coupons)
      couponIds.push((await trx.insertInto('coupon').values(c).returning('id').executeTakeFirstOrThrow()).id)
    const users = [
      {
        phone_number: '13800138000',
        name: '演示用户',
        real_name: '王小明',
        id_number: '110101199001011234',
        verify_status: 2,
        face_verify_status: 2,
        created_at: today,
      },
      { phone_number: '13900139000', name: '', created_at: today },
    ]
    for (const u of users) {
      const { id } = await trx.insertInto('user').values(u).returning('id').executeTakeFirstOrThrow()
      // Two users times three coupons make six rows, none tied to an order yet.
      await trx
        .insertInto('user_coupon')
        .values(couponIds.map((coupon_id) => ({ user_id: id, coupon_id, order_id: null, created_at: today })))
        .execute()
    }
  })
}
