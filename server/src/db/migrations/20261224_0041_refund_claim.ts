import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../dialect'

/**
 * A refund being returned is claimed first ('returning'), so that two returns at once ask the provider once.
 * SQLite cannot change a CHECK in place, so the table is built again with the wider one.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function rebuild(db: Kysely<any>, states: readonly string[]): Promise<void> {
  await db.schema
    .createTable('refund_next')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('rental_order.id'))
    .addColumn('payment_id', 'integer', (c) => c.notNull().references('payment.id'))
    .addColumn('reason', 'text', (c) =>
      c
        .notNull()
        .check(
          sql`reason in ('cancelled', 'cancelled_deposit', 'second_payment', 'extension_lapsed', 'settled_deposit', 'violation_deposit')`,
        ),
    )
    .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('state', 'text', (c) =>
      c.notNull().check(sql`state in (${sql.join(states.map((s) => sql.lit(s)))})`),
    )
    .addColumn('due_at', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('returned_at', 'integer')
    .addColumn('refund_no', 'text', (c) => c.unique())
    .execute()
  await sql`insert into refund_next (id, order_id, payment_id, reason, amount, state, due_at, created_at, returned_at, refund_no)
    select id, order_id, payment_id, reason, amount, state, due_at, created_at, returned_at, refund_no from refund`.execute(
    db,
  )
  await db.schema.dropTable('refund').execute()
  await db.schema.alterTable('refund_next').renameTo('refund').execute()
  // The ids were copied, so PostgreSQL's sequence starts after them (SQLite's autoincrement follows by itself).
  if (isPostgres(db))
    await sql`select setval(pg_get_serial_sequence('refund', 'id'), coalesce((select max(id) from refund), 0) + 1, false)`.execute(
      db,
    )
  await db.schema
    .createIndex('refund_payment_reason')
    .on('refund')
    .columns(['payment_id', 'reason'])
    .unique()
    .execute()
  await db.schema.createIndex('refund_order').on('refund').column('order_id').execute()
  await db.schema.createIndex('refund_owed').on('refund').columns(['state', 'due_at']).execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await rebuild(db, ['owed', 'returning', 'returned'])
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // A return cut short never reached its mark: whether the provider paid is for the operator to check.
  await sql`update refund set state = 'owed' where state = 'returning'`.execute(db)
  await rebuild(db, ['owed', 'returned'])
}
