import Sqlite from 'better-sqlite3'
import { sql } from 'kysely'
import { copyFileSync, existsSync, mkdtempSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { closeDb, openDb, sqliteOf } from '../src/db/index.js'

describe.runIf(!process.env.TEST_DATABASE_URL)('write-ahead log checkpoints on SQLite', () => {
  it('are made by a thread of their own: commits never copy the log, yet the database file catches up', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ornavi-ckpt-'))
    const file = join(dir, 'a.db')
    const { db } = await openDb(`sqlite:${file}`)
    try {
      expect(sqliteOf(db)!.handle.pragma('wal_autocheckpoint', { simple: true })).toBe(0)
      await sql`create table t (x text)`.execute(db)
      for (let i = 0; i < 200; i++) await sql`insert into t values (${'x'.repeat(500)})`.execute(db)
      // The database file alone (without its log) holds only what a checkpoint has copied into it; a copy taken
      // while a checkpoint writes may be torn, and counts as not there yet.
      const inFile = () => {
        try {
          return rowsInCopy()
        } catch {
          return 0
        }
      }
      const rowsInCopy = () => {
        copyFileSync(file, join(dir, 'copy.db'))
        const copy = new Sqlite(join(dir, 'copy.db'), { readonly: true })
        try {
          return (copy.prepare("select count(*) from sqlite_master where name = 't'").pluck().get() as number)
            ? (copy.prepare('select count(*) from t').pluck().get() as number)
            : 0
        } finally {
          copy.close()
        }
      }
      let rows = inFile()
      for (let i = 0; i < 40 && rows < 200; i++) {
        await new Promise((r) => setTimeout(r, 50))
        rows = inFile()
      }
      expect(rows).toBe(200)
    } finally {
      await db.destroy()
    }
  })
})

describe.runIf(!process.env.TEST_DATABASE_URL)('the write-ahead log on SQLite', () => {
  it('stays bounded under writes without pause, and a clean stop leaves none behind', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'ornavi-wal-')), 'a.db')
    const limit = 256 * 1024
    const { db } = await openDb(`sqlite:${file}`, { walLimitBytes: limit })
    const walSize = () => (existsSync(`${file}-wal`) ? statSync(`${file}-wal`).size : 0)
    let largest = 0
    try {
      await sql`create table t (x text)`.execute(db)
      const row = 'x'.repeat(4000)
      // Well over the checkpoint interval, with a read beside every write as a busy server has them, each call
      // coming in from the network (a turn of the event loop).
      const until = Date.now() + 1500
      while (Date.now() < until) {
        await new Promise(setImmediate)
        await db.transaction().execute(async (trx) => {
          for (let i = 0; i < 20; i++) await sql`insert into t values (${row})`.execute(trx)
        })
        await sql`select count(*) from t`.execute(db)
        largest = Math.max(largest, walSize())
      }
      const written = Number((await sql<{ n: number }>`select count(*) as n from t`.execute(db)).rows[0]!.n) * 4000
      expect(written).toBeGreaterThan(64 * limit)
      // The log is started over soon after it passes twice its limit; what is written meanwhile comes on top.
      expect(largest).toBeLessThan(16 * limit)
    } finally {
      await closeDb(db)
    }
    expect(existsSync(`${file}-wal`)).toBe(false)
    const copy = new Sqlite(file, { readonly: true })
    expect(copy.prepare('select count(*) from t').pluck().get()).toBeGreaterThan(0)
    copy.close()
  })
})
