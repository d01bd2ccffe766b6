import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../dialect'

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
    if (isPostgres(db)) {
      await postgresTriggers(db, name, tables)
      continue
    }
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

// Once per statement rather than per row: a change of many rows moves the counter once, and takes its row lock once.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function postgresTriggers(db: Kysely<any>, name: string, tables: string[]): Promise<void> {
  await sql
    .raw(
      `create function ${name}_version() returns trigger language plpgsql as $$ begin update data_version set version = version + 1 where name = '${name}'; return null; end $$`,
    )
    .execute(db)
  for (const table of tables)
    await sql
      .raw(
        `create trigger ${table}_version after insert or update or delete on ${table} for each statement execute function ${name}_version()`,
      )
      .execute(db)
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    for (const [name, tables] of Object.entries(WATCHED)) {
      for (const table of tables) await sql.raw(`drop trigger ${table}_version on ${table}`).execute(db)
      await sql.raw(`drop function ${name}_version()`).execute(db)
    }
    await db.schema.dropTable('data_version').execute()
    return
  }
  for (const tables of Object.values(WATCHED)) {
    for (const table of tables) {
      for (const event of ['insert', 'update', 'delete'])
        await sql.raw(`drop trigger ${table}_${event}_version`).execute(db)
    }
  }
  await db.schema.dropTable('data_version').execute()
}
