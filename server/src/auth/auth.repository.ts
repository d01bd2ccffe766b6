/*
 * Stores login tokens by hash, one row each, with times in milliseconds. A row is inserted at
 * login, looked up and touched while in use, and ended by setting ended_at; it is never deleted
 * here.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'

export async function insertToken(db: Kysely<Database>, userId: number, hash: string, now: number) {
  await db
    .insertInto('user_token')
    .values({ hash, user_id: userId, created_at: now, used_at: now, ended_at: null })
    .execute()
}

/** The user of a live token: not ended, used since `usedSince`, of an open account. */
export function findTokenUser(db: Kysely<Database>, hash: string, usedSince: number) {
  // token_used_at rides along with the user's columns so the caller can decide whether a touch is
  // due without a second query.
  return db
    .selectFrom('user_token')
    .innerJoin('user', 'user.id', 'user_token.user_id')
    .selectAll('user')
    .select('user_token.used_at as token_used_at')
    .where('user_token.hash', '=', hash)
    .where('user_token.ended_at', 'is', null)
    .where('user_token.used_at', '>=', usedSince)
    .where('user.closed_at', 'is', null)
    .executeTakeFirst()
}

export async function touchToken(db: Kysely<Database>, hash: string, now: number) {
  await db.updateTable('user_token').set({ used_at: now }).where('hash', '=', hash).execute()
}

/** Ends one token, or every token of a user. */
export async function endTokens(
  db: Kysely<Database>,
  by: { hash: string } | { userId: number },
  now: number,
) {
  // Rows already ended are skipped, so a repeated logout keeps the first end time and does not
  // fail.
  const open = db.updateTable('user_token').set({ ended_at: now }).where('ended_at', 'is', null)
  await ('hash' in by ? open.where('hash', '=', by.hash) : open.where('user_id', '=', by.userId)).execute()
}
