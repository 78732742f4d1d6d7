import type { CreateTableBuilder, Kysely, Migration } from 'kysely'
import type { Dialect } from '../index.js'

/** A migration that knows the dialect it runs on (auto-increment keys differ). */
export type MigrationFactory = (dialect: Dialect) => Migration

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyDb = Kysely<any>

/** Adds the portable auto-increment primary key `id`. */
export function withId<T extends string>(table: CreateTableBuilder<T, never>, dialect: Dialect) {
  return dialect === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}
