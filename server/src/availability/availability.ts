import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Window } from '../pricing/time'
import { bookedUnits } from './availability.repository'

/** What availability needs of a car; catalogue offers carry it. */
export interface Fleet {
  id: number
  fleet_count: number
}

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
  const booked = await bookedUnits(db, window)
  return new Map(cars.map((c) => [c.id, Math.max(0, c.fleet_count - (booked.get(c.id) ?? 0))]))
}

export async function freeUnitsOf(db: Kysely<Database>, car: Fleet, window: Window): Promise<number> {
  return (await freeUnits(db, [car], window)).get(car.id) ?? 0
}
