/*
 * Reads the filter lists and the zero-cost offers from the database. Both functions only select
 * and return plain rows; grouping options by kind, formatting prices and narrowing offers by time
 * or city are left to the callers.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'

/**
 * The four reads don't depend on each other, so they run together; if one fails, the whole call
 * fails.
 */
export async function readBaseData(db: Kysely<Database>) {
  // Results are matched to names by position, so the queries must stay in this order.
  const [brands, models, levels, options] = await Promise.all([
    db.selectFrom('brand').select(['id', 'name', 'letter', 'logo']).orderBy('sort').execute(),
    db
      .selectFrom('model')
      .select(['id', 'name', 'brand_id as brandId', 'level_id as levelId'])
      .orderBy('id')
      .execute(),
    db.selectFrom('level').select(['id', 'name', 'price']).orderBy('id').execute(),
    db.selectFrom('car_option').select(['kind', 'id', 'name']).orderBy('kind').orderBy('sort').execute(),
  ])
  return { brands, models, levels, options }
}

/**
 * Sets no condition on start time, city or `hot`, but selects those columns for callers to narrow
 * by. The inner joins leave out an offer whose car, model or brand row is missing.
 */
export function listZeroOffers(db: Kysely<Database>) {
  // A cancelled order doesn't block its offer, as only orders with `cancelled_at` null count.
  // Ordering by id after start time keeps offers that start together in a fixed order, which
  // paging relies on.
  return (
    db
      .selectFrom('zero_offer')
      .innerJoin('car', 'car.id', 'zero_offer.car_id')
      .innerJoin('model', 'model.id', 'car.model_id')
      .innerJoin('brand', 'brand.id', 'model.brand_id')
      .select([
        'zero_offer.id as plateId',
        'zero_offer.car_id as id',
        'car.store_id as dotId',
        'model.photo_url as photoUrl',
        'brand.name as brandName',
        'model.name as modelName',
        'zero_offer.start_addr as startAddr',
        'zero_offer.end_addr as endAddr',
        'zero_offer.day_num as dayNum',
        'zero_offer.rental_start_time as rentalStartTime',
        'zero_offer.rental_end_time as rentalEndTime',
        'zero_offer.rental_amount',
        'zero_offer.start_city_id',
        'zero_offer.end_city_id',
        'zero_offer.hot',
        'zero_offer.start_latitude',
        'zero_offer.start_longitude',
      ])
      // An offer booked by anyone is no longer offered.
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('rental_order')
              .select('rental_order.id')
              .whereRef('rental_order.plate_id', '=', 'zero_offer.id')
              .where('rental_order.cancelled_at', 'is', null),
          ),
        ),
      )
      .orderBy('zero_offer.rental_start_time')
      .orderBy('zero_offer.id')
      .execute()
  )
}
