/*
 * Picks one platform's newest release; equal release times fall to the higher id, and no release
 * yields undefined.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'

export function latestVersion(db: Kysely<Database>, platform: number) {
  return db
    .selectFrom('app_version')
    .select(['version', 'platform', 'download_url', 'desc'])
    .where('platform', '=', platform)
    .orderBy('released_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst()
}
