import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../dialect'

/**
 * PostgreSQL only: the counters every booking and every order moved were single rows, whose row lock made all
 * writers take turns. Each data version becomes a sum over shards, one per connection (a writer only ever moves its
 * own connection's shard, so writers on other connections never wait for it, and readers sum them); order, payment
 * and request numbers come from one sequence, which no transaction waits for. SQLite's writers take turns anyway.
 */
const SHARDS = 64
const NAMES = ['booking', 'catalogue']
const PREFIXES_SO_FAR = ['R', 'P', 'D']

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return
  await sql`create sequence number_sequence_shared`.execute(db)
  await sql`select setval('number_sequence_shared', coalesce((select max(last) from number_sequence), 0) + 1, false)`.execute(
    db,
  )
  await db.schema
    .alterTable('data_version')
    .addColumn('shard', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await sql`alter table data_version drop constraint data_version_pkey`.execute(db)
  await sql`alter table data_version add primary key (name, shard)`.execute(db)
  for (const name of NAMES)
    await sql
      .raw(
        `create or replace function ${name}_version() returns trigger language plpgsql as $$ begin
          insert into data_version (name, shard, version) values ('${name}', pg_backend_pid() % ${SHARDS}, 1)
          on conflict (name, shard) do update set version = data_version.version + 1;
          return null; end $$`,
      )
      .execute(db)
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return
  for (const name of NAMES)
    await sql
      .raw(
        `create or replace function ${name}_version() returns trigger language plpgsql as $$ begin update data_version set version = version + 1 where name = '${name}'; return null; end $$`,
      )
      .execute(db)
  await sql`update data_version d set version = (select sum(version) from data_version s where s.name = d.name) where shard = 0`.execute(
    db,
  )
  await sql`delete from data_version where shard <> 0`.execute(db)
  await sql`alter table data_version drop constraint data_version_pkey`.execute(db)
  await db.schema.alterTable('data_version').dropColumn('shard').execute()
  await sql`alter table data_version add primary key (name)`.execute(db)
  // Every prefix goes on from the shared sequence, so no number is handed out twice.
  await sql`insert into number_sequence (prefix, last)
    select prefix, (select last_value from number_sequence_shared) from unnest(${PREFIXES_SO_FAR}::text[]) as prefix
    on conflict (prefix) do update set last = greatest(number_sequence.last, excluded.last)`.execute(db)
  await sql`drop sequence number_sequence_shared`.execute(db)
}
