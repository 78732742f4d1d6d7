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
import { OurSqliteDialect, SqliteConnection } from './sqlite.js'
import { checkpointInBackground } from './checkpoints.js'
import { SqliteRowLocks } from './locks.js'

export type Db = Kysely<Database>
export type Dialect = 'sqlite' | 'postgres'

/** Opens the database named by the URL: `sqlite:<file>`, `sqlite::memory:` or `postgres://…`. */
export async function openDb(url: string): Promise<{ db: Db; dialect: Dialect }> {
  if (/^postgres(ql)?:\/\//.test(url)) {
    const pg = (await import('pg')).default
    // count()/sum() come back as text on PostgreSQL; bigint as number keeps both dialects alike.
    pg.types.setTypeParser(20, (v: string) => Number(v))
    pg.types.setTypeParser(1700, (v: string) => Number(v))
    const pool = new pg.Pool({ connectionString: url, max: 10 })
    // An idle connection that the server drops must not take the process down; the pool opens a new one.
    pool.on('error', (err) => console.error('database connection lost:', err.message))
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
  database.pragma('busy_timeout = 5000')
  const stopCheckpoints =
    file === ':memory:'
      ? null
      : await checkpointInBackground(database, file).catch((e: Error) => {
          console.error(`database checkpoints stay on the main thread: ${e.message}`)
          return null
        })
  const connection = new SqliteConnection(database)
  const dialect = new OurSqliteDialect(connection, () => {
    void stopCheckpoints?.()
    database.close()
  })
  const db = new Kysely<Database>({ dialect, plugins: [new SqliteRowLocks()] })
  known.set(db, { dialect: 'sqlite', sqlite: connection })
  return { db, dialect: 'sqlite' }
}

/** A write refused by a unique index or constraint, on either database. */
export const isUniqueViolation = (e: unknown) => {
  const code = (e as { code?: unknown } | null)?.code
  return code === '23505' || (typeof code === 'string' && code.startsWith('SQLITE_CONSTRAINT'))
}

/** What `openDb` knows of each database it opened. */
const known = new WeakMap<Kysely<Database>, { dialect: Dialect; sqlite?: SqliteConnection }>()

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
