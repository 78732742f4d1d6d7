import { sql, type Compilable, type CompiledQuery, type Expression, type Kysely, type OperationNode } from 'kysely'
import type { Database } from './schema.js'
import { dialectOf, sqliteOf, type Dialect } from './index.js'

/**
 * The place of a call's argument in a query built once: an expression that Kysely takes wherever it takes a value
 * (a comparison's side, an inserted value), and nothing else takes. The value is not known while the query is
 * built, so code that would look at it (arithmetic, a test, a length) fails to type-check.
 */
export class Slot<T> implements Expression<T> {
  declare readonly expressionType: T | undefined
  constructor(readonly index: number) {}
  toOperationNode(): OperationNode {
    return sql.val(this).toOperationNode()
  }
}

type Values<A extends readonly Slot<unknown>[]> = { [K in keyof A]: A[K] extends Slot<infer T> ? T : never }

/**
 * A query built and compiled once per dialect, then only run with the values of each call: building a query
 * costs more than running a small one. `build` gets a `Slot` for every argument.
 *
 * On SQLite a query that finds the connection free runs on it at once: the one connection answers synchronously,
 * so going through Kysely's executor only adds turns of promises. While a caller holds the connection (a
 * transaction is open) the query waits for it like any other (it must not see what is not committed).
 */
export function compiledOnce<A extends Slot<unknown>[], R>(build: (q: Kysely<Database>, ...args: A) => Compilable<R>) {
  const byDialect = new Map<Dialect, CompiledQuery<R>>()
  return async (q: Kysely<Database>, ...args: Values<A>): Promise<R[]> => {
    const dialect = dialectOf(q)
    let compiled = byDialect.get(dialect)
    if (!compiled) {
      compiled = build(q, ...(args.map((_, i) => new Slot(i)) as A)).compile()
      byDialect.set(dialect, compiled)
    }
    const parameters = compiled.parameters.map((p) => (p instanceof Slot ? args[p.index] : p))
    const sqlite = sqliteOf(q)
    if (sqlite?.idle) {
      const { rows } = sqlite.execute<R>(compiled.sql, parameters)
      const onDisk = sqlite.durable()
      if (onDisk) await onDisk
      return rows
    }
    return (await q.executeQuery<R>({ ...compiled, parameters })).rows
  }
}

/**
 * `compiledOnce` for a query over a list of ids within a scope (a shop): one compiled query per length of the
 * list up to `most`. A longer list, which is rare, is built for its call: each length is a statement of its own.
 */
export function compiledPerLength<R>(
  build: (q: Kysely<Database>, scope: Slot<number> | number, ids: (Slot<number> | number)[]) => Compilable<R>,
  most = 8,
) {
  const byLength = new Map<number, (q: Kysely<Database>, scope: number, ...ids: number[]) => Promise<R[]>>()
  return async (q: Kysely<Database>, scope: number, ids: number[]): Promise<R[]> => {
    if (ids.length > most) return (await q.executeQuery(build(q, scope, ids).compile())).rows
    let run = byLength.get(ids.length)
    if (!run) {
      const made = compiledOnce((k, s: Slot<number>, ...list: Slot<number>[]) => build(k, s, list))
      byLength.set(ids.length, (run = made))
    }
    return run(q, scope, ...ids)
  }
}
