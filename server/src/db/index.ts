import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  sql,
  type Migration,
  type MigrationProvider,
  type SqliteDatabase,
} from 'kysely'
import type { Database } from './schema.js'
import { migrations } from './migrations/index.js'
import { namedStatements, withStatementCache } from './statements.js'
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
    pool.on('connect', namedStatements(pg.Query))
    return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), dialect: 'postgres' }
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
  const statements = withStatementCache({
    prepare: (text) => database.prepare(text),
    close: () => {
      void stopCheckpoints?.()
      database.close()
    },
    get inTransaction() {
      return database.inTransaction
    },
  })
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: statements }),
    plugins: [new SqliteRowLocks()],
  })
  sqliteHandles.set(db, database)
  sqliteStatements.set(db, statements)
  return { db, dialect: 'sqlite' }
}

/** A write refused by a unique index or constraint, on either database. */
export const isUniqueViolation = (e: unknown) => {
  const code = (e as { code?: unknown } | null)?.code
  return code === '23505' || (typeof code === 'string' && code.startsWith('SQLITE_CONSTRAINT'))
}

/** The SQLite connection under a database, for the few reads that must cost less than a query through Kysely. */
export const sqliteHandles = new WeakMap<Db, import('better-sqlite3').Database>()
/** The same connection's prepared statements, one per SQL text, as Kysely's driver uses them. */
export const sqliteStatements = new WeakMap<Db, SqliteDatabase>()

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
