import type { Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // the last number handed out per kind of order, payment or request number
  await db.schema
    .createTable('number_sequence')
    .addColumn('prefix', 'text', (c) => c.primaryKey())
    .addColumn('last', 'integer', (c) => c.notNull())
    .execute()
  // a token ends after a stretch without use
  await db.schema.alterTable('user_token').addColumn('used_at', 'integer').execute()
  await db
    .updateTable('user_token')
    .set((eb) => ({ used_at: eb.ref('created_at') }))
    .execute()
  // wrong login codes by the address they came from, so one address cannot burn a number's codes
  await db.schema
    .createTable('code_failure')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('failed_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('code_failure_address')
    .on('code_failure')
    .columns(['address', 'failed_at'])
    .execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('code_failure').execute()
  await db.schema.alterTable('user_token').dropColumn('used_at').execute()
  await db.schema.dropTable('number_sequence').execute()
}
