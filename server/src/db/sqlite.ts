import { open, type FileHandle } from 'node:fs/promises'
import { dirname } from 'node:path'
import type { Database as Handle, Statement } from 'better-sqlite3'
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
} from 'kysely'
import { rowMakerOf, type RowMaker } from './rows.js'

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

/** A prepared statement with the row maker of its columns. */
interface Prepared {
  stmt: Statement
  reader: boolean
  readonly: boolean
  names: string[]
  make: RowMaker
}

/** Puts what the connection has written to its write-ahead log on disk. */
export type LogSync = () => Promise<void>

/**
 * The sync of a database file's write-ahead log: its data to disk (a data sync, as SQLite's own is), and the first
 * time its folder too, so that the log file itself outlives a power cut. The log is opened once, on the first sync.
 */
export function logSyncOf(file: string): { sync: LogSync; close: () => Promise<void> } {
  let log: Promise<FileHandle> | null = null
  let closed = false
  let folderSynced = false
  const sync = async () => {
    if (closed) throw new Error('the database is closed')
    log ??= open(`${file}-wal`, 'r').catch((e: unknown) => {
      log = null
      throw e
    })
    await (await log).datasync()
    if (!folderSynced) {
      const folder = await open(dirname(file), 'r')
      try {
        await folder.sync()
      } finally {
        await folder.close()
      }
      folderSynced = true
    }
  }
  const close = async () => {
    closed = true
    const opened = await log?.catch(() => null)
    await opened?.close()
  }
  return { sync, close }
}

/** Statements run synchronously on the connection, for work that must not yield (a grouped write). */
export interface SqliteRunner {
  /** The rows of a statement that answers with rows. */
  all<R>(sql: string, parameters: readonly unknown[]): R[]
  /** Runs a statement that writes. */
  run(sql: string, parameters: readonly unknown[]): void
}

interface Waiting {
  work: (run: SqliteRunner) => unknown
  resolve: (done: unknown) => void
  reject: (error: unknown) => void
}

/**
 * The one SQLite connection of a database, as every query reaches it:
 * - each SQL text is prepared once (preparing costs more than running a small query) and its rows come as arrays,
 *   made into objects by a row maker of its column names, made anew when a statement's columns change;
 * - the connection is held by one caller at a time (a transaction from its `begin` to its end); a query that
 *   finds it free runs at once, without waiting for a turn;
 * - writes asked for in the same turn of the event loop can share one commit (`writeInGroup`);
 * - given a `sync`, a commit writes the log without waiting for the disk, and the log is synced off the event
 *   loop: no caller is answered (a write, nor a read that may have seen one) before what was committed until
 *   then is on disk. The event loop goes on meanwhile, and one sync serves every commit made before it began.
 */
export class SqliteConnection implements DatabaseConnection, SqliteRunner {
  readonly #cache: Lru<string, Prepared>
  readonly #sync: LogSync | undefined
  #held = false
  readonly #turns: (() => void)[] = []
  #group: Waiting[] | null = null
  /** Whether the open transaction has written; commits made, and how many of them a finished sync covers. */
  #wrote = false
  #committed = 0
  #durable = 0
  #syncing: Promise<void> | null = null

  constructor(
    readonly handle: Handle,
    { cacheSize = 256, sync }: { cacheSize?: number; sync?: LogSync } = {},
  ) {
    this.#cache = new Lru(cacheSize)
    this.#sync = sync
  }

  #prepared(sql: string): Prepared {
    let p = this.#cache.get(sql)
    if (!p) {
      const stmt = this.handle.prepare(sql)
      const reader = stmt.reader
      if (reader) stmt.raw(true)
      const names = reader ? stmt.columns().map((c) => c.name) : []
      p = { stmt, reader, readonly: stmt.readonly, names, make: rowMakerOf(names) }
      this.#cache.set(sql, p)
    }
    return p
  }

  /** Counts a commit once a statement that wrote (or the transaction it wrote in) has ended. */
  #settle(p: Prepared) {
    if (!p.readonly) this.#wrote = true
    if (this.#wrote && !this.handle.inTransaction) {
      this.#wrote = false
      this.#committed++
    }
  }

  /** Resolves once every commit made so far is on disk; undefined when it already is. */
  durable(): Promise<void> | undefined {
    if (!this.#sync || this.#durable >= this.#committed) return undefined
    const need = this.#committed
    return (async () => {
      while (this.#durable < need) {
        this.#syncing ??= this.#syncNow()
        await this.#syncing
      }
    })()
  }

  #syncNow(): Promise<void> {
    const covers = this.#committed
    return this.#sync!()
      .then(() => {
        this.#durable = Math.max(this.#durable, covers)
      })
      .finally(() => {
        this.#syncing = null
      })
  }

  all<R>(sql: string, parameters: readonly unknown[]): R[] {
    const p = this.#prepared(sql)
    if (!p.reader) throw new Error('the statement answers with no rows')
    return this.#rows(p, parameters)
  }

  #rows<R>(p: Prepared, parameters: readonly unknown[]): R[] {
    let values: unknown[][]
    try {
      values = p.stmt.all(parameters) as unknown[][]
    } finally {
      this.#settle(p)
    }
    // SQLite prepares a statement again when the schema changed; a `*` among its columns then answers with more.
    if (values.length && values[0]!.length !== p.names.length) {
      p.names = p.stmt.columns().map((c) => c.name)
      p.make = rowMakerOf(p.names)
    }
    const make = p.make
    const rows = new Array<R>(values.length)
    for (let i = 0; i < values.length; i++) rows[i] = make(values[i]!) as R
    return rows
  }

  run(sql: string, parameters: readonly unknown[]): void {
    const p = this.#prepared(sql)
    try {
      p.stmt.run(parameters)
    } finally {
      this.#settle(p)
    }
  }

  /**
   * Runs one query on the connection, which the caller holds (or which is free). A caller that answers from it
   * outside a transaction waits for `durable()` first.
   */
  execute<R>(sql: string, parameters: readonly unknown[]): QueryResult<R> {
    const p = this.#prepared(sql)
    if (p.reader) return { rows: this.#rows<R>(p, parameters) }
    let done: { changes: number; lastInsertRowid: number | bigint }
    try {
      done = p.stmt.run(parameters)
    } finally {
      this.#settle(p)
    }
    return { insertId: BigInt(done.lastInsertRowid), numAffectedRows: BigInt(done.changes), rows: [] }
  }

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    return this.execute<R>(compiled.sql, compiled.parameters)
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not used on SQLite')
  }

  /** Whether no caller holds the connection: a query may then run at once. */
  get idle() {
    return !this.#held && !this.handle.inTransaction
  }

  /** Takes the connection, waiting for the caller that holds it to let it go. */
  hold(): Promise<void> | void {
    if (!this.#held) {
      this.#held = true
      return
    }
    return new Promise<void>((resolve) => this.#turns.push(resolve))
  }

  /** Lets the connection go, to the next caller waiting for it. */
  letGo() {
    const next = this.#turns.shift()
    if (next) next()
    else this.#held = false
  }

  /**
   * Runs `work` in one transaction with the other writes asked for in the same turn of the event loop: the sync to
   * disk at a commit costs more than a bill's statements, and one commit serves them all. Each write runs in a
   * savepoint of its own, so one that the database refuses takes back its own statements only. The transaction
   * runs from its start to its commit without yielding, once the connection is free; every write is answered once
   * the commit that keeps it is done. `work` must be synchronous: a promise would be left running past the commit.
   */
  writeInGroup<T>(work: (run: SqliteRunner) => T extends PromiseLike<unknown> ? never : T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let group = this.#group
      if (!group) {
        const writes: Waiting[] = (group = this.#group = [])
        setImmediate(() => {
          this.#group = null
          void this.#runGroupWhenFree(writes)
        })
      }
      group.push({ work, resolve: resolve as (done: unknown) => void, reject })
    })
  }

  async #runGroupWhenFree(writes: Waiting[]) {
    await this.hold()
    let outcome: Outcome | null
    try {
      outcome = this.#runGroup(writes)
    } finally {
      this.letGo()
    }
    if (!outcome) return
    try {
      await this.durable()
    } catch (e) {
      for (const w of writes) w.reject(e)
      return
    }
    for (const [w, result] of outcome.done) w.resolve(result)
    for (const [w, e] of outcome.refused) w.reject(e)
  }

  /** Runs the group's transaction; null when it failed as a whole (every write is then refused). */
  #runGroup(writes: Waiting[]): Outcome | null {
    const done: [Waiting, unknown][] = []
    const refused: [Waiting, unknown][] = []
    try {
      this.run('begin', [])
      for (const w of writes) {
        this.run('savepoint write', [])
        try {
          const result = w.work(this)
          if (typeof (result as { then?: unknown } | null | undefined)?.then === 'function') {
            ;(result as PromiseLike<unknown>).then(undefined, () => undefined)
            throw new TypeError('a grouped write must be synchronous')
          }
          this.run('release write', [])
          done.push([w, result])
        } catch (e) {
          // An error that ended the whole transaction (SQLite rolls back on some) fails the group below.
          if (!this.handle.inTransaction) throw e
          this.run('rollback to write', [])
          this.run('release write', [])
          refused.push([w, e])
        }
      }
      this.run('commit', [])
    } catch (e) {
      for (const w of writes) w.reject(e)
      try {
        if (this.handle.inTransaction) this.run('rollback', [])
      } catch (failed) {
        console.error('database rollback failed:', (failed as Error).message)
      }
      return null
    }
    return { done, refused }
  }
}

interface Outcome {
  done: [Waiting, unknown][]
  refused: [Waiting, unknown][]
}

class SqliteDriver implements Driver {
  constructor(
    readonly connection: SqliteConnection,
    readonly onClose: () => void,
  ) {}
  async init() {}
  async acquireConnection() {
    await this.connection.hold()
    return this.connection
  }
  async releaseConnection() {
    this.connection.letGo()
    // Let go first: the next caller may use the connection while this one waits for the disk.
    await this.connection.durable()
  }
  async beginTransaction(c: DatabaseConnection) {
    await c.executeQuery(CompiledQuery.raw('begin'))
  }
  async commitTransaction(c: DatabaseConnection) {
    await c.executeQuery(CompiledQuery.raw('commit'))
  }
  async rollbackTransaction(c: DatabaseConnection) {
    // SQLite has already rolled back a transaction that some errors ended.
    if (this.connection.handle.inTransaction) await c.executeQuery(CompiledQuery.raw('rollback'))
  }
  async savepoint(c: DatabaseConnection, name: string) {
    await c.executeQuery(CompiledQuery.raw(`savepoint "${name.replace(/"/g, '""')}"`))
  }
  async rollbackToSavepoint(c: DatabaseConnection, name: string) {
    await c.executeQuery(CompiledQuery.raw(`rollback to "${name.replace(/"/g, '""')}"`))
  }
  async releaseSavepoint(c: DatabaseConnection, name: string) {
    await c.executeQuery(CompiledQuery.raw(`release "${name.replace(/"/g, '""')}"`))
  }
  async destroy() {
    this.onClose()
  }
}

/** Kysely's SQLite dialect over our own driver (`SqliteConnection`). */
export class OurSqliteDialect implements Dialect {
  constructor(
    readonly connection: SqliteConnection,
    readonly onClose: () => void,
  ) {}
  createDriver(): Driver {
    return new SqliteDriver(this.connection, this.onClose)
  }
  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler()
  }
  createAdapter() {
    return new SqliteAdapter()
  }
  createIntrospector(db: Kysely<unknown>) {
    return new SqliteIntrospector(db)
  }
}
