import type { PostgresCursor, PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely'
import type { Pool, PoolClient, QueryArrayResult } from 'pg'
import { BoundRun, describedBy, wireValues, type Described } from './pgBound.js'
import { RowShape } from './rows.js'

/** SQLSTATE of a prepared statement whose result columns changed under it (a column added or dropped). */
const RESULT_TYPE_CHANGED = '0A000'

const isTransactionStart = (text: string) => /^\s*(begin|start\s+transaction)\b/i.test(text)
const isTransactionEnd = (text: string) => /^\s*(commit|rollback|end)\s*$/i.test(text)

/**
 * Statement names for SQL texts, shared by every connection: the first `size` texts get one (a connection keeps
 * every statement it prepared); texts with a `like` stay unnamed, as a plan made once cannot see the pattern.
 */
class Names {
  readonly #names = new Map<string, string>()
  readonly #shapes = new Map<string, RowShape>()
  constructor(readonly size: number) {}

  nameOf(text: string): string | undefined {
    let name = this.#names.get(text)
    if (name === undefined && this.#names.size < this.size && !/\slike\s/i.test(text)) {
      name = `k${this.#names.size}`
      this.#names.set(text, name)
    }
    return name
  }

  shapeOf(text: string): RowShape {
    let shape = this.#shapes.get(text)
    if (!shape) {
      shape = new RowShape()
      if (this.#shapes.size < this.size * 2) this.#shapes.set(text, shape)
    }
    return shape
  }
}

/**
 * One pool client as Kysely uses it. Each SQL text runs as a named statement, so that the server parses and plans
 * it once per connection, and its rows come as arrays made into objects by a row maker of their column names.
 * The first run of a statement on the connection is pg's own query; later runs with plain values bind and
 * execute the statement with the description of that first run (`BoundRun`).
 * A statement that the server refuses because its result columns changed is prepared again under a new name;
 * outside a transaction the call is run again once, inside one the transaction has failed and fails.
 */
class NamedClient implements PostgresPoolClient {
  /** Texts prepared again on this connection, with the name each runs under now. */
  readonly #renamed = new Map<string, string>()
  /** Statements run on this connection, by name, with what they answer with. */
  readonly #described = new Map<string, Described>()
  #renames = 0
  #inTransaction = false

  constructor(
    readonly client: PoolClient,
    readonly names: Names,
  ) {}

  query<R>(sql: string, parameters: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>>
  query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>
  query<R>(
    sql: string | PostgresCursor<R>,
    parameters?: ReadonlyArray<unknown>,
  ): Promise<PostgresQueryResult<R>> | PostgresCursor<R> {
    if (typeof sql !== 'string') return this.client.query(sql as never) as PostgresCursor<R>
    if (isTransactionStart(sql)) this.#inTransaction = true
    else if (isTransactionEnd(sql)) this.#inTransaction = false
    return this.#run<R>(sql, [...(parameters ?? [])], true)
  }

  async #run<R>(text: string, values: unknown[], again: boolean): Promise<PostgresQueryResult<R>> {
    const name = this.#renamed.get(text) ?? this.names.nameOf(text)
    const described = name === undefined ? undefined : this.#described.get(name)
    const wire = described && wireValues(values)
    let result: QueryArrayResult
    try {
      if (wire) {
        const bound = await this.client.query(new BoundRun(name!, wire, described!)).done
        return { ...bound, command: bound.command as PostgresQueryResult<R>['command'], rows: bound.rows as R[] }
      }
      result = await this.client.query({ text, values, rowMode: 'array', ...(name ? { name } : {}) })
    } catch (e) {
      if (!name || (e as { code?: unknown }).code !== RESULT_TYPE_CHANGED) throw e
      this.#described.delete(name)
      this.#renamed.set(text, `${name}_${++this.#renames}`)
      if (!again || this.#inTransaction) throw e
      return this.#run(text, values, false)
    }
    const { fields } = result
    if (name !== undefined && !this.#described.has(name)) this.#described.set(name, describedBy(fields))
    const rows = this.names.shapeOf(text).rows(fields.length, (i) => fields[i]!.name, result.rows)
    return {
      command: result.command as PostgresQueryResult<R>['command'],
      rowCount: result.rowCount ?? 0,
      rows: rows as R[],
    }
  }

  release(destroy?: boolean) {
    this.client.release(destroy)
  }
}

/** The pool as Kysely's PostgreSQL dialect uses it, each client handing out named statements (`NamedClient`). */
export function namedStatementPool(pool: Pool, size = 400): PostgresPool {
  const names = new Names(size)
  const clients = new WeakMap<PoolClient, NamedClient>()
  return {
    async connect() {
      const client = await pool.connect()
      let named = clients.get(client)
      if (!named) clients.set(client, (named = new NamedClient(client, names)))
      return named
    },
    end: () => pool.end(),
  }
}
