import { sql, type Kysely } from 'kysely'

/** Counters that move on every change of bookings or of the catalogue, so readers can tell when cached data is stale. */
const WATCHED: Record<string, string[]> = {
  booking: ['booking'],
  catalogue: ['car', 'model', 'brand', 'store', 'holiday'],
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('data_version')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  for (const [name, tables] of Object.entries(WATCHED)) {
    await db.insertInto('data_version').values({ name, version: 0 }).execute()
    for (const table of tables) {
      for (const event of ['insert', 'update', 'delete']) {
        await sql
          .raw(
            `create trigger ${table}_${event}_version after ${event} on ${table} begin update data_version set version = version + 1 where name = '${name}'; end`,
          )
          .execute(db)
      }
    }
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const tables of Object.values(WATCHED)) {
    for (const table of tables) {
      for (const event of ['insert', 'update', 'delete'])
        await sql.raw(`drop trigger ${table}_${event}_version`).execute(db)
    }
  }
  await db.schema.dropTable('data_version').execute()
}
