/*
 * Turns store rows into the records the store endpoints send. nearbyStores reads the filtered
 * rows, orders them and maps them through storeRecord; storesWithFreeCars starts from that result
 * and adds car counts, so list and map share one order and one shape.
 */
import type { Kysely } from 'kysely'
import { freeUnits } from '../availability/availability'
import type { Catalogue } from '../car/catalogue'
import type { Database, Store } from '../db/schema'
import { distanceKm, distanceText, type Point } from '../geo/distance'
import type { Window } from '../pricing/time'
import { listStores, type StoreFilter } from './city.repository'

export function storeRecord(store: Store, from: Point | undefined) {
  return {
    dot_id: store.id,
    dot_name: store.name,
    dot_type: store.dot_type,
    dot_address: store.address,
    latitude: store.latitude,
    longitude: store.longitude,
    business_start: store.business_start,
    business_end: store.business_end,
    preferential_type: store.preferential_type,
    schematic_pic: store.schematic_pic,
    dis: from ? distanceText(distanceKm(from, store)) : '',
  }
}

/** Stores nearest first when the customer's position is known, else in their own order. */
export async function nearbyStores(db: Kysely<Database>, filter: StoreFilter, from: Point | undefined) {
  const stores = await listStores(db, filter)
  if (!from) return stores.map((s) => storeRecord(s, undefined))
  // Sorted by the number and not by dis, whose text mixes metres and kilometres.
  return stores
    .map((s) => ({ s, km: distanceKm(from, s) }))
    .sort((a, b) => a.km - b.km)
    .map(({ s }) => storeRecord(s, from))
}

/** The map's stores, each with the number of cars free for the whole window. */
export async function storesWithFreeCars(
  db: Kysely<Database>,
  catalogue: Catalogue,
  filter: StoreFilter,
  from: Point | undefined,
  window: Window,
) {
  const stores = await nearbyStores(db, filter, from)
  const { offers } = await catalogue.load()
  const ids = new Set(stores.map((s) => s.dot_id))
  // Availability is worked out only for cars of the listed stores.
  const cars = offers.filter((o) => ids.has(o.store_id))
  const free = await freeUnits(db, cars, window)
  const perStore = new Map<number, number>()
  // Sums free units per store: two cars with 2 and 3 free units give 5. A car absent from free
  // adds 0.
  for (const car of cars)
    perStore.set(car.store_id, (perStore.get(car.store_id) ?? 0) + (free.get(car.id) ?? 0))
  // A store without any offers gets 0, since the reply declares carNum as a number.
  return stores.map((s) => ({ ...s, carNum: perStore.get(s.dot_id) ?? 0 }))
}
