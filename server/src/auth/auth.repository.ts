import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'

export async function insertToken(db: Kysely<Database>, userId: number, hash: string, now: number) {
  await db
    .insertInto('user_token')
    .values({ hash, user_id: userId, created_at: now, ended_at: null })
    .execute()
}

export function findTokenUser(db: Kysely<Database>, hash: string) {
  return db
    .selectFrom('user_token')
    .innerJoin('user', 'user.id', 'user_token.user_id')
    .selectAll('user')
    .where('user_token.hash', '=', hash)
    .where('user_token.ended_at', 'is', null)
    .where('user.closed_at', 'is', null)
    .executeTakeFirst()
}

export async function endTokens(db: Kysely<Database>, userId: number, now: number) {
  await db
    .updateTable('user_token')
    .set({ ended_at: now })
    .where('user_id', '=', userId)
    .where('ended_at', 'is', null)
    .execute()
}
