/*
 * Seeds databases and checks the demo data by querying it. Most tests seed a database of their own
 * with a fixed date and close it at the end. They cover repeatability, the length of zero-cost
 * periods, stock in hot cities and the agreement between reviews, rentals and store scores. One
 * test runs on Postgres alone and lets several instances compete to seed the same empty database.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db/database'
import { emptyPostgresDatabase, onPostgres, openTestDatabase } from '../test/database'
import { CITIES } from './geography'
import { seedDatabase, seedIfEmpty } from '.'

/**
 * The fixed date makes two seedings comparable, and a fresh upload directory keeps their files
 * apart. The caller owns the returned database and has to destroy it.
 */
async function seeded() {
  const db = await openTestDatabase()
  await seedDatabase(db, { uploadDir: mkdtempSync(join(tmpdir(), 'ruvanta-seed-')), today: '2026-12-23' })
  return db
}

describe('demo data', () => {
  it.runIf(onPostgres)(
    'is written once when instances start together on an empty database',
    async () => {
      const { url, drop } = await emptyPostgresDatabase()
      // Three separate handles on one URL stand for three server instances, so they share nothing
      // in this process but the upload directory.
      const instances = [openDatabase(url), openDatabase(url), openDatabase(url)]
      const uploadDir = mkdtempSync(join(tmpdir(), 'ruvanta-seed-'))
      try {
        await Promise.all(instances.map((db) => seedIfEmpty(db, { uploadDir, today: '2026-12-23' })))
        const cities = await instances[0].selectFrom('city').select('name').execute()
        // City rows written by more than one instance would push the count above CITIES.length.
        expect(cities).toHaveLength(CITIES.length)
      } finally {
        // Connections close before the drop, as Postgres refuses to drop a database that still has
        // sessions.
        await Promise.all(instances.map((db) => db.destroy()))
        await drop()
      }
    },
    60_000,
  )

  it('is the same on every seeding', async () => {
    const a = await seeded()
    const b = await seeded()
    // toEqual compares arrays position by position, so ids and the order of the rows have to match
    // as well as their contents.
    for (const table of ['store', 'car', 'zero_offer', 'special_car', 'rental_order', 'review'] as const) {
      expect(await a.selectFrom(table).selectAll().execute()).toEqual(
        await b.selectFrom(table).selectAll().execute(),
      )
    }
    expect((await a.selectFrom('car').select('id').execute()).length).toBeGreaterThanOrEqual(200)
    await Promise.all([a.destroy(), b.destroy()])
  }, 30_000)

  it('limits every zero-cost period to its days', async () => {
    const db = await seeded()
    const offers = await db.selectFrom('zero_offer').selectAll().execute()
    expect(offers.length).toBeGreaterThan(0)
    for (const offer of offers) {
      // Replacing the space with T gives the ISO form that Date.parse accepts, and the difference
      // becomes fractional days. A period of 47 hours is about 1.96 days, rounds up to 2 and so
      // needs a day_num of at least 2.
      const days =
        (Date.parse(offer.rental_end_time.replace(' ', 'T')) -
          Date.parse(offer.rental_start_time.replace(' ', 'T'))) /
        86_400_000
      expect(days, String(offer.id)).toBeGreaterThan(0)
      expect(Math.ceil(days), String(offer.id)).toBeLessThanOrEqual(offer.day_num)
    }
    await db.destroy()
  }, 30_000)

  // Joining cars repeats a store once per car, so both counts are distinct; otherwise a store with
  // five cars would count five times. The left joins keep a hot city without stores in the result,
  // where its zero fails the minimum.
  it('stocks every hot city with stores and cars', async () => {
    const db = await seeded()
    // hot = 0 marks a hot city on the wire.
    const hot = await db
      .selectFrom('city')
      .leftJoin('store', 'store.city_id', 'city.id')
      .leftJoin('car', 'car.store_id', 'store.id')
      .where('city.hot', '=', 0)
      .groupBy('city.id')
      .select((eb) => [
        'city.name',
        eb.fn.count<number>('store.id').distinct().as('stores'),
        eb.fn.count<number>('car.id').distinct().as('cars'),
      ])
      .execute()
    // Both sides are sorted because the query sets no order.
    expect(hot.map((city) => city.name).sort()).toEqual(
      ['上海', '北京', '广州', '成都', '杭州', '武汉', '深圳', '重庆'].sort(),
    )
    for (const city of hot) {
      expect(city.stores, city.name).toBeGreaterThanOrEqual(10)
      expect(city.cars, city.name).toBeGreaterThanOrEqual(30)
    }
    await db.destroy()
  }, 30_000)

  it('reviews every store but the first of each city, through finished rentals of the store', async () => {
    const db = await seeded()
    const stores = await db
      .selectFrom('store')
      .leftJoin('store_score', 'store_score.store_id', 'store.id')
      .select(['store.id', 'store.city_id', 'store_score.reviews'])
      .orderBy('store.id')
      .execute()
    const firsts = new Set<number>()
    for (const store of stores) {
      // Has to be worked out before the city is added, or no store would count as first. Going
      // through stores by id mirrors how seedReviews chooses the ones it skips.
      const first = !firsts.has(store.city_id)
      firsts.add(store.city_id)
      const reviews = await db
        .selectFrom('review')
        .innerJoin('rental_order', 'rental_order.id', 'review.order_id')
        .select([
          'review.store_id',
          'rental_order.store_id as order_store',
          'rental_order.status',
          'review.content',
        ])
        .where('review.store_id', '=', store.id)
        .execute()
      // Compares the rows found with the stored total, so a score that drifts from its reviews
      // fails here. First stores have no score row and are held to 0.
      expect(reviews.length, `store ${store.id}`).toBe(first ? 0 : store.reviews)
      if (first) continue
      expect(reviews.length).toBeGreaterThanOrEqual(3)
      for (const review of reviews) expect(review).toMatchObject({ order_store: store.id, status: 40 })
    }
    // Each sum over a case expression counts the rows that meet its condition. For 'low' the four
    // ratings must total under 12: the seeded low set 2, 3, 3, 3 makes 11, while good reviews
    // start at 19.
    const kinds = await db
      .selectFrom('review')
      .select((eb) => [
        eb.fn.countAll<number>().as('all'),
        eb.fn.sum<number>(eb.case().when('reply_content', '!=', '').then(1).else(0).end()).as('answered'),
        eb.fn.sum<number>(eb.case().when('img', '!=', '').then(1).else(0).end()).as('pictured'),
        eb.fn
          .sum<number>(
            eb
              .case()
              .when(
                eb(
                  eb(
                    'service_attitude',
                    '+',
                    eb('take_return', '+', eb('car_clean', '+', eb.ref('car_hardware'))),
                  ),
                  '<',
                  12,
                ),
              )
              .then(1)
              .else(0)
              .end(),
          )
          .as('low'),
      ])
      .executeTakeFirstOrThrow()
    // Number() is needed because a database driver may return a sum as text.
    for (const kind of ['answered', 'pictured', 'low'] as const)
      expect(Number(kinds[kind]), kind).toBeGreaterThan(0)
    await db.destroy()
  }, 30_000)
})
