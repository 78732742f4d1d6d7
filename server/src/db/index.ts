import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteIntrospector,
  sql,
  type Migration,
  type MigrationProvider,
} from 'kysely'
import type { Database } from './schema.js'
import { migrations } from './migrations/index.js'
import { namedStatementPool } from './statements.js'
import { OurSqliteDialect, SqliteConnection, logSyncOf, type LogSync } from './sqlite.js'
import { checkpointInBackground } from './checkpoints.js'
import { SqliteRowLocks } from './locks.js'
import { pgLimits } from './faults.js'
import { readSettings, type Limits } from '../settings.js'

export type Db = Kysely<Database>
export type Dialect = 'sqlite' | 'postgres'

/** The write-ahead log is cut back to this size whenever it starts over; past twice this a checkpoint restarts it. */
export const WAL_LIMIT_BYTES = 64 * 1024 * 1024

export interface OpenOptions {
  limits?: Limits
  /** SQLite: the size the write-ahead log is kept to. */
  walLimitBytes?: number
  /** SQLite: what puts the write-ahead log on disk (the log file's own sync unless told). */
  logSync?: LogSync
}

/**
 * What `openDb` made for each database it opened: its dialect and, on SQLite, the one connection and what closes the
 * files behind it. Kysely publishes no way to reach a dialect's driver from an instance, so the link is kept here.
 */
const known = new WeakMap<
  Kysely<Database>,
  { dialect: Dialect; sqlite?: SqliteConnection; close?: () => Promise<unknown> }
>()

/** Opens the database named by the URL: `sqlite:<file>`, `sqlite::memory:` or `postgres://…`. */
export async function openDb(url: string, opts: OpenOptions = {}): Promise<{ db: Db; dialect: Dialect }> {
  const limits = opts.limits ?? readSettings({}).limits
  if (/^postgres(ql)?:\/\//.test(url)) {
    const pg = (await import('pg')).default
    // count()/sum() come back as text on PostgreSQL; bigint as number keeps both dialects alike.
    pg.types.setTypeParser(20, (v: string) => Number(v))
    pg.types.setTypeParser(1700, (v: string) => Number(v))
    const pool = new pg.Pool({ connectionString: url, ...pgLimits(limits) })
    // A connection that the server drops must not take the process down. An idle one is dropped by the pool; one
    // in use fails its calls (their answers say so) and is dropped when it is given back. The pool opens new ones.
    pool.on('error', (err) => console.error('database connection lost:', err.message))
    pool.on('connect', (client) => client.on('error', (err) => console.error('database connection lost:', err.message)))
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: namedStatementPool(pool) }) })
    known.set(db, { dialect: 'postgres' })
    return { db, dialect: 'postgres' }
  }
  const file = url.replace(/^sqlite:/, '') || ':memory:'
  const Sqlite = (await import('better-sqlite3')).default
  if (file !== ':memory:') {
    const { mkdirSync } = await import('node:fs')
    const { dirname } = await import('node:path')
    mkdirSync(dirname(file), { recursive: true })
  }
  const database = new Sqlite(file)
  database.pragma('journal_mode = WAL')
  database.pragma('foreign_keys = ON')
  // A commit is on disk once it is answered, power cut or not: SQLite writes the log at a commit and our
  // connection syncs it off the event loop before anyone is answered (`SqliteConnection`).
  database.pragma('synchronous = NORMAL')
  database.pragma(`busy_timeout = ${limits.lockMs}`)
  const walLimit = opts.walLimitBytes ?? WAL_LIMIT_BYTES
  database.pragma(`journal_size_limit = ${walLimit}`)
  const stopCheckpoints =
    file === ':memory:'
      ? null
      : await checkpointInBackground(database, file, { walLimitBytes: 2 * walLimit, busyMs: limits.lockMs }).catch(
          (e: Error) => {
            console.error(`database checkpoints stay on the main thread: ${e.message}`)
            return null
          },
        )
  const log = file === ':memory:' ? null : logSyncOf(file)
  const sync = log && (opts.logSync ?? log.sync)
  // The checkpointer's connection closes last: it copies the log into the file and removes it.
  let closed: Promise<unknown> | null = null
  const closeAll = () => {
    if (database.open) database.close()
    return (closed ??= Promise.all([stopCheckpoints?.(), log?.close()]))
  }
  const connection = new SqliteConnection(database, sync ? { sync } : {})
  const dialect = new OurSqliteDialect(connection, () => void closeAll())
  const db = new Kysely<Database>({ dialect, plugins: [new SqliteRowLocks()] })
  known.set(db, { dialect: 'sqlite', sqlite: connection, close: closeAll })
  return { db, dialect: 'sqlite' }
}

/**
 * Closes the database and waits until all of it is on disk (on SQLite, the write-ahead log copied and removed).
 * Kysely's destroy alone leaves a SQLite connection open that only compiled statements have used.
 */
export async function closeDb(db: Db): Promise<void> {
  await db.destroy()
  await known.get(db)?.close?.()
}

/** A write refused by a unique index or constraint, on either database. */
export const isUniqueViolation = (e: unknown) => {
  const code = (e as { code?: unknown } | null)?.code
  return code === '23505' || (typeof code === 'string' && code.startsWith('SQLITE_CONSTRAINT'))
}

/**
 * The dialect of a database that `openDb` opened, or of a transaction or connection on it (their dialect is found
 * once through Kysely's introspector of that dialect, then kept).
 */
export function dialectOf(q: Kysely<Database>): Dialect {
  let k = known.get(q)
  if (!k) known.set(q, (k = { dialect: q.introspection instanceof SqliteIntrospector ? 'sqlite' : 'postgres' }))
  return k.dialect
}

/** The one SQLite connection of a database that `openDb` opened on SQLite, for synchronous and grouped work. */
export const sqliteOf = (db: Kysely<Database>): SqliteConnection | undefined => known.get(db)?.sqlite

class StaticProvider implements MigrationProvider {
  constructor(private readonly dialect: Dialect) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    const out: Record<string, Migration> = {}
    for (const [name, make] of Object.entries(migrations)) out[name] = make(this.dialect)
    return out
  }
}

export async function migrate(db: Db, dialect: Dialect): Promise<void> {
  // On PostgreSQL the migrator looks for its own tables in every schema unless it is told which one: name the
  // connection's current schema, so a database with several schemas (one per test file, say) migrates each.
  const migrationTableSchema =
    dialect === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
      : undefined
  const { error, results } = await new Migrator({
    db,
    provider: new StaticProvider(dialect),
    // Numbers are handed out ahead of time, so a lower one may land after a higher one has run somewhere;
    // every migration touches its own tables and columns, so the one still missing simply runs.
    allowUnorderedMigrations: true,
    ...(migrationTableSchema ? { migrationTableSchema } : {}),
  }).migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
}
