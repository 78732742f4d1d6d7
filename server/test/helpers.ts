import type { FastifyInstance } from 'fastify'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../src/app.js'
import { migrate, openDb, type Db } from '../src/db/index.js'
import { blankMember } from '../src/db/tables/members.js'
import { seedDemo } from '../src/db/seed/index.js'
import { testSettings, type Settings } from '../src/settings.js'

export interface TestServer {
  app: FastifyInstance
  db: Db
  settings: Settings
  /** The database this server runs on: a throw-away PostgreSQL database, or SQLite in memory. */
  databaseUrl: string
  /** POST an endpoint by name ("init", "staff/getMemberList") and return the envelope. */
  call: <T = any>(name: string, body?: Record<string, unknown>) => Promise<{ code: number; msg: string; data: T }>
  /** Signs a demo account in and returns a caller that adds its token and shop. */
  signIn: (who?: 'owner' | 'cashier' | 'other') => Promise<StaffCaller>
  close: () => Promise<void>
}

export interface StaffCaller {
  token: string
  shopId: number
  call: TestServer['call']
}

/**
 * A fresh server on a fresh database with the demo data: SQLite in memory, or a throw-away PostgreSQL database
 * when TEST_DATABASE_URL is set.
 */
export async function startServer(over: Partial<Settings> = {}): Promise<TestServer> {
  const settings = testSettings({ uploadDir: mkdtempSync(join(tmpdir(), 'ornavi-up-')), ...over })
  const pgUrl = process.env.TEST_DATABASE_URL
  let url = settings.databaseUrl
  let dropSchema: (() => Promise<void>) | null = null
  if (pgUrl) {
    // One throw-away database per test file: nothing (tables, migration bookkeeping, locks) is shared.
    const name = `t_${process.pid}_${Math.random().toString(36).slice(2, 10)}`
    const pg = (await import('pg')).default
    const admin = async (query: string) => {
      const c = new pg.Client({ connectionString: pgUrl })
      await c.connect()
      try {
        await c.query(query)
      } finally {
        await c.end()
      }
    }
    await admin(`create database ${name} template template0`)
    const u = new URL(pgUrl)
    u.pathname = `/${name}`
    url = u.toString()
    dropSchema = async () => {
      // The pool has closed; its backends may take a moment to leave.
      for (let i = 0; i < 10; i++) {
        try {
          return await admin(`drop database if exists ${name}`)
        } catch {
          await new Promise((r) => setTimeout(r, 200))
        }
      }
    }
  }
  const { db, dialect } = await openDb(url, { limits: settings.limits })
  await migrate(db, dialect)
  await seedDemo(db, settings)
  const app = await buildApp({ db, dialect, settings, databaseUrl: url })
  const call: TestServer['call'] = async (name, body = {}) => {
    const res = await app.inject({ method: 'POST', url: `/duder/miniapp/${name}`, payload: body })
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`)
    return res.json()
  }
  return {
    app,
    db,
    settings,
    databaseUrl: url,
    call,
    async signIn(who = 'owner') {
      const account = settings.demoAccounts[who]
      const res = await call<{ token: string; shopid: number }>('appLogin', {
        mobile: account.mobile,
        password: account.password,
        shop_id: 2,
        device: 'app',
      })
      if (res.code !== 200) throw new Error(`sign-in failed: ${res.msg}`)
      const { token, shopid } = res.data
      return {
        token,
        shopId: shopid,
        call: (name, body = {}) => call(name, { device: 'app', shop_id: shopid, auth_token: token, ...body }),
      }
    },
    async close() {
      await app.close()
      await db.destroy()
      await dropSchema?.()
    },
  }
}

/**
 * A second server instance on the same PostgreSQL database, with its own pool, as a second process would be;
 * `as` sends a call with a caller's token of the first instance (sessions live in the database).
 */
export async function anotherInstance(s: TestServer) {
  const { db, dialect } = await openDb(s.databaseUrl)
  const app = await buildApp({ db, dialect, settings: s.settings, databaseUrl: s.databaseUrl })
  const as =
    (caller: StaffCaller): StaffCaller['call'] =>
    async (name, body = {}) => {
      const payload = { device: 'app', shop_id: caller.shopId, auth_token: caller.token, ...body }
      const res = await app.inject({ method: 'POST', url: `/duder/miniapp/${name}`, payload })
      if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`)
      return res.json()
    }
  return {
    as,
    async close() {
      await app.close()
      await db.destroy()
    },
  }
}

/** A customer's `members` row for a test to insert: a blank profile without balance, the given fields over it. */
export function customerRow<T extends { shop_id: number; nick_name: string; mobile: string; created_at: string }>(
  fields: T,
) {
  return { ...blankMember, ...fields }
}

/** A walk-in bill of one 足浴养生 paid in cash (¥88), as the counter sends it; `over` replaces fields. */
export async function walkInFootSpa(db: Db, over: Record<string, unknown> = {}) {
  const p = await db.selectFrom('projects').select('id').where('full_name', '=', '足浴养生').executeTakeFirstOrThrow()
  return {
    type: 'porject',
    member_id: 0,
    total_price: 88,
    logistics_type: 1,
    need_pay: 88,
    goods: [{ goods_id: p.id, num: 1, price: '88.00', sku_id: 0 }],
    status: 0,
    is_commission1: 0,
    is_commission2: 0,
    payway: 4,
    coupon_id: 0,
    couponmoney: 0,
    technician_id1: 0,
    technician_id2: 0,
    description: '',
    signpic: '',
    ...over,
  }
}
