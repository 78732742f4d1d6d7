import Sqlite from 'better-sqlite3'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CommitWatch } from '../src/db/commits.js'
import { openDb, sqliteHandles, type Db } from '../src/db/index.js'

describe.runIf(!process.env.TEST_DATABASE_URL)('commits to a SQLite file, watched without a statement', () => {
  let db: Db
  let own: Sqlite.Database
  let other: Sqlite.Database
  let watch: CommitWatch
  beforeAll(async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'ornavi-commits-')), 'a.db')
    db = (await openDb(`sqlite:${file}`)).db
    own = sqliteHandles.get(db)!
    own.exec('create table t (x integer)')
    // Another connection to the file, as another process or another instance would have.
    other = new Sqlite(file)
    other.pragma('busy_timeout = 5000')
    watch = new CommitWatch(own)
  })
  afterAll(async () => {
    watch.close()
    other.close()
    await db.destroy()
  })

  it('is not quiet before anything is marked', () => {
    expect(watch.quiet()).toBe(false)
  })

  it.each([
    ['a read on this connection', true, () => own.prepare('select count(*) from t').get()],
    ['a read on the other connection', true, () => other.prepare('select count(*) from t').get()],
    ['a checkpoint', true, () => other.pragma('wal_checkpoint(PASSIVE)')],
    ['a transaction rolled back', true, () => other.exec('begin; insert into t values (1); rollback')],
    ['a commit on the other connection', false, () => other.prepare('insert into t values (2)').run()],
    ['a commit on this connection', false, () => own.prepare('insert into t values (3)').run()],
  ])('after %s, quiet is %s', (_label, quiet, act) => {
    watch.quiet()
    watch.mark()
    expect(watch.quiet()).toBe(true)
    act()
    expect(watch.quiet()).toBe(quiet)
  })

  it('is never quiet for a database in memory', () => {
    const memory = new Sqlite(':memory:')
    const w = new CommitWatch(memory)
    w.quiet()
    w.mark()
    expect(w.quiet()).toBe(false)
    memory.close()
  })
})
