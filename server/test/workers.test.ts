/*
 * Checks the WORKERS setting, first as plain validation and then with real processes. The second
 * part starts the server as a child process on the database of a test server, waits for its log to
 * name two listeners, and sends requests over HTTP. The test server supplies the database and the
 * demo account, and it has to outlive the child. The child's log is kept in one string that serves
 * as start signal, error text and proof of which process answered.
 */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readSettings, settingsProblem } from '../src/settings.js'
import { startServer, type TestServer } from './helpers.js'
import { balanceRace, bookingRace, dayOf, type Call, type Envelope } from './races.js'

describe('WORKERS', () => {
  // One worker runs without PostgreSQL, more than one needs it, as separate processes cannot share
  // an in-memory SQLite database. The two malformed counts come with a valid database URL, so only
  // the number can be the problem.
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

const serverDir = fileURLToPath(new URL('..', import.meta.url))

/**
 * The real server started with WORKERS=2 on a throw-away PostgreSQL database: two processes share the port, and
 * the parallel checks hold across them.
 */
describe.runIf(process.env.TEST_DATABASE_URL)('two worker processes on one port', () => {
  let s: TestServer
  let server: ChildProcess
  let output = ''
  let base = ''

  beforeAll(async () => {
    // The server imports the contract as built.
    if (!existsSync(join(serverDir, '../contract/dist/index.js')))
      execFileSync('npm', ['run', 'build', '-w', '@ornavi/contract'], { cwd: join(serverDir, '..') })
    // Started before the child, which is given its databaseUrl. The races below also look at the
    // same data through s.db.
    s = await startServer({ demo: true })
    // The TypeScript source is run directly through tsx. The inherited environment is spread first
    // so that the values after it win.
    server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        DATABASE_URL: s.databaseUrl,
        WORKERS: '2',
        PORT: '0', // the instances share one free port
        HOST: '127.0.0.1',
        DEMO: '0',
        SCRYPT_COST: '1024',
        LOG_LEVEL: 'info', // the request lines tell which process answered
        APP_DIR: join(tmpdir(), 'no-app'),
        UPLOAD_DIR: mkdtempSync(join(tmpdir(), 'ornavi-up-')),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    // Reading both streams also keeps the pipes from filling up, which would block the child.
    server.stdout!.on('data', (b) => (output += b))
    server.stderr!.on('data', (b) => (output += b))
    const started = Date.now()
    // both instances say where they listen
    while ((output.match(/Server listening at (http:\/\/127\.0\.0\.1:\d+)/g) ?? []).length < 2) {
      // Gives up at once when the child has exited, or after 30 s. That is below the 60 s allowed
      // for this hook, so the failure shows the collected output and not a bare timeout.
      if (server.exitCode !== null || Date.now() - started > 30_000) throw new Error(`server did not start:\n${output}`)
      await new Promise((r) => setTimeout(r, 100))
    }
    // Without the g flag the match returns its group, the address. The first line will do, as both
    // processes listen on the same port.
    base = output.match(/Server listening at (http:\/\/127\.0\.0\.1:\d+)/)![1]!
  }, 60_000)

  afterAll(async () => {
    if (server && server.exitCode === null) {
      // The listener is attached before the signal is sent, so the exit cannot be missed.
      const gone = new Promise((r) => server.once('exit', r))
      server.kill('SIGTERM')
      await gone
    }
    // Closed after the child is gone, since the child still uses this database. The ?. covers a
    // setup that failed before s was set.
    await s?.close()
  })

  const post = async (name: string, body: Record<string, unknown>): Promise<Envelope> => {
    const res = await fetch(`${base}/duder/miniapp/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    expect(res.status).toBe(200)
    return (await res.json()) as Envelope
  }

  it('serves from both processes and holds bookings and balances across them', async () => {
    const { mobile, password } = s.settings.demoAccounts.owner
    // Signed in over HTTP by one process; the token then has to work in whichever process takes
    // the next request.
    const login = await post('appLogin', { mobile, password, shop_id: 2, device: 'app' })
    expect(login.code, login.msg).toBe(200)
    const owner: Call = (name, body = {}) =>
      post(name, { device: 'app', shop_id: login.data.shopid, auth_token: login.data.token, ...body })
    await bookingRace(s.db, [owner], dayOf(32), 16)
    await balanceRace(s.db, [owner], 60)
    // The log lines are JSON and carry the pid. Lines that do not start with a brace are skipped
    // because JSON.parse would throw on them. Two different pids among the order requests show
    // that both processes took part in the balance race, so the result does not rest on one
    // process alone.
    const pids = new Set(
      output
        .split('\n')
        .filter((l) => l.startsWith('{') && l.includes('staff/createAiposOrder'))
        .map((l) => (JSON.parse(l) as { pid: number }).pid),
    )
    expect(pids.size).toBe(2)
  })
})
