import type { Database as SqliteHandle } from 'better-sqlite3'
import type { Compilable, CompiledQuery, Kysely } from 'kysely'
import type { Database } from './schema.js'
import { sqliteHandles } from './index.js'

/** Where a query built once takes the value of its call's argument `index`. */
class Slot {
  constructor(readonly index: number) {}
}

type Rows = (parameters: readonly unknown[]) => unknown[]

/**
 * A read's own prepared statement that hands out rows as arrays, made into objects here by a function written for
 * its columns: better-sqlite3 makes each row's object key by key from the column names (looked up anew every row),
 * which for a wide row costs more than the query itself. The objects are the same: same keys in the same order, a
 * name that comes twice keeping its last value.
 */
function rowsOf(handle: SqliteHandle, sql: string): Rows | null {
  const stmt = handle.prepare(sql)
  if (!stmt.reader) return null
  const names = stmt.columns().map((c) => c.name)
  if (names.includes('__proto__')) return (p) => stmt.all(p)
  stmt.raw(true)
  const make = new Function('r', `return {${names.map((n, i) => `${JSON.stringify(n)}: r[${i}]`).join(', ')}}`) as (
    r: unknown[],
  ) => unknown
  return (p) => {
    const rows = stmt.all(p) as unknown[][]
    const out = new Array<unknown>(rows.length)
    for (let i = 0; i < rows.length; i++) out[i] = make(rows[i]!)
    return out
  }
}

/**
 * A query built and compiled once per dialect, then only run with the values of each call: building a query
 * costs more than running a small one. `build` gets a placeholder for every argument and must hand each one
 * straight to a comparison or a value, never look at it.
 *
 * On SQLite a read outside any transaction runs its own prepared statement at once: the one connection answers
 * synchronously, so waiting for it through the driver's queue only adds turns of the event loop. While a
 * transaction is open on the connection the read waits for it like any other query (it must not see what
 * that transaction has not committed).
 */
export function compiledOnce<A extends unknown[], R>(build: (q: Kysely<Database>, ...args: A) => Compilable<R>) {
  const byDialect = new Map<unknown, CompiledQuery<R>>()
  const direct = new WeakMap<SqliteHandle, Rows | null>()
  return async (q: Kysely<Database>, ...args: A): Promise<R[]> => {
    const dialect = q.getExecutor().adapter.constructor
    let compiled = byDialect.get(dialect)
    if (!compiled) {
      compiled = build(q, ...(args.map((_, i) => new Slot(i)) as A)).compile()
      byDialect.set(dialect, compiled)
    }
    const parameters = compiled.parameters.map((p) => (p instanceof Slot ? args[p.index] : p))
    const handle = q.isTransaction ? undefined : sqliteHandles.get(q)
    if (handle && !handle.inTransaction) {
      let rows = direct.get(handle)
      if (rows === undefined) direct.set(handle, (rows = rowsOf(handle, compiled.sql)))
      if (rows) return rows(parameters) as R[]
    }
    return (await q.executeQuery<R>({ ...compiled, parameters })).rows
  }
}

/**
 * `compiledOnce` for a query over a list of ids within a scope (a shop): one compiled query per length of the
 * list up to `most`. A longer list, which is rare, is built for its call: each length is a statement of its own.
 */
export function compiledPerLength<R>(
  build: (q: Kysely<Database>, scope: number, ids: number[]) => Compilable<R>,
  most = 8,
) {
  const byLength = new Map<number, (q: Kysely<Database>, scope: number, ...ids: number[]) => Promise<R[]>>()
  return async (q: Kysely<Database>, scope: number, ids: number[]): Promise<R[]> => {
    if (ids.length > most) return (await q.executeQuery(build(q, scope, ids).compile())).rows
    let run = byLength.get(ids.length)
    if (!run) byLength.set(ids.length, (run = compiledOnce((k, s: number, ...list: number[]) => build(k, s, list))))
    return run(q, scope, ...ids)
  }
}
