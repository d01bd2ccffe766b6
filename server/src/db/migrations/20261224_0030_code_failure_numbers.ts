import type { Kysely } from 'kysely'

// Wrong codes are counted per address and number, so one person behind a shared address (a carrier's NAT) cannot
// lock out the others; rows written before name no number.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('code_failure')
    .addColumn('phone_number', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema
    .createIndex('code_failure_address_number')
    .on('code_failure')
    .columns(['address', 'phone_number', 'failed_at'])
    .execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('code_failure_address_number').execute()
  await db.schema.alterTable('code_failure').dropColumn('phone_number').execute()
}
