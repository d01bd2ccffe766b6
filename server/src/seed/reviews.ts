/*
 * Builds finished rentals with their reviews in memory, then writes them through the caller's
 * transaction. Stores and cars must already be in the database, since both are read from it.
 * `orders` and `reviews` run in parallel, one index per rental, while `scores` sums the ratings
 * per store. Once everything is drawn, the rentals are sorted by review time and inserted in
 * batches together with their bookings and payments, and the store totals follow at the end.
 */
import type { Insertable, Transaction } from 'kysely'
import type { Database, RentalOrderTable, ReviewTable, StoreScoreTable } from '../db/schema'
import { DepositState, OrderStatus, PaymentMode } from '../db/states'
import { DAY_MS, HOUR_MS } from '../pricing/time'
import { newNumber } from '../order/wire'
import { REAL_PICTURES, realPicture } from './artwork'
import { seededRandom } from './random'

/**
 * The position matters: it also determines the reviewer's phone number and is used to find the
 * contact name for an order.
 */
const REVIEWER_NAMES = [
  '陈先生',
  '林女士',
  '赵小姐',
  '周师傅',
  '吴先生',
  '郑女士',
  '孙同学',
  '钱先生',
  '冯女士',
  '何先生',
  '许小姐',
  '高先生',
  '罗女士',
  '梁先生',
  '宋小姐',
  '唐先生',
]

const GOOD_TEXTS = [
  '取车很快，车况干净，工作人员很耐心地讲解了车辆功能。',
  '第二次在这家门店租车了，价格实在，还车手续几分钟就办好。',
  '车是新车，油耗低，一家人自驾很舒服，下次还来。',
  '送车上门很准时，司机师傅态度好，推荐！',
  '门店好找，停车方便，车内没有异味。',
  '临时改了还车时间，门店很爽快地帮忙处理了。',
]

const LOW_TEXTS = [
  '取车排队等了半个多小时，车内有烟味，希望改进。',
  '车辆外观有几处划痕，验车花了不少时间。',
  '还车时工作人员不在，电话联系了很久。',
]

/**
 * The first two answer good reviews and the third is the apology for low ones; seedReviews picks
 * them by index, so keep the order.
 */
const REPLIES = [
  '感谢您的认可，期待您再次光临！',
  '感谢您的支持，祝您旅途愉快！',
  '非常抱歉给您带来不好的体验，我们已安排门店整改，欢迎再次监督。',
]

/** Reviewers' numbers: a block of their own, apart from the demo customers and the numbers tests log in with. */
const reviewerPhone = (n: number) => `1770000${String(n + 1).padStart(4, '0')}`

/**
 * Finished rentals by seeded reviewers, each with its review, so store profiles show scores, bars and reviews.
 * The first store of every city (the one its home banner opens) is new and has none yet.
 */
export async function seedReviews(trx: Transaction<Database>, today: number): Promise<void> {
  // One generator with a fixed seed supplies every draw below, so adding, removing or moving a
  // draw changes the data that follows it.
  const random = seededRandom(20261224)
  const reviewers: number[] = []
  for (const [n, name] of REVIEWER_NAMES.entries()) {
    const { id } = await trx
      .insertInto('user')
      .values({ phone_number: reviewerPhone(n), name, created_at: today - 400 * DAY_MS })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Ids are kept in name order, so indexOf(userId) leads back to the name and phone number.
    reviewers.push(id)
  }
  // The order by id settles which store counts as a city's first and keeps the sequence of draws
  // stable.
  const stores = await trx
    .selectFrom('store')
    .select(['id', 'city_id', 'address', 'latitude', 'longitude'])
    .orderBy('id')
    .execute()
  const cars = await trx
    .selectFrom('car')
    .select([
      'id',
      'store_id',
      'price_workday',
      'basic_premium',
      'procedures_amount',
      'car_deposit',
      'violation_deposit',
    ])
    .orderBy('id')
    .execute()
  const seenCities = new Set<number>()
  const reviews: Omit<Insertable<ReviewTable>, 'order_id'>[] = []
  const orders: Omit<Insertable<RentalOrderTable>, 'order_no'>[] = []
  const scores = new Map<number, StoreScoreTable>()
  for (const store of stores) {
    if (!seenCities.has(store.city_id)) {
      seenCities.add(store.city_id)
      continue
    }
    const offers = cars.filter((car) => car.store_id === store.id)
    const location = `${store.longitude},${store.latitude}`
    // Counts down, and the parity of r sets the age of the review: a draw of 4 gives recent ones
    // at 4 and 2 and older ones at 3 and 1.
    for (let r = random.int(3, 6); r > 0; r--) {
      const car = random.pick(offers)
      const userId = random.pick(reviewers)
      const low = random.chance(0.15)
      // A low review keeps 2, 3, 3, 3, a sum of 11. A good one keeps 5 for the first two ratings
      // and draws the other two between the listed value and 5.
      const given = (low ? [2, 3, 3, 3] : [5, 5, 5, 4]).map((top, i) =>
        low || i < 2 ? top : random.int(top, 5),
      )
      const [service_attitude, take_return, car_clean, car_hardware] = given
      // Every other review falls in the last 30 days, so "最新" lists some.
      const end = today - (r % 2 === 0 ? random.int(2, 28) : random.int(35, 300)) * DAY_MS + 10 * HOUR_MS
      const days = random.int(1, 4)
      const start = end - days * DAY_MS
      const rent = car.price_workday * days
      // Rent and premium grow with the days, the procedures fee is charged once. At 9900 a day
      // with a premium of 3000 and a fee of 2000, three days make 29700 + 9000 + 2000 = 40700.
      const amount = rent + car.basic_premium * days + car.procedures_amount
      orders.push({
        user_id: userId,
        car_id: car.id,
        store_id: store.id,
        plate_id: null,
        rental_status: 0,
        status: OrderStatus.Completed,
        cancelled_at: null,
        start_at: start,
        end_at: end,
        booked_end_at: end,
        returned_at: end,
        getcar_mode: 0,
        returncar_mode: 0,
        getcar_location: location,
        returncar_location: location,
        getcar_dot_id: null,
        returncar_dot_id: null,
        getcar_address: store.address,
        returncar_address: store.address,
        damage_type: 0,
        user_coupon_id: null,
        contact_name: REVIEWER_NAMES[reviewers.indexOf(userId)],
        contact_phone: reviewerPhone(reviewers.indexOf(userId)),
        payment_mode: PaymentMode.Wechat,
        channel_source: 'app',
        rent_amount: rent,
        basic_premium: car.basic_premium * days,
        procedures_amount: car.procedures_amount,
        service_fees: 0,
        damage_amount: 0,
        coupon_fee: 0,
        amount,
        car_deposit: car.car_deposit,
        violation_deposit: car.violation_deposit,
        // No deposits to hand back: the reviewers rented on the credit waiver.
        deposit_state: DepositState.Waived,
        created_at: start - 3 * DAY_MS,
      })
      // Pushed in the same turn as the order, so both share an index; skipping one of the two
      // would attach later reviews to the wrong rentals.
      reviews.push({
        user_id: userId,
        store_id: store.id,
        service_attitude,
        take_return,
        car_clean,
        car_hardware,
        content: random.pick(low ? LOW_TEXTS : GOOD_TEXTS),
        img: random.chance(0.3)
          ? [0, 1].map((i) => realPicture((store.id + i) % REAL_PICTURES)).join(',')
          : '',
        reply_content: low ? REPLIES[2] : random.chance(0.4) ? random.pick(REPLIES.slice(0, 2)) : '',
        created_at: end + 5 * HOUR_MS,
      })
      const sum = scores.get(store.id) ?? {
        store_id: store.id,
        reviews: 0,
        service_attitude: 0,
        take_return: 0,
        car_clean: 0,
        car_hardware: 0,
      }
      // Totals are stored, not averages: ratings of 5 and 2 leave 7 with reviews = 2. A store
      // skipped above gets no entry here, and so no score row.
      scores.set(store.id, {
        store_id: store.id,
        reviews: sum.reviews + 1,
        service_attitude: sum.service_attitude + service_attitude,
        take_return: sum.take_return + take_return,
        car_clean: sum.car_clean + car_clean,
        car_hardware: sum.car_hardware + car_hardware,
      })
    }
  }
  // Oldest first, so the newest review has the highest id, as the lists order them.
  const order = reviews
    .map((_, i) => i)
    .sort((a, b) => Number(reviews[a].created_at) - Number(reviews[b].created_at))
  // Walks the sorted indexes, not the arrays themselves; 250 rentals would go in as 100, 100 and
  // 50.
  for (let from = 0; from < order.length; from += 100) {
    const batch = order.slice(from, from + 100)
    const rows = []
    for (const i of batch)
      rows.push({ ...orders[i], order_no: await newNumber(trx, 'R', orders[i].created_at) })
    // From here on position k ties an id to its row: the review, booking and payment of a rental
    // all use ids[k], so the rows must not be reordered in between.
    const ids = await trx.insertInto('rental_order').values(rows).returning('id').execute()
    await trx
      .insertInto('review')
      .values(batch.map((i, k) => ({ ...reviews[i], order_id: ids[k].id })))
      .execute()
    // Each rental held its car and was paid, as every order is.
    await trx
      .insertInto('booking')
      .values(
        rows.map((o, k) => ({
          car_id: o.car_id,
          start_at: o.start_at,
          end_at: o.end_at,
          order_id: ids[k].id,
        })),
      )
      .execute()
    // Payments come after the orders because they carry the order id. Each repeats the order's
    // amount and is marked paid one minute after the order was created.
    const payments = []
    for (const [k, o] of rows.entries())
      payments.push({
        pay_no: await newNumber(trx, 'P', o.created_at),
        order_id: ids[k].id,
        kind: 'order' as const,
        delay_id: null,
        payment_mode: PaymentMode.Wechat,
        amount: o.amount,
        until_at: null,
        paid_at: o.created_at + 60_000,
        created_at: o.created_at,
      })
    await trx.insertInto('payment').values(payments).execute()
  }
  // Written once after all batches, with one row per reviewed store.
  await trx
    .insertInto('store_score')
    .values([...scores.values()])
    .execute()
}
