/*
 * Holds the read queries on cities, regions, stores and points, built with Kysely and run at once.
 * The functions take the database handle as an argument and keep no state. Every list ends its
 * ordering on id, so rows that tie on letter or sort still come in a fixed order.
 */
import { sql, type Kysely } from 'kysely'
import { containsText } from '../db/dialect'
import type { Database } from '../db/schema'

export function listCities(db: Kysely<Database>) {
  return db
    .selectFrom('city')
    .select(['id', 'name', 'letter', 'hot', 'lat', 'lng'])
    .orderBy('letter')
    .orderBy('id')
    .execute()
}

export function listRegions(db: Kysely<Database>, cityId: number) {
  return db
    .selectFrom('region')
    .select(['id as regionId', 'name'])
    .where('city_id', '=', cityId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export interface StoreFilter {
  cityId?: number
  regionId?: number
  keyword?: string
}

/**
 * Conditions are joined with AND; an empty filter returns every store.
 */
export function listStores(db: Kysely<Database>, filter: StoreFilter) {
  let query = db.selectFrom('store').selectAll()
  if (filter.cityId !== undefined) query = query.where('city_id', '=', filter.cityId)
  if (filter.regionId !== undefined) query = query.where('region_id', '=', filter.regionId)
  if (filter.keyword) {
    // Matched literally, so % and _ typed by the customer are no wildcards.
    const keyword = filter.keyword
    query = query.where(
      sql<boolean>`(${containsText(db, 'name', keyword)} or ${containsText(db, 'address', keyword)})`,
    )
  }
  return query.orderBy('id').execute()
}

/**
 * Resolves to undefined when no store has the id, which the routes turn into a refusal.
 */
export function findStore(db: Kysely<Database>, id: number) {
  return db.selectFrom('store').selectAll().where('id', '=', id).executeTakeFirst()
}

export function listPoints(db: Kysely<Database>, storeId: number) {
  return db.selectFrom('point').selectAll().where('store_id', '=', storeId).orderBy('id').execute()
}
