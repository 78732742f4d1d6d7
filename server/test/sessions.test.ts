import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { KyselyPlugin } from 'kysely'
import { buildApp } from '../src/app.js'
import { openDb, type Db } from '../src/db/index.js'
import { hashToken, Sessions } from '../src/http/session.js'
import { startServer, type StaffCaller, type TestServer } from './helpers.js'

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
const onPostgres = !!process.env.TEST_DATABASE_URL
// Changes made elsewhere reach an instance's memory through the database: at once on SQLite, within
// milliseconds (a notification) on PostgreSQL.
const soon = <T>(f: () => Promise<T>) => vi.waitFor(f, { timeout: 2_000, interval: 20 })

describe('sign-out', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startServer()
  })
  afterAll(() => s.close())

  it('ends the session on the server: the token is refused from then on', async () => {
    const owner = await s.signIn()
    expect((await owner.call('staff/getStaffInfo')).code).toBe(200)
    expect(await s.call('appLogout', { auth_token: owner.token })).toMatchObject({ code: 200, data: null })
    expect((await owner.call('staff/getStaffInfo')).code).toBe(100)
    const left = await s.db
      .selectFrom('sessions')
      .select('id')
      .where('token_hash', '=', hashToken(owner.token))
      .execute()
    expect(left).toEqual([])
  })

  it('leaves other sessions of the same staff member alone', async () => {
    const phone = await s.signIn()
    const tablet = await s.signIn()
    await s.call('appLogout', { auth_token: phone.token })
    expect((await phone.call('staff/getStaffInfo')).code).toBe(100)
    expect((await tablet.call('staff/getStaffInfo')).code).toBe(200)
  })

  it.each([
    ['no token', {}],
    ['an unknown token', { auth_token: 'x'.repeat(43) }],
    ['an ended token', { auth_token: 'ended' }],
  ])('answers the same with %s', async (_label, body) => {
    const res = await s.call('appLogout', body)
    expect(res).toEqual({ code: 200, msg: 'ok', data: null })
  })
})

describe('rights changed while signed in', () => {
  let s: TestServer
  let owner: StaffCaller
  beforeAll(async () => {
    s = await startServer()
    owner = await s.signIn()
  })
  afterAll(() => s.close())

  const setRights = (codes: string, writeOff: number) =>
    s.db.updateTable('staff').set({ codes, write_off: writeOff }).where('mobile', '=', '402519').execute()

  it('take effect on the next call, also right after the session was kept in memory', async () => {
    // Both gates pass first (the empty body is then refused for its fields, not for rights).
    expect((await owner.call('staff/balanceRecharge')).msg).not.toBe('暂无权限')
    expect((await owner.call('staff/writeOffIntegral')).msg).not.toBe('暂无核销权限')
    const { codes } = await s.db
      .selectFrom('staff')
      .select('codes')
      .where('mobile', '=', '402519')
      .executeTakeFirstOrThrow()
    await setRights('1', 0)
    try {
      await soon(async () => expect((await owner.call('staff/balanceRecharge')).msg).toBe('暂无权限'))
      expect((await owner.call('staff/writeOffIntegral')).msg).toBe('暂无核销权限')
    } finally {
      await setRights(codes, 1)
    }
    await soon(async () => expect((await owner.call('staff/balanceRecharge')).msg).not.toBe('暂无权限'))
  })

  it('an ended session row ends the session, whoever deleted it', async () => {
    const other = await s.signIn()
    expect((await other.call('staff/getStaffInfo')).code).toBe(200)
    await s.db.deleteFrom('sessions').where('token_hash', '=', hashToken(other.token)).execute()
    await soon(async () => expect((await other.call('staff/getStaffInfo')).code).toBe(100))
    owner = await s.signIn()
  })
})

describe('idle and absolute expiry', () => {
  it('a session unused for the idle time has ended; use keeps it alive', async () => {
    const s = await startServer({ sessionIdleHours: 0.6 / 3600 })
    try {
      const owner = await s.signIn()
      for (let i = 0; i < 6; i++) {
        expect((await owner.call('staff/getStaffInfo')).code).toBe(200)
        await sleep(200)
      }
      await sleep(900)
      expect((await owner.call('staff/getStaffInfo')).code).toBe(100)
    } finally {
      await s.close()
    }
  })

  it('a session ends at its absolute expiry however much it is used', async () => {
    const s = await startServer({ sessionHours: 1.5 / 3600 })
    try {
      const owner = await s.signIn()
      expect((await owner.call('staff/getStaffInfo')).code).toBe(200)
      await sleep(2_100)
      expect((await owner.call('staff/getStaffInfo')).code).toBe(100)
    } finally {
      await s.close()
    }
  })

  it('last use is written coarsely: many calls within a minute write it once at most', async () => {
    const s = await startServer()
    try {
      const owner = await s.signIn()
      const seen = () =>
        s.db.selectFrom('sessions').select('last_seen_ms').orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow()
      const before = await seen()
      for (let i = 0; i < 20; i++) await owner.call('staff/getStaffInfo')
      expect(await seen()).toEqual(before)
    } finally {
      await s.close()
    }
  })
})

describe('two instances on one database', () => {
  let a: TestServer
  let bDb: Db
  let b: FastifyInstance
  beforeAll(async () => {
    // Two instances need a database both can open: a file on SQLite.
    a = await startServer(
      onPostgres ? {} : { databaseUrl: `sqlite:${join(mkdtempSync(join(tmpdir(), 'ornavi-')), 'db')}` },
    )
    const opened = await openDb(a.databaseUrl)
    bDb = opened.db
    b = await buildApp({ db: bDb, dialect: opened.dialect, settings: a.settings, databaseUrl: a.databaseUrl })
  })
  afterAll(async () => {
    await b.close()
    await bDb.destroy()
    await a.close()
  })

  const onB = async (token: string, name = 'staff/getStaffInfo', body: Record<string, unknown> = {}) => {
    const res = await b.inject({
      method: 'POST',
      url: `/duder/miniapp/${name}`,
      payload: { device: 'app', shop_id: 2, auth_token: token, ...body },
    })
    return res.json() as { code: number; msg: string }
  }

  it('a sign-out on one instance ends the session on the other, which had kept it in memory', async () => {
    const owner = await a.signIn()
    // B keeps the session once it listens for changes (on PostgreSQL that takes a moment after start).
    await soon(async () => {
      expect((await onB(owner.token)).code).toBe(200)
      expect(b.sessions.kept).toBe(1)
    })
    await a.call('appLogout', { auth_token: owner.token })
    await soon(async () => expect((await onB(owner.token)).code).toBe(100))
  })

  it('a right removed through one instance is refused by the other on its next call', async () => {
    const owner = await a.signIn()
    expect((await onB(owner.token, 'staff/balanceRecharge')).msg).not.toBe('暂无权限')
    const { codes } = await a.db
      .selectFrom('staff')
      .select('codes')
      .where('mobile', '=', '402519')
      .executeTakeFirstOrThrow()
    await a.db.updateTable('staff').set({ codes: '1' }).where('mobile', '=', '402519').execute()
    try {
      await soon(async () => expect((await onB(owner.token, 'staff/balanceRecharge')).msg).toBe('暂无权限'))
    } finally {
      await a.db.updateTable('staff').set({ codes }).where('mobile', '=', '402519').execute()
    }
  })
})

describe('the session handed to a call', () => {
  it('is frozen: a handler cannot change what later calls of the same token get', async () => {
    const s = await startServer()
    try {
      const owner = await s.signIn()
      const first = (await s.app.sessions.find(owner.token))!
      expect(() => (first.codes as string[]).push('99')).toThrow(TypeError)
      expect(() => Object.assign(first, { shopId: 1 })).toThrow(TypeError)
      const again = (await s.app.sessions.find(owner.token))!
      expect(again.codes).not.toContain('99')
      expect(again.shopId).toBe(owner.shopId)
    } finally {
      await s.close()
    }
  })
})

describe.runIf(onPostgres)('a right changed while a session row is being read', () => {
  it('answers that call from the row, but keeps nothing: the next call reads the new rights', async () => {
    const s = await startServer()
    // Holds the answer of a query that has already run, so that a change can be notified in between.
    let hold: Promise<void> | null = null
    let reached = () => {}
    const gate: KyselyPlugin = {
      transformQuery: (a) => a.node,
      transformResult: async (a) => {
        if (hold) {
          reached()
          await hold
        }
        return a.result
      },
    }
    const sessions = new Sessions({
      db: s.db.withPlugin(gate),
      dialect: 'postgres',
      idleHours: 12,
      notifyUrl: s.databaseUrl,
    })
    await sessions.start()
    try {
      const phone = await s.signIn()
      const tablet = await s.signIn()
      // The phone's session is kept once the instance listens; its drop shows when the change has arrived.
      await soon(async () => {
        await sessions.find(phone.token)
        expect(sessions.kept).toBe(1)
      })
      let release = () => {}
      hold = new Promise((r) => (release = r))
      const atHold = new Promise<void>((r) => (reached = r))
      const reading = sessions.find(tablet.token)
      await atHold
      await s.db.updateTable('staff').set({ codes: '1' }).where('mobile', '=', '402519').execute()
      await soon(async () => expect(sessions.kept).toBe(0))
      hold = null
      release()
      expect((await reading)?.codes).toContain('2')
      expect(sessions.kept).toBe(0)
      expect((await sessions.find(tablet.token))?.codes).toEqual(['1'])
    } finally {
      await sessions.close()
      await s.close()
    }
  })
})
