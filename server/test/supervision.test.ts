/*
 * The server runs here as a real process under constant load while its instances are killed three
 * times. Sixteen loops send calls and sort each outcome as answered, failed or timed out. A
 * replacement is recognised by one more "Server listening at" line in the output.
 */
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './helpers.js'
import { freePort, startProcess } from './processes.js'

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
const pg = process.env.TEST_DATABASE_URL
/**
 * Counts over the whole output, so the number only grows: one line for each instance started,
 * killed ones included.
 */
const listening = (output: string) => (output.match(/Server listening at/g) ?? []).length

/**
 * An instance killed under load (a crash of any kind): it is replaced, on the same port, and every call is
 * answered or fails at once, none left waiting. SQLite runs one instance, PostgreSQL two.
 */
describe('the supervisor', () => {
  let s: TestServer | null = null
  let databaseUrl = ''
  beforeAll(async () => {
    if (pg) {
      s = await startServer()
      databaseUrl = s.databaseUrl
    } else databaseUrl = `sqlite:${join(mkdtempSync(join(tmpdir(), 'ornavi-sup-')), 'a.db')}`
  }, 60_000)
  afterAll(async () => {
    await s?.close()
  })

  it(`replaces a killed instance (WORKERS=${pg ? 2 : 1}) and leaves no call unanswered`, async () => {
    const workers = pg ? 2 : 1
    const server = await startProcess(
      {
        DATABASE_URL: databaseUrl,
        DEMO: '1',
        WORKERS: String(workers),
        PORT: String(await freePort()),
        LOG_LEVEL: 'info',
      },
      workers,
    )
    try {
      const outcomes = { answered: 0, failed: 0, waited: 0 }
      let running = true
      const lane = async () => {
        while (running) {
          try {
            await server.post('init', { device: 'app', shop_id: 2 }, AbortSignal.timeout(5000))
            outcomes.answered++
          } catch (e) {
            // A timeout means that the call was left hanging for 5 seconds, which the test
            // forbids. A quick failure is allowed while an instance is down.
            if ((e as Error).name === 'TimeoutError') outcomes.waited++
            else outcomes.failed++
            await sleep(20)
          }
        }
      }
      const lanes = Array.from({ length: 16 }, lane)
      for (let kill = 1; kill <= 3; kill++) {
        await sleep(300)
        // Lists the direct children of the supervisor process; the first is killed.
        const instances = execFileSync('pgrep', ['-P', String(server.child.pid)])
          .toString()
          .trim()
          .split('\n')
        process.kill(Number(instances[0]), 'SIGKILL')
        const until = Date.now() + 40_000
        // With two workers the first kill waits for a third line. Running out of time does not
        // throw here; the exact count below then fails.
        while (listening(server.output()) < workers + kill && Date.now() < until) await sleep(50)
      }
      await sleep(500)
      running = false
      await Promise.all(lanes)
      expect(listening(server.output()), server.output()).toBe(workers + 3)
      expect(outcomes.waited).toBe(0)
      expect(outcomes.answered).toBeGreaterThan(100)
      // A null exit code means that the supervisor itself is still running.
      expect(server.child.exitCode).toBeNull()
      expect((await server.post('init', { device: 'app', shop_id: 2 })).code).toBe(200)
    } finally {
      await server.stop()
    }
    // A clean stop leaves the SQLite file whole, without its log.
    if (!pg) expect(existsSync(`${databaseUrl.slice('sqlite:'.length)}-wal`)).toBe(false)
  }, 150_000)
})
