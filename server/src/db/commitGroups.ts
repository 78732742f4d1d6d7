import type { Kysely, SqliteDatabase } from 'kysely'
import type { Database } from './schema.js'

interface Waiting {
  work: (c: SqliteDatabase) => unknown
  resolve: (done: unknown) => void
  reject: (error: unknown) => void
}

const waiting = new WeakMap<SqliteDatabase, Waiting[]>()

/**
 * Runs `work` on the SQLite connection in one transaction with the other writes asked for in the same turn of the
 * event loop: the sync to disk at a commit costs more than a bill's statements, and one commit serves them all.
 * Each write runs in a savepoint of its own, so one that the database refuses takes back its own statements only.
 * The transaction runs from its start to its commit without yielding, once the connection is free (after another
 * caller's transaction that holds it); every write is answered once the commit that keeps it is done.
 */
export function writeInGroup<T>(db: Kysely<Database>, c: SqliteDatabase, work: (c: SqliteDatabase) => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let group = waiting.get(c)
    if (!group) {
      const writes: Waiting[] = (group = [])
      waiting.set(c, writes)
      setImmediate(() => {
        waiting.delete(c)
        if (!c.inTransaction) return runGroup(c, writes)
        db.connection()
          .execute(async () => runGroup(c, writes))
          .catch((e: unknown) => writes.forEach((w) => w.reject(e)))
      })
    }
    group.push({ work, resolve: resolve as (done: unknown) => void, reject })
  })
}

function runGroup(c: SqliteDatabase, writes: Waiting[]) {
  const run = (text: string) => c.prepare(text).run([])
  const done: [Waiting, unknown][] = []
  const refused: [Waiting, unknown][] = []
  try {
    run('begin')
    for (const w of writes) {
      run('savepoint write')
      try {
        const result = w.work(c)
        run('release write')
        done.push([w, result])
      } catch (e) {
        // An error that ended the whole transaction (SQLite rolls back on some) fails the group below.
        if (!c.inTransaction) throw e
        run('rollback to write')
        run('release write')
        refused.push([w, e])
      }
    }
    run('commit')
  } catch (e) {
    for (const w of writes) w.reject(e)
    try {
      if (c.inTransaction) run('rollback')
    } catch (failed) {
      console.error('database rollback failed:', (failed as Error).message)
    }
    return
  }
  for (const [w, result] of done) w.resolve(result)
  for (const [w, e] of refused) w.reject(e)
}
