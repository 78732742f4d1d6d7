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
