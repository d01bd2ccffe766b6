/*
 * Reads settings, banners and activities for the routes beside it; a missing setting or activity
 * comes back as undefined, which the caller has to handle.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'

export async function readSetting(db: Kysely<Database>, key: string): Promise<string | undefined> {
  return (await db.selectFrom('setting').select('value').where('key', '=', key).executeTakeFirst())?.value
}

export function listBanners(db: Kysely<Database>, place: 'splash' | 'home', cityId?: number) {
  let query = db
    .selectFrom('banner')
    .select(['id', 'picture_url', 'type', 'link_dot', 'link_url', 'activity_id'])
    .where('place', '=', place)
  // With a city, its own banners and those tied to no city match; without one, banners of every
  // city do.
  if (cityId !== undefined)
    query = query.where((eb) => eb.or([eb('city_id', '=', cityId), eb('city_id', 'is', null)]))
  // The id settles equal sort values, so the order stays the same between calls.
  return query.orderBy('sort').orderBy('id').execute()
}

export function findActivity(db: Kysely<Database>, id: number) {
  return db
    .selectFrom('activity')
    .select(['link_url', 'content', 'name', 'phone'])
    .where('id', '=', id)
    .executeTakeFirst()
}
