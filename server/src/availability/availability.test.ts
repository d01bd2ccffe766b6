/*
 * Checks how many units of a car are free in a time window, against a seeded in-memory SQLite
 * database. The same windows go through freeUnits for a whole city, through freeUnits for one car,
 * and through HeldBookings, and the answers must agree. A further test asks SQLite for its query
 * plan, to prove that past bookings are not walked. The tests share the bookings added in
 * beforeAll, so dates for new ones must stay clear of those windows.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import { beforeAll, describe, expect, it } from 'vitest'
import { migrateToLatest } from '../db/database'
import type { Database } from '../db/schema'
import { DAY_MS, HOUR_MS, parseWireTime } from '../pricing/time'
import { seedDatabase } from '../seed'
import { freeUnits, HeldBookings, type Fleet } from './availability'
import { addBooking } from './availability.repository'

/**
 * Kept beside the Kysely wrapper so that plannedRead can ask for a plan on the same in-memory
 * database.
 */
const sqlite = new SQLite(':memory:')
const statements: { sql: string; parameters: readonly unknown[] }[] = []
const db = new Kysely<Database>({
  dialect: new SqliteDialect({ database: sqlite }),
  // Records each statement with its parameters, so a test can explain exactly what freeUnits ran.
  log: (event) => {
    if (event.level === 'query') statements.push(event.query)
  },
})

const at = (text: string) => parseWireTime(text)!
const BEIJING = 3
let city: Fleet[]
let car: Fleet

beforeAll(async () => {
  await migrateToLatest(db)
  await seedDatabase(db, { uploadDir: mkdtempSync(join(tmpdir(), 'ruvanta-upload-')), today: '2026-12-23' })
  city = await db
    .selectFrom('car')
    .innerJoin('store', 'store.id', 'car.store_id')
    .select(['car.id', 'car.fleet_count', 'store.city_id'])
    .where('store.city_id', '=', BEIJING)
    .execute()
  // With a single unit, the free count can only be 1 or 0, so one overlapping booking decides it.
  car = city.find((c) => c.fleet_count === 1)!
  // Many past bookings of the car, one across the moment the tests hold bookings from (2027-01-01 00:00), and one
  // on 2027-03-10 from 10:00 to 12:00.
  for (let day = 1; day <= 60; day++)
    await addBooking(db, car.id, {
      start: at('2026-10-01 08:00') + day * DAY_MS,
      end: at('2026-10-01 20:00') + day * DAY_MS,
    })
  // Starts four hours before 2027 but ends after it, so HeldBookings must keep bookings by their
  // end, not their start.
  await addBooking(db, car.id, { start: at('2026-12-31 20:00'), end: at('2027-01-02 00:00') })
  await addBooking(db, car.id, { start: at('2027-03-10 10:00'), end: at('2027-03-10 12:00') })
})

/** What freeUnits asks of the booking table, and the plan SQLite makes for it. */
async function plannedRead(cars: readonly Fleet[]) {
  // Drops what setup and earlier tests logged, so the search below finds this call's read.
  statements.length = 0
  await freeUnits(db, cars, { start: at('2027-03-10 09:00'), end: at('2027-03-10 11:00') })
  const read = statements.find((s) => /from booking/i.test(s.sql))!
  const plan = sqlite.prepare(`explain query plan ${read.sql}`).all(...read.parameters) as {
    detail: string
  }[]
  return plan.map((row) => row.detail).join('\n')
}

describe('availability', () => {
  // The cars are given as functions because this table is built before beforeAll has filled city
  // and car.
  it.each([
    ['a whole city', () => city, 'booking_time_car'],
    ['a few cars', () => [car], 'booking_car_time'],
  ])('reads only bookings near the window for %s, from a covering index', async (_, cars, index) => {
    expect(city.length).toBeGreaterThan(50)
    const plan = await plannedRead(cars())
    // The end_at bound must be part of the index search itself; applied only as a filter
    // afterwards, it would still read the car's whole history.
    expect(plan).toMatch(new RegExp(`SEARCH booking USING COVERING INDEX ${index} \\(.*end_at>\\?`))
    expect(plan).not.toMatch(/SCAN booking/)
  })

  // The booking runs 10:00-12:00; touching ends do not overlap.
  it.each([
    ['ends as it starts', '2027-03-10 08:00', '2027-03-10 10:00', 1],
    ['starts as it ends', '2027-03-10 12:00', '2027-03-11 12:00', 1],
    ['overlaps its start', '2027-03-10 09:00', '2027-03-10 11:00', 0],
    ['overlaps its end', '2027-03-10 11:59', '2027-03-12 10:00', 0],
    ['lies inside it', '2027-03-10 10:30', '2027-03-10 11:30', 0],
    ['holds it', '2027-03-09 10:00', '2027-03-20 10:00', 0],
    ['lies among past bookings', '2026-10-20 21:00', '2026-10-21 07:00', 1],
    ['covers past bookings', '2026-10-20 07:00', '2026-10-21 07:00', 0],
    ['lies inside a booking begun before bookings were held', '2027-01-01 10:00', '2027-01-01 12:00', 0],
    ['starts as that booking ends', '2027-01-02 00:00', '2027-01-03 00:00', 1],
  ])('counts a window that %s the same for a city and for one car', async (_, start, end, free) => {
    const window = { start: at(start), end: at(end) }
    // For 09:00 to 11:00 the 10:00 booking overlaps, so 1 unit less 1 booked leaves 0; for 08:00
    // to 10:00 the ends only touch and 1 stays free.
    expect((await freeUnits(db, city, window)).get(car.id)).toBe(free)
    expect((await freeUnits(db, [car], window)).get(car.id)).toBe(free)
    // Held in memory from the start of 2027: the same counts, and none for a window before.
    const since = at('2027-01-01 00:00')
    const held = (await HeldBookings.read(db, since)).bookedUnits(window)
    // A window starting before 2027 must give undefined rather than a count, because older
    // bookings are not held. A car missing from the map has no overlapping booking, hence the 0.
    expect(held && 1 - (held.get(car.id) ?? 0)).toBe(window.start < since ? undefined : free)
  })

  it('counts each overlapping booking of a car with several units', async () => {
    // Leaves out the single-unit car, whose bookings the other tests count on.
    const fleet = city.find((c) => c.fleet_count >= 2 && c.id !== car.id)!
    const window = { start: at('2027-04-01 10:00'), end: at('2027-04-03 10:00') }
    await addBooking(db, fleet.id, { start: window.start - HOUR_MS, end: window.start + HOUR_MS })
    // Runs from 09:00 on 3 April to 10:00 on 4 April, while the first ran 09:00 to 11:00 on 1
    // April. The two never overlap each other, yet each takes a unit from the window.
    await addBooking(db, fleet.id, { start: window.end - HOUR_MS, end: window.end + DAY_MS })
    for (const cars of [city, [fleet]])
      expect((await freeUnits(db, cars, window)).get(fleet.id)).toBe(fleet.fleet_count - 2)
    // Held from the window's own start: the first booking began an hour earlier but ends after it,
    // so it must still be counted.
    const held = await HeldBookings.read(db, window.start)
    expect(held.bookedUnits(window)?.get(fleet.id)).toBe(2)
  })
})
