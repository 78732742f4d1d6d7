import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { sql } from 'kysely'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DATABASE_BUSY } from '../src/db/faults.js'
import { testSettings } from '../src/settings.js'
import { startServer, type TestServer } from './helpers.js'
import { startProcess } from './processes.js'
import { customer, type Envelope } from './races.js'

const restartScript = process.env.PG_TEST_RESTART
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
/** Longer than any wait the server allows itself under the limits below. */
const ANSWER_MS = 15_000

/** The balance as stored and as its log adds up, and how many recharges and deductions of 1.00 are stored. */
async function ledger(s: TestServer, member: number, start: number) {
  const { balance_cents } = await s.db
    .selectFrom('members')
    .select('balance_cents')
    .where('id', '=', member)
    .executeTakeFirstOrThrow()
  const logs = await s.db.selectFrom('balance_logs').select('change_cents').where('member_id', '=', member).execute()
  return {
    balance: Number(balance_cents),
    logged: start + logs.reduce((sum, l) => sum + Number(l.change_cents), 0),
    recharges: logs.filter((l) => Number(l.change_cents) > 0).length,
    deductions: logs.filter((l) => Number(l.change_cents) < 0).length,
  }
}

describe.runIf(process.env.TEST_DATABASE_URL && restartScript)(
  'PostgreSQL restarted under parallel money calls',
  () => {
    let s: TestServer
    beforeAll(async () => {
      s = await startServer({ demo: true })
      // The throw-away cluster answers commits before their log is written; a crash may then lose answered ones.
      const name = new URL(s.databaseUrl).pathname.slice(1)
      await sql`alter database ${sql.id(name)} set synchronous_commit = on`.execute(s.db)
    }, 60_000)
    afterAll(async () => {
      await s?.close()
    })

    it.each([1, 2])(
      'WORKERS=%i: the instances stay up, every call is answered in time, the ledger holds and service resumes',
      async (workers) => {
        const server = await startProcess(
          {
            DATABASE_URL: s.databaseUrl,
            WORKERS: String(workers),
            DB_CONNECT_TIMEOUT_MS: '2000',
            DB_STATEMENT_TIMEOUT_MS: '5000',
            REQUEST_TIMEOUT_MS: '10000',
            LOG_LEVEL: 'info',
          },
          workers,
        )
        try {
          const { mobile, password } = s.settings.demoAccounts.owner
          const login = await server.post('appLogin', { mobile, password, shop_id: 2, device: 'app' })
          expect(login.code, login.msg).toBe(200)
          const start = 1_000_000
          const member = await customer(s.db, start)
          const money = (i: number) =>
            server.post(
              i % 2 ? 'staff/balanceRecharge' : 'staff/writeOffBalance',
              {
                device: 'app',
                shop_id: login.data.shopid,
                auth_token: login.data.token,
                member_id: member,
                balance: 1,
                ...(i % 2 ? { give_balance: '', payway: 4 } : { type: 'koujian', remarks: '' }),
              },
              AbortSignal.timeout(ANSWER_MS),
            )
          const answers: { kind: number; code: number; msg: string; after: boolean }[] = []
          let restarted = false
          let running = true
          const lane = async (i: number) => {
            while (running) {
              const r: Envelope = await money(i).catch((e: Error) => ({ code: -1, msg: e.message, data: null }))
              answers.push({ kind: i % 2, code: r.code, msg: r.msg, after: restarted })
            }
          }
          const lanes = Array.from({ length: 8 }, (_, i) => lane(i))
          await sleep(500)
          await promisify(execFile)(restartScript!)
          restarted = true
          await sleep(3000)
          running = false
          await Promise.all(lanes)

          // No call failed in transport or waited past its time-out; each refusal says the database is busy.
          expect(answers.filter((a) => a.code === -1)).toEqual([])
          expect([...new Set(answers.filter((a) => a.code !== 200).map((a) => a.msg))]).toEqual([DATABASE_BUSY])
          // Service resumed by itself: the calls of the last seconds went through.
          expect(answers.filter((a) => a.after && a.code === 200).length).toBeGreaterThan(10)
          expect(answers.slice(-8).every((a) => a.code === 200)).toBe(true)
          // No instance died and none was replaced.
          expect(server.child.exitCode).toBeNull()
          expect(server.output()).not.toMatch(/ended \(|Unhandled/)

          const l = await ledger(s, member, start)
          expect(l.balance).toBe(l.logged)
          // Every answered success is stored; a refusal is stored only when the connection died during its commit.
          for (const [kind, stored] of [
            [1, l.recharges],
            [0, l.deductions],
          ] as const) {
            const mine = answers.filter((a) => a.kind === kind)
            const ok = mine.filter((a) => a.code === 200).length
            expect(stored).toBeGreaterThanOrEqual(ok)
            expect(stored).toBeLessThanOrEqual(ok + Math.min(2, mine.length - ok))
          }
        } finally {
          await server.stop()
        }
      },
      60_000,
    )
  },
)

describe.runIf(process.env.TEST_DATABASE_URL)('a lock held on members by another connection', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startServer({ demo: true, limits: { ...testSettings().limits, lockMs: 1000 } })
  }, 60_000)
  afterAll(async () => {
    await s?.close()
  })

  it('leaves calls that do not need it alone and refuses the ones that do within the lock time-out', async () => {
    const owner = await s.signIn('owner')
    const member = await customer(s.db, 10_000)
    const other = new pg.Client({ connectionString: s.databaseUrl })
    await other.connect()
    try {
      await other.query('begin')
      await other.query('lock table members in access exclusive mode')
      const timed = async (send: () => Promise<Envelope>) => {
        const t = Date.now()
        const r = await send()
        return { code: r.code, msg: r.msg, ms: Date.now() - t }
      }
      const deduct = () =>
        timed(() =>
          owner.call('staff/writeOffBalance', { member_id: member, balance: 1, type: 'koujian', remarks: '' }),
        )
      // A few member calls wait on the lock; a catalogue call beside them answers at once.
      const few = Array.from({ length: 4 }, deduct)
      await sleep(100)
      const catalogue = await timed(() => owner.call('getProjectTypeList'))
      expect(catalogue.code, catalogue.msg).toBe(200)
      expect(catalogue.ms).toBeLessThan(500)
      // Every member call is refused, within the lock time-out.
      for (const r of await Promise.all(few)) {
        expect(r).toMatchObject({ code: 0, msg: DATABASE_BUSY })
        expect(r.ms).toBeLessThan(2000)
      }
      // More waiting member calls than the pool has connections: the catalogue call waits for one, until the lock
      // time-out frees them (a longer queue would meet the pool's connect time-out, and be refused).
      const many = Array.from({ length: s.settings.limits.poolMax + 2 }, deduct)
      await sleep(100)
      const crowded = await timed(() => owner.call('getProjectTypeList'))
      expect(crowded.code, crowded.msg).toBe(200)
      expect(crowded.ms).toBeLessThan(1500)
      expect((await Promise.all(many)).filter((r) => r.msg !== DATABASE_BUSY)).toEqual([])
    } finally {
      await other.query('rollback')
      await other.end()
    }
    expect(await sql`select 1`.execute(s.db)).toBeTruthy()
  })
})
