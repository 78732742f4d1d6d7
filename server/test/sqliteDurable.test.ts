import { sql, type Generated, type Kysely } from 'kysely'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { compiledOnce, type Slot } from '../src/db/compiled.js'
import { closeDb, openDb, sqliteOf, type Db } from '../src/db/index.js'
import type { SqliteRunner } from '../src/db/sqlite.js'

/** A log sync that, once `holding`, finishes only when the test says so. */
function heldSync() {
  const calls: { finish: () => void; fail: (e: Error) => void }[] = []
  const held = {
    holding: false,
    calls,
    sync: () =>
      held.holding
        ? new Promise<void>((resolve, reject) => {
            calls.push({ finish: resolve, fail: reject })
          })
        : Promise.resolve(),
  }
  return held
}

/** Whether `p` has settled after the pending turns of the event loop have run. */
async function settled(p: Promise<unknown>) {
  let done = false
  void p.then(
    () => (done = true),
    () => (done = true),
  )
  await new Promise((r) => setTimeout(r, 20))
  return done
}

/** A fresh SQLite database as the server opens it, its log synced by `held`. */
async function database() {
  const held = heldSync()
  const file = join(mkdtempSync(join(tmpdir(), 'ornavi-durable-')), 'a.db')
  const { db } = await openDb(`sqlite:${file}`, { logSync: held.sync })
  opened.push(db)
  await sql`create table durable (id integer primary key, x text)`.execute(db)
  held.holding = true
  return { connection: sqliteOf(db)!, db: db as unknown as Kysely<Tables>, held }
}
interface Tables {
  durable: { id: Generated<number>; x: string }
}
const opened: Db[] = []
afterEach(async () => {
  for (const db of opened.splice(0)) await closeDb(db)
})

const insert = (x: string) => (run: SqliteRunner) => run.run('insert into durable (x) values (?)', [x])
const compiledInsert = compiledOnce((q, x: Slot<string>) =>
  q
    .insertInto('durable' as never)
    .values({ x } as never)
    .returning('id' as never),
)

describe.runIf(!process.env.TEST_DATABASE_URL)('a commit on SQLite', () => {
  it('is answered only once the log is on disk, on every way a write reaches the connection', async () => {
    const { connection, db, held } = await database()
    const writes = [
      () => connection.writeInGroup(insert('grouped')),
      () => db.insertInto('durable').values({ x: 'alone' }).execute(),
      () => db.transaction().execute((trx) => trx.insertInto('durable').values({ x: 'in a transaction' }).execute()),
      () => compiledInsert(db as unknown as Db, 'compiled'),
    ]
    for (const write of writes) {
      const answer = write()
      expect(await settled(answer)).toBe(false)
      expect(held.calls.length).toBe(1)
      held.calls.shift()!.finish()
      await answer
    }
    // Nothing left to sync: a read answers at once.
    expect(await db.selectFrom('durable').select('x').orderBy('id').execute()).toHaveLength(4)
    expect(held.calls).toHaveLength(0)
  })

  it('holds back a read that may have seen it, shares one sync among commits, and fails with a failed sync', async () => {
    const { connection, db, held } = await database()
    const first = connection.writeInGroup(insert('a'))
    await new Promise(setImmediate)
    // The group has committed and waits for its sync; the connection is free for others meanwhile.
    const read = db.selectFrom('durable').select('x').execute()
    const second = db.insertInto('durable').values({ x: 'b' }).execute()
    expect(await settled(read)).toBe(false)
    expect(held.calls).toHaveLength(1)
    held.calls.shift()!.finish()
    await first
    expect(await read).toEqual([{ x: 'a' }])
    // The sync that began before the second commit does not cover it: one more does.
    expect(await settled(second)).toBe(false)
    expect(held.calls).toHaveLength(1)
    held.calls.shift()!.finish()
    await second

    const refused = connection.writeInGroup(insert('c'))
    await new Promise(setImmediate)
    held.calls.shift()!.fail(Object.assign(new Error('EIO: i/o error'), { code: 'EIO' }))
    await expect(refused).rejects.toMatchObject({ code: 'EIO' })
    // The next write syncs again rather than trusting the failed one.
    const after = db.insertInto('durable').values({ x: 'd' }).execute()
    expect(await settled(after)).toBe(false)
    held.calls.shift()!.finish()
    await after
  })

  it("of the server's own database writes its log without a sync of SQLite's, and syncs it itself", async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'ornavi-durable-')), 'a.db')
    const { db } = await openDb(`sqlite:${file}`)
    try {
      expect(sqliteOf(db)!.handle.pragma('synchronous', { simple: true })).toBe(1) // NORMAL
      await sql`create table t (x text)`.execute(db)
      await Promise.all(Array.from({ length: 20 }, (_, i) => sql`insert into t values (${String(i)})`.execute(db)))
      expect(sqliteOf(db)!.durable()).toBeUndefined()
    } finally {
      await closeDb(db)
    }
  })
})
