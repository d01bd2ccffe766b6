import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema'

export function listOfferRows(db: Kysely<Database>) {
  return db
    .selectFrom('car')
    .innerJoin('model', 'model.id', 'car.model_id')
    .innerJoin('brand', 'brand.id', 'model.brand_id')
    .innerJoin('store', 'store.id', 'car.store_id')
    .selectAll('car')
    .select([
      'model.name as model_name',
      'model.brand_id',
      'model.level_id',
      'model.seat',
      'model.derailleur',
      'model.transmission_type_id',
      'model.displacement_value',
      'model.displacement_type',
      'model.power',
      'model.oil_type',
      'model.photo_url',
      'brand.name as brand_name',
      'store.city_id',
      'store.region_id',
      'store.name as store_name',
      'store.address as store_address',
      'store.latitude',
      'store.longitude',
      'store.dot_type',
    ])
    .orderBy('car.id')
    .execute()
}

export function listHolidays(db: Kysely<Database>) {
  return db.selectFrom('holiday').select(['day', 'kind']).execute()
}

// Read on every search, so written as plain SQL: it skips the query builder's per-call compilation. A version is
// the sum of its shards (PostgreSQL keeps one per connection, so that writers do not queue on one row).
const DATA_VERSIONS = sql<{ booking: number; catalogue: number }>`select
  (select sum(version) from data_version where name = 'booking') as booking,
  (select sum(version) from data_version where name = 'catalogue') as catalogue`

export async function readDataVersions(
  db: Kysely<Database>,
): Promise<{ booking: number; catalogue: number }> {
  const { rows } = await DATA_VERSIONS.execute(db)
  return { booking: rows[0]?.booking ?? 0, catalogue: rows[0]?.catalogue ?? 0 }
}
