import type { Compilable, CompiledQuery, Kysely } from 'kysely'
import type { Database } from './schema.js'
import { sqliteStatements } from './index.js'

/** Where a query built once takes the value of its call's argument `index`. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A query built and compiled once per dialect, then only run with the values of each call: building a query
 * costs more than running a small one. `build` gets a placeholder for every argument and must hand each one
 * straight to a comparison or a value, never look at it.
 *
 * On SQLite a read outside any transaction runs its prepared statement at once: the one connection answers
 * synchronously, so waiting for it through the driver's queue only adds turns of the event loop. While a
 * transaction is open on the connection the read waits for it like any other query (it must not see what
 * that transaction has not committed).
 */
export function compiledOnce<A extends unknown[], R>(build: (q: Kysely<Database>, ...args: A) => Compilable<R>) {
  const byDialect = new Map<unknown, CompiledQuery<R>>()
  return async (q: Kysely<Database>, ...args: A): Promise<R[]> => {
    const dialect = q.getExecutor().adapter.constructor
    let compiled = byDialect.get(dialect)
    if (!compiled) {
      compiled = build(q, ...(args.map((_, i) => new Slot(i)) as A)).compile()
      byDialect.set(dialect, compiled)
    }
    const parameters = compiled.parameters.map((p) => (p instanceof Slot ? args[p.index] : p))
    const direct = q.isTransaction ? undefined : sqliteStatements.get(q)
    if (direct && !direct.inTransaction) {
      const stmt = direct.prepare(compiled.sql)
      if (stmt.reader) return stmt.all(parameters) as R[]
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
