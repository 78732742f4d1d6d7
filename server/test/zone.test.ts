/*
 * Checks that a database stays tied to the time zone it was first used in. One test starts whole
 * server processes in turn on a single SQLite file, and the other calls `zoneProblem` directly on
 * an in-memory database.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { closeDb, migrate, openDb } from '../src/db/index.js'
import { zoneProblem } from '../src/db/zone.js'
import { startProcess } from './processes.js'

describe.runIf(!process.env.TEST_DATABASE_URL)('the time zone of the database', () => {
  it('is kept at the first start; a later start in another zone is refused with a clear message', async () => {
    // The processes share nothing but this file, so an in-memory database would not carry the zone
    // over.
    const databaseUrl = `sqlite:${join(mkdtempSync(join(tmpdir(), 'ornavi-tz-')), 'a.db')}`
    const first = await startProcess({ DATABASE_URL: databaseUrl, TZ: 'Asia/Shanghai' })
    await first.stop()
    const again = await startProcess({ DATABASE_URL: databaseUrl, TZ: 'Asia/Shanghai' })
    await again.stop()

    // This start should exit by itself, so the call blocks until it does. On a timeout the status
    // is null, and the check for 1 fails.
    const moved = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: join(import.meta.dirname, '..'),
      env: { ...process.env, DATABASE_URL: databaseUrl, TZ: 'America/New_York', DEMO: '0', PORT: '0' },
      encoding: 'utf8',
      timeout: 30_000,
    })
    expect(moved.status).toBe(1)
    expect(moved.stderr).toContain(
      'TZ is America/New_York, but the times in this database are local times of Asia/Shanghai: start the server with TZ=Asia/Shanghai',
    )
  }, 60_000)

  it('of a database from before the check is the zone it is next started in', async () => {
    const { db, dialect } = await openDb('sqlite::memory:')
    try {
      await migrate(db, dialect)
      // Order matters: the first call settles Berlin, the second accepts it again, and only then
      // is UTC refused.
      expect(await zoneProblem(db, 'Europe/Berlin')).toBeNull()
      expect(await zoneProblem(db, 'Europe/Berlin')).toBeNull()
      expect(await zoneProblem(db, 'UTC')).toMatch(/local times of Europe\/Berlin/)
    } finally {
      await closeDb(db)
    }
  })
})
