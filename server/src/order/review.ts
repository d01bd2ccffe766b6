/*
 * Reads reviews together with their author and car names, and turns rows and running sums into
 * what clients are shown. A row from the joined query goes through reviewRecord, which settles the
 * name, picture and average. Store scores skip the reviews and divide the sums kept in
 * store_score.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { maskName } from '../user/user.service'
import { wireSeconds } from './wire'

export function reviewsOf(db: Kysely<Database>) {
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

/**
 * Derived from the query itself, so a column added or dropped there changes this type too.
 */
type ReviewRow = Awaited<ReturnType<ReturnType<typeof reviewsOf>['executeTakeFirstOrThrow']>>

const average = (...values: number[]) => values.reduce((a, b) => a + b, 0) / values.length

/** A review as lists show it; other customers see the name masked, the author sees it whole. */
export function reviewRecord(r: ReviewRow, masked: boolean) {
  // Without a name the phone number stands in with its middle hidden: 13900139000 becomes
  // 139****9000. That happens even for the author; maskName then works on the result when masking
  // is asked for.
  const name =
    r.name || (r.phone_number ? `${r.phone_number.slice(0, 3)}****${r.phone_number.slice(-4)}` : '已注销用户')
  return {
    avatarUrl: r.avatar_url || '/upload/carLogo.png',
    name: masked ? maskName(name) : name,
    brandName: r.brand_name,
    modelName: r.model_name,
    score: Number(average(r.service_attitude, r.take_return, r.car_clean, r.car_hardware).toFixed(1)),
    content: r.content,
    img: r.img,
    create_time: wireSeconds(r.created_at),
    reply_content: r.reply_content,
    status: r.reply_content ? 1 : 0,
  }
}

/** Scores out of 5 from the running sums; a store without reviews shows full marks. */
export async function storeScores(db: Kysely<Database>, storeId: number) {
  const s = await db.selectFrom('store_score').selectAll().where('store_id', '=', storeId).executeTakeFirst()
  // A missing row and a row with zero reviews take the same branch, which also avoids dividing by
  // zero.
  const score = (sum: number | undefined) => (s && s.reviews ? (sum! / s.reviews).toFixed(1) : '5.0')
  const parts = {
    service_attitude: score(s?.service_attitude),
    take_return: score(s?.take_return),
    car_clean: score(s?.car_clean),
    car_hardware: score(s?.car_hardware),
  }
  // Averages the parts after rounding, so it agrees with the figures shown: 4.0, 4.5, 5.0 and 4.5
  // give 4.5.
  return { comprehensive: average(...Object.values(parts).map(Number)).toFixed(1), ...parts }
}
