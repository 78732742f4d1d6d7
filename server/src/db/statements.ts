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

/**
 * Gives each SQL text a statement name on a PostgreSQL connection, so that the server parses and plans it once
 * per connection rather than on every call. Only the first `size` texts get a name (a connection keeps every
 * statement it prepared); texts with a `like` stay unnamed, as a plan made once cannot see the pattern.
 */
export function namedStatements(size = 400) {
  const names = new Map<string, string>()
  const nameOf = (text: string) => {
    let name = names.get(text)
    if (name === undefined && names.size < size && !/\slike\s/i.test(text)) {
      name = `k${names.size}`
      names.set(text, name)
    }
    return name
  }
  return (client: Queries) => {
    const query = client.query.bind(client)
    client.query = (text: unknown, values: unknown, ...rest: unknown[]) => {
      const name = typeof text === 'string' && Array.isArray(values) ? nameOf(text) : undefined
      return name ? query({ name, text, values }, ...rest) : query(text, values, ...rest)
    }
  }
}
