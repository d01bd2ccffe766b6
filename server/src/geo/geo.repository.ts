/*
 * Reads cities and places for the geography lookups, without filtering by keyword or distance.
 * `listPlaces` merges three tables into one row shape, so callers need not know which table a
 * place came from.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'

/**
 * Only cities whose `stocked` is 1; `listAllCities` returns the others too, with the flag.
 */
export function listStockedCities(db: Kysely<Database>) {
  return db.selectFrom('city').select(['id', 'name', 'lat', 'lng']).where('stocked', '=', 1).execute()
}

export function listAllCities(db: Kysely<Database>) {
  return db.selectFrom('city').select(['id', 'name', 'lat', 'lng', 'stocked']).execute()
}

/** Places of the seeded geography: landmarks, stores and their pickup points, each with its city. */
export function listPlaces(db: Kysely<Database>) {
  const landmarks = db
    .selectFrom('place')
    .innerJoin('city', 'city.id', 'place.city_id')
    .select(['place.name', 'place.address', 'place.latitude', 'place.longitude', 'city.name as cityName'])
  const stores = db
    .selectFrom('store')
    .innerJoin('city', 'city.id', 'store.city_id')
    .select(['store.name', 'store.address', 'store.latitude', 'store.longitude', 'city.name as cityName'])
  const points = db
    .selectFrom('point')
    .innerJoin('store', 'store.id', 'point.store_id')
    .innerJoin('city', 'city.id', 'store.city_id')
    .select(['point.name', 'point.address', 'point.latitude', 'point.longitude', 'city.name as cityName'])
  // A union matches columns by position, so the three selects must keep the same order. `unionAll`
  // keeps duplicates: a store and a point with equal details both appear.
  return landmarks.unionAll(stores).unionAll(points).execute()
}
