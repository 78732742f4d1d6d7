import type { SqliteDatabase, SqliteStatement } from 'kysely'

/** A small least-recently-used map: reading a key makes it the newest; past `size` the oldest goes. */
export class Lru<K, V> {
  readonly #map = new Map<K, V>()
  constructor(readonly size: number) {}
  get(key: K): V | undefined {
    const v = this.#map.get(key)
    if (v !== undefined) {
      this.#map.delete(key)
      this.#map.set(key, v)
    }
    return v
  }
  set(key: K, value: V): void {
    this.#map.delete(key)
    this.#map.set(key, value)
    if (this.#map.size > this.size) this.#map.delete(this.#map.keys().next().value as K)
  }
  get count() {
    return this.#map.size
  }
}

interface Prepares {
  prepare(sql: string): SqliteStatement
  close(): unknown
  readonly inTransaction: boolean
}

/**
 * The SQLite handle as Kysely sees it, preparing each SQL text once: the driver asks for a statement on every
 * call, and preparing costs more than running a small query. A statement is run to completion before the next
 * call, so one prepared statement per text serves every caller.
 */
export function withStatementCache(database: Prepares, size = 256): SqliteDatabase {
  const cache = new Lru<string, SqliteStatement>(size)
  return {
    prepare(sql) {
      let stmt = cache.get(sql)
      if (!stmt) {
        stmt = database.prepare(sql)
        cache.set(sql, stmt)
      }
      return stmt
    },
    close: () => void database.close(),
    get inTransaction() {
      return database.inTransaction
    },
  }
}

interface Queries {
  query: (...args: unknown[]) => unknown
}
/** The protocol connection under a pg client: the one message sent differently here. */
interface PgConnection {
  describe(msg: unknown): void
}
/** Per connection: the shapes it has described statements' rows as, and whether to leave out the next Describe. */
interface Described {
  shapes: Map<string, Shape>
  skip: boolean
}

interface Field {
  name: string
  dataTypeID: number
  format: string
}
/** What pg's result of one query holds to read its rows. */
interface PgResult {
  fields: Field[]
  _parsers: unknown[] | undefined
  parseRow: (values: unknown[]) => unknown
}
/** The parts of pg's query class used here (its published types leave them out). */
interface PgQuery {
  name?: string
  _result: PgResult
  _accumulateRows: boolean
  handleRowDescription(msg: { fields: Field[] }): void
  prepare(connection: PgConnection): void
}
type PgQueryClass = new (
  text: string,
  values: unknown[],
  callback: (err: Error | undefined, res: unknown) => void,
) => PgQuery

/** The columns of one statement's rows and a function that makes a row of them. */
interface Shape {
  fields: Field[]
  parsers: unknown[]
  parseRow: (values: unknown[]) => unknown
}

const sameColumns = (a: Field[], b: Field[]) =>
  a.length === b.length &&
  a.every((f, i) => f.name === b[i]!.name && f.dataTypeID === b[i]!.dataTypeID && f.format === b[i]!.format)

/**
 * The row maker of a statement's columns, as pg's own would make the rows: every column's text through its type's
 * parser, a name that comes twice keeping its last value; null when pg's must serve (binary columns, a
 * `__proto__` column).
 */
function shapeOf(result: PgResult): Shape | null {
  const { fields, _parsers: parsers } = result
  if (!parsers || fields.some((f) => f.format === 'binary' || f.name === '__proto__')) return null
  const body = fields.map((f, i) => `${JSON.stringify(f.name)}: r[${i}] === null ? null : p[${i}](r[${i}])`)
  const make = new Function('p', `return (r) => ({${body.join(', ')}})`) as (p: unknown[]) => Shape['parseRow']
  return { fields, parsers, parseRow: make(parsers) }
}

/**
 * Gives each SQL text a statement name on a PostgreSQL connection, so that the server parses and plans it once
 * per connection rather than on every call. Only the first `size` texts get a name (a connection keeps every
 * statement it prepared); texts with a `like` stay unnamed, as a plan made once cannot see the pattern.
 *
 * A named statement's rows are also read the same way each time: pg works out every column's parser and an
 * empty row of its names (a slow object of 35 keys for a member) again for every call, and copies that row for
 * every row. Here that is done once per statement, for as long as its columns stay the ones described. Once a
 * connection has described a statement's rows as kept, it no longer asks for them (no Describe, so no row
 * description to read back on every call): a prepared statement's columns do not change on its connection.
 */
export function namedStatements(Query: unknown, size = 400) {
  const names = new Map<string, string>()
  const nameOf = (text: string) => {
    let name = names.get(text)
    if (name === undefined && names.size < size && !/\slike\s/i.test(text)) {
      name = `k${names.size}`
      names.set(text, name)
    }
    return name
  }
  const shapes = new Map<string, Shape | null>()
  const described = new WeakMap<PgConnection, Described>()
  class Named extends (Query as PgQueryClass) {
    private on: Described | undefined

    override prepare(connection: PgConnection) {
      const on = described.get(connection)
      const kept = on?.shapes.get(this.name!)
      if (!on || !kept) {
        this.on = on
        return super.prepare(connection)
      }
      this.use(kept)
      on.skip = true
      try {
        super.prepare(connection)
      } finally {
        on.skip = false
      }
    }

    override handleRowDescription(msg: { fields: Field[] }) {
      const kept = shapes.get(this.name!)
      if (kept && sameColumns(kept.fields, msg.fields)) {
        this.use(kept)
        this.on?.shapes.set(this.name!, kept)
        return
      }
      super.handleRowDescription(msg)
      if (kept === undefined || kept) {
        const shape = shapeOf(this._result)
        shapes.set(this.name!, shape)
        if (shape) this.on?.shapes.set(this.name!, shape)
      }
    }

    /** Reads the rows with a kept shape. One statement, one result: pg's check for a second result set is not needed. */
    private use(kept: Shape) {
      this._result.fields = kept.fields
      this._result._parsers = kept.parsers
      this._result.parseRow = kept.parseRow
      this._accumulateRows = true
    }
  }
  return (client: Queries) => {
    const connection = (client as { connection?: PgConnection }).connection
    if (connection) {
      const on: Described = { shapes: new Map(), skip: false }
      described.set(connection, on)
      const describe = connection.describe.bind(connection)
      connection.describe = (msg) => (on.skip ? undefined : describe(msg))
    }
    const query = client.query.bind(client)
    client.query = (text: unknown, values: unknown, ...rest: unknown[]) => {
      const name = typeof text === 'string' && Array.isArray(values) ? nameOf(text) : undefined
      if (!name) return query(text, values, ...rest)
      if (rest.length) return query({ name, text, values }, ...rest)
      return new Promise((resolve, reject) => {
        const named = new Named(text as string, values as unknown[], (err, res) => (err ? reject(err) : resolve(res)))
        named.name = name
        query(named)
      })
    }
  }
}
