/*
 * Records stored uploads and looks them up by name.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'

export async function insertUpload(
  db: Kysely<Database>,
  values: { name: string; user_id: number; type: string; bytes: number; created_at: number },
) {
  await db.insertInto('upload_file').values(values).execute()
}

export function findUploads(db: Kysely<Database>, names: readonly string[]) {
  // With no names there is nothing to find, and the query would carry an empty `in` list.
  if (names.length === 0) return Promise.resolve([])
  return db.selectFrom('upload_file').selectAll().where('name', 'in', names).execute()
}
