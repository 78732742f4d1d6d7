import Sqlite from 'better-sqlite3'
import { sql } from 'kysely'
import { copyFileSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { openDb, sqliteOf } from '../src/db/index.js'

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
