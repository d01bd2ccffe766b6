/*
 * Stores development messages with their sending time in milliseconds and reads back the latest.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'

export async function insertDevelopmentSms(db: Kysely<Database>, phoneNumber: string, text: string) {
  await db.insertInto('dev_sms').values({ phone_number: phoneNumber, text, sent_at: Date.now() }).execute()
}

/**
 * Ordering by id keeps messages of the same millisecond apart.
 */
export function lastDevelopmentSms(db: Kysely<Database>, limit: number) {
  return db.selectFrom('dev_sms').selectAll().orderBy('id', 'desc').limit(limit).execute()
}
