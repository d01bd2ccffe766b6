import type { Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // set when money came in that the order no longer needed and goes back to the payer
  await db.schema.alterTable('payment').addColumn('refunded_at', 'integer').execute()
  // the platform account that vouched for the number; only that account may register with it
  await db.schema
    .alterTable('phone_proof')
    .addColumn('platform_user', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('phone_proof').dropColumn('platform_user').execute()
  await db.schema.alterTable('payment').dropColumn('refunded_at').execute()
}
