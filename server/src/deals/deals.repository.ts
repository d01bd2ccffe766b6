/*
 * Reads special-price cars for the list and the detail, and records which users subscribed to one.
 * The list and its count take the same filter, so the caller can run them side by side and work
 * out the pages. Prices leave here as stored, and the routes convert them.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'

/** What a listed car shows; its detail shows more. */
const LISTED = [
  'special_car.id',
  'special_car.car_img',
  'special_car.detail_name',
  'special_car.year',
  'special_car.mileage',
  'city.name as city_name',
  'special_car.price',
] as const

export interface SpecialFilter {
  cityId: number
  brandId?: string
  modelId?: number
  /** 0 newest first, 1 cheapest first, 2 dearest first */
  priceLevel: number
}

/**
 * `limit` and `offset` are used as given, so the caller turns a page number into them.
 */
export async function listSpecialCars(
  db: Kysely<Database>,
  filter: SpecialFilter,
  limit: number,
  offset: number,
) {
  let query = db
    .selectFrom('special_car')
    .innerJoin('city', 'city.id', 'special_car.city_id')
    .select(LISTED)
    .where('special_car.city_id', '=', filter.cityId)
  // An undefined or empty brand, like a model of 0, adds no condition and so matches every car of
  // the city.
  if (filter.brandId) query = query.where('special_car.brand_id', '=', filter.brandId)
  if (filter.modelId) query = query.where('special_car.model_id', '=', filter.modelId)
  query =
    filter.priceLevel === 1
      ? query.orderBy('special_car.price', 'asc')
      : filter.priceLevel === 2
        ? query.orderBy('special_car.price', 'desc')
        : query.orderBy('special_car.created_at', 'desc')
  // The id settles ties between equal prices or times; without it such cars could repeat or go
  // missing from one page to the next.
  return query.orderBy('special_car.id').limit(limit).offset(offset).execute()
}

/**
 * Its conditions must stay the same as those of `listSpecialCars`, or the page total would not fit
 * the rows listed.
 */
export async function countSpecialCars(db: Kysely<Database>, filter: SpecialFilter): Promise<number> {
  let query = db
    .selectFrom('special_car')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('city_id', '=', filter.cityId)
  if (filter.brandId) query = query.where('brand_id', '=', filter.brandId)
  if (filter.modelId) query = query.where('model_id', '=', filter.modelId)
  // Some drivers return a count as text or bigint, whatever the type parameter says, hence the
  // conversion.
  return Number((await query.executeTakeFirstOrThrow()).n)
}

/**
 * Gives undefined for an unknown id, and also when the car's city, brand or model row is missing,
 * since all three are inner joins.
 */
export function findSpecialCar(db: Kysely<Database>, id: number) {
  return db
    .selectFrom('special_car')
    .innerJoin('city', 'city.id', 'special_car.city_id')
    .innerJoin('brand', 'brand.id', 'special_car.brand_id')
    .innerJoin('model', 'model.id', 'special_car.model_id')
    .select([
      ...LISTED,
      'brand.name as brand_name',
      'model.name as model_name',
      'special_car.colour',
      'special_car.seat',
      'special_car.nature',
      'special_car.content_detail',
      'special_car.contacts_phone',
    ])
    .where('special_car.id', '=', id)
    .executeTakeFirst()
}

export async function subscribeSpecial(
  db: Kysely<Database>,
  specialId: number,
  userId: number,
  now: number,
): Promise<boolean> {
  const result = await db
    .insertInto('special_subscriber')
    .values({ special_id: specialId, user_id: userId, created_at: now })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst()
  // A conflicting insert is skipped and counts 0 rows, so the result is false; a new row counts 1
  // and gives true.
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0
}
