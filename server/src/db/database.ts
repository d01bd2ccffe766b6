import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type Migration } from 'kysely'
import pg from 'pg'
import { PostgresTypesPlugin } from './dialect'
import type { Database } from './schema'
import * as catalogue from './migrations/20261223_0001_catalogue'
import * as dataVersions from './migrations/20261223_0002_data_versions'
import * as accountsOrders from './migrations/20261223_0003_accounts_orders'
import * as refundsPlatformProofs from './migrations/20261224_0004_refunds_platform_proofs'
import * as sequencesSessions from './migrations/20261224_0010_sequences_sessions'
import * as bookingTimeIndexes from './migrations/20261224_0011_booking_time_indexes'
import * as refundLedger from './migrations/20261224_0020_refund_ledger'
import * as codeFailureNumbers from './migrations/20261224_0030_code_failure_numbers'
import * as sharedLimits from './migrations/20261224_0040_shared_limits'
import * as refundClaim from './migrations/20261224_0041_refund_claim'
import * as unsharedCounters from './migrations/20261225_0050_unshared_counters'

// Listed here rather than read from the folder so that tsx, vitest and a bundle all see the same set.
const migrations: Record<string, Migration> = {
  '20261223_0001_catalogue': catalogue,
  '20261223_0002_data_versions': dataVersions,
  '20261223_0003_accounts_orders': accountsOrders,
  '20261224_0004_refunds_platform_proofs': refundsPlatformProofs,
  '20261224_0010_sequences_sessions': sequencesSessions,
  '20261224_0011_booking_time_indexes': bookingTimeIndexes,
  '20261224_0020_refund_ledger': refundLedger,
  '20261224_0030_code_failure_numbers': codeFailureNumbers,
  '20261224_0040_shared_limits': sharedLimits,
  '20261224_0041_refund_claim': refundClaim,
  '20261225_0050_unshared_counters': unsharedCounters,
}

/** A `postgres://` address opens PostgreSQL; anything else is an SQLite file (or `:memory:`). */
export function openDatabase(location: string): Kysely<Database> {
  return isPostgresUrl(location) ? openPostgres(location) : openSqlite(location)
}

export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//.test(location)
}

function openSqlite(file: string): Kysely<Database> {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  cacheStatements(sqlite)
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })
}

// Counts and big integers come back as numbers: every integer we store (fen, milliseconds, ids) is far below 2^53.
const NUMBER_TYPES = new Set([pg.types.builtins.INT8, pg.types.builtins.NUMERIC])
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    NUMBER_TYPES.has(oid) ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

const POOL_SIZE = 20

function openPostgres(url: string): Kysely<Database> {
  const pool = new pg.Pool({ connectionString: url, max: POOL_SIZE, types })
  return new Kysely<Database>({
    dialect: new PostgresDialect({ pool }),
    plugins: [new PostgresTypesPlugin()],
  })
}

const STATEMENT_LIMIT = 500

/**
 * Kysely prepares every query anew; preparing costs more than running our small queries, so prepared statements
 * are kept by their SQL text. Kysely runs each statement to completion at once, so sharing one is safe.
 */
function cacheStatements(sqlite: SQLite.Database): void {
  const prepare = sqlite.prepare.bind(sqlite)
  const statements = new Map<string, SQLite.Statement>()
  sqlite.prepare = ((source: string) => {
    let statement = statements.get(source)
    if (!statement) {
      statement = prepare(source)
      if (statements.size >= STATEMENT_LIMIT) statements.delete(statements.keys().next().value!)
      statements.set(source, statement)
    }
    return statement
  }) as SQLite.Database['prepare']
}

export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
}
