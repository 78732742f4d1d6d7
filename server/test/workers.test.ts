/*
 * Checks the WORKERS setting at two levels. A table of environments goes through `readSettings`
 * and `settingsProblem` without starting anything. When TEST_DATABASE_URL is set, a server of two
 * processes is also started on the database that `startServer` provides, and the race helpers then
 * send calls to those processes while holding a direct handle on the same database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readSettings, settingsProblem } from '../src/settings.js'
import { startServer, type TestServer } from './helpers.js'
import { startProcess, type ServerProcess } from './processes.js'
import { balanceRace, bookingRace, dayOf, type Call } from './races.js'

describe('WORKERS', () => {
  // A null means the settings are accepted. One worker passes without DATABASE_URL, while two need
  // a PostgreSQL URL.
  it.each([
    [{}, null],
    [{ WORKERS: '1' }, null],
    [{ WORKERS: '4', DATABASE_URL: 'postgres://u@h/db' }, null],
    [{ WORKERS: '2' }, /needs PostgreSQL/],
    [{ WORKERS: '2', DATABASE_URL: 'sqlite::memory:' }, /needs PostgreSQL/],
    [{ WORKERS: '0', DATABASE_URL: 'postgres://u@h/db' }, /whole number/],
    [{ WORKERS: 'two', DATABASE_URL: 'postgres://u@h/db' }, /whole number/],
  ])('%j', (env, problem) => {
    const found = settingsProblem(readSettings(env))
    if (problem === null) expect(found).toBeNull()
    else expect(found).toMatch(problem)
  })
})

/**
 * The real server started with WORKERS=2 on a throw-away PostgreSQL database: two processes share the port, and
 * the parallel checks hold across them.
 */
describe.runIf(process.env.TEST_DATABASE_URL)('two worker processes on one port', () => {
  let s: TestServer
  let server: ServerProcess

  beforeAll(async () => {
    s = await startServer({ demo: true })
    // the request lines tell which process answered
    server = await startProcess({ DATABASE_URL: s.databaseUrl, WORKERS: '2', LOG_LEVEL: 'info' }, 2)
  }, 60_000)

  afterAll(async () => {
    // `?.` covers a `beforeAll` that failed before either variable was set.
    await server?.stop()
    await s?.close()
  })

  const post = (name: string, body: Record<string, unknown>) => server.post(name, body)

  it('serves from both processes and holds bookings and balances across them', async () => {
    const { mobile, password } = s.settings.demoAccounts.owner
    const login = await post('appLogin', { mobile, password, shop_id: 2, device: 'app' })
    expect(login.code, login.msg).toBe(200)
    // `body` is spread last, so a call can override the device, shop or token.
    const owner: Call = (name, body = {}) =>
      post(name, { device: 'app', shop_id: login.data.shopid, auth_token: login.data.token, ...body })
    await bookingRace(s.db, [owner], dayOf(32), 16)
    await balanceRace(s.db, [owner], 60)
    // Only JSON lines reach `JSON.parse`, which would throw on plain text. A single pid here would
    // mean the races never crossed processes.
    const pids = new Set(
      server
        .output()
        .split('\n')
        .filter((l) => l.startsWith('{') && l.includes('staff/createAiposOrder'))
        .map((l) => (JSON.parse(l) as { pid: number }).pid),
    )
    expect(pids.size).toBe(2)
  })
})
