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
