import {
  DataTypeNode,
  OperationNodeTransformer,
  PostgresAdapter,
  sql,
  type ColumnDefinitionNode,
  type Kysely,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type RawBuilder,
  type RootOperationNode,
  type UnknownRow,
  type QueryResult,
} from 'kysely'

// The one home of what differs between SQLite and PostgreSQL; repositories and migrations ask here.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyKysely = Kysely<any>

export function isPostgres(db: AnyKysely): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/** `from <table>` (both names ours, never outside input), naming the index for SQLite, whose planner has no statistics; PostgreSQL's planner chooses. */
export function fromIndexed(db: AnyKysely, table: string, index: string): RawBuilder<unknown> {
  return isPostgres(db) ? sql.raw(`from ${table}`) : sql.raw(`from ${table} indexed by ${index}`)
}

/** `column in (ids)` with the list as one parameter, so the statement is the same whatever the list. */
export function inIds(db: AnyKysely, column: string, ids: readonly number[]): RawBuilder<boolean> {
  return isPostgres(db)
    ? sql`${sql.ref(column)} = any(${[...ids]}::bigint[])`
    : sql`${sql.ref(column)} in (select value from json_each(${JSON.stringify(ids)}))`
}

/** Whether the text holds the needle literally: % and _ are no wildcards. */
export function containsText(db: AnyKysely, column: string, needle: string): RawBuilder<boolean> {
  return isPostgres(db)
    ? sql`strpos(${sql.ref(column)}, ${needle}) > 0`
    : sql`instr(${sql.ref(column)}, ${needle}) > 0`
}

/**
 * Waits for each key's lock, held until the transaction ends: what the transaction reads of those keys then stays
 * as read until it writes. SQLite needs none: its one connection runs transactions one at a time. A transaction
 * takes all its keys in one call, before any row lock, and every call takes them in the same (sorted) order, so two
 * transactions never wait for each other in a circle.
 */
export async function lockKeys(trx: AnyKysely, keys: readonly string[]): Promise<void> {
  if (!isPostgres(trx) || keys.length === 0) return
  const sorted = [...new Set(keys)].sort()
  // Set-returning rows are taken one after the other, in the array's order.
  await sql`select pg_advisory_xact_lock(hashtextextended(key, 0)) from unnest(${sorted}::text[]) as key`.execute(
    trx,
  )
}

/**
 * Runs the work on one connection holding the key's lock for its whole length, across transactions; others asking
 * for the key wait until it is done. SQLite serves one process, which runs it as it is.
 */
export async function whileLocked<DB, T>(
  db: Kysely<DB>,
  key: string,
  work: (db: Kysely<DB>) => Promise<T>,
): Promise<T> {
  if (!isPostgres(db)) return work(db)
  return db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(hashtextextended(${key}, 0))`.execute(connection)
    try {
      return await work(connection)
    } finally {
      await sql`select pg_advisory_unlock(hashtextextended(${key}, 0))`.execute(connection)
    }
  })
}

/** The query's rows locked until the transaction ends (PostgreSQL; SQLite's transactions already take turns). */
export function forUpdate<Query extends { forUpdate(): Query }>(db: AnyKysely, query: Query): Query {
  return isPostgres(db) ? query.forUpdate() : query
}

/**
 * Migrations are written once in SQLite's types; on PostgreSQL an integer becomes a bigint (times are milliseconds),
 * a real a double, and an auto-increment key a bigserial.
 */
class PostgresTypes extends OperationNodeTransformer {
  protected override transformDataType(node: DataTypeNode): DataTypeNode {
    if (node.dataType === 'integer') return DataTypeNode.create('bigint')
    if (node.dataType === 'real') return DataTypeNode.create('double precision')
    return node
  }

  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const column = super.transformColumnDefinition(node)
    return column.autoIncrement
      ? { ...column, autoIncrement: false, dataType: DataTypeNode.create('bigserial') }
      : column
  }
}

export class PostgresTypesPlugin implements KyselyPlugin {
  readonly #transformer = new PostgresTypes()

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return this.#transformer.transformNode(args.node)
  }

  async transformResult(args: { result: QueryResult<UnknownRow> }): Promise<QueryResult<UnknownRow>> {
    return args.result
  }
}
