import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Window } from '../pricing/time'
import { bookedUnits, bookingsEndingAfter } from './availability.repository'

/** What availability needs of a car; catalogue offers carry it. */
export interface Fleet {
  id: number
  fleet_count: number
  city_id: number
}

/** Above this many cars of one city, one pass over the window's bookings costs less than a look-up per car. */
const CARS_LOOKED_UP_ONE_BY_ONE = 50

/**
 * Units of each car free for the whole window. Every booking that overlaps the window takes a unit,
 * even when two bookings follow each other inside it: that never offers a unit twice.
 */
export async function freeUnits(
  db: Kysely<Database>,
  cars: readonly Fleet[],
  window: Window,
): Promise<Map<number, number>> {
  if (cars.length === 0) return new Map()
  const cityId = cars[0].city_id
  const oneCity = cars.length > CARS_LOOKED_UP_ONE_BY_ONE && cars.every((c) => c.city_id === cityId)
  const booked = await bookedUnits(db, oneCity ? { cityId } : { carIds: cars.map((c) => c.id) }, window)
  return new Map(cars.map((c) => [c.id, Math.max(0, c.fleet_count - (booked.get(c.id) ?? 0))]))
}

export async function freeUnitsOf(db: Kysely<Database>, car: Fleet, window: Window): Promise<number> {
  return (await freeUnits(db, [car], window)).get(car.id) ?? 0
}

/**
 * The bookings that end after a moment, held in memory for searches, which then count units without a query.
 * Valid while bookings do not change; a window that starts before that moment is left to `freeUnits`.
 */
export class HeldBookings {
  private constructor(
    private readonly since: number,
    private readonly rows: readonly { car_id: number; start_at: number; end_at: number }[],
  ) {}

  static async read(db: Kysely<Database>, since: number): Promise<HeldBookings> {
    return new HeldBookings(since, await bookingsEndingAfter(db, since))
  }

  /** Booked units of every car booked in the window, or undefined when it starts before the bookings held. */
  bookedUnits(window: Window): Map<number, number> | undefined {
    if (window.start < this.since) return undefined
    const booked = new Map<number, number>()
    for (const b of this.rows) {
      if (b.start_at < window.end && b.end_at > window.start)
        booked.set(b.car_id, (booked.get(b.car_id) ?? 0) + 1)
    }
    return booked
  }
}
