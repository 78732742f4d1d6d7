import Sqlite from 'better-sqlite3'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type StaffCaller, type TestServer } from './helpers.js'

// A newer release's migration (or an operator) adds columns through a connection of its own while this server
// keeps answering: every answer must stay what it was.

let s: TestServer
let owner: StaffCaller
const onPostgres = Boolean(process.env.TEST_DATABASE_URL)

beforeAll(async () => {
  // SQLite in a file, so that a second connection can reach it.
  s = await startServer(
    onPostgres ? {} : { databaseUrl: `sqlite:${join(mkdtempSync(join(tmpdir(), 'ornavi-')), 'a.db')}` },
  )
  owner = await s.signIn()
})
afterAll(() => s.close())

/** Runs DDL through a connection of its own, not the server's. */
async function alterElsewhere(statements: string[]) {
  if (onPostgres) {
    const pg = (await import('pg')).default
    const c = new pg.Client({ connectionString: s.databaseUrl })
    await c.connect()
    try {
      for (const text of statements) await c.query(text)
    } finally {
      await c.end()
    }
  } else {
    const c = new Sqlite(s.databaseUrl.replace(/^sqlite:/, ''))
    try {
      for (const text of statements) c.exec(text)
    } finally {
      c.close()
    }
  }
}

describe('columns added while the server answers', () => {
  it('change neither the member hub record nor the price of a discounted bill with a coupon', async () => {
    const m = await s.db
      .selectFrom('members')
      .select(['id', 'shop_id'])
      .where('mobile', '=', '13905511027') // 钻石会员: projects at 8.0
      .where('is_staff', '=', 0)
      .executeTakeFirstOrThrow()
    const care = await s.db
      .selectFrom('projects')
      .select('id')
      .where('full_name', '=', '补水保湿基础护理') // 128.00 → 102.40 at 8.0
      .executeTakeFirstOrThrow()
    const demo = await s.db
      .selectFrom('member_coupons')
      .select(['name', 'coupon_money_cents', 'money_limit_cents', 'valid_bg_time', 'valid_end_time', 'created_at'])
      .where('member_id', '=', m.id)
      .where('name', '=', '到店护理立减券') // 20 off from 100
      .executeTakeFirstOrThrow()
    // One coupon for the bill before the change and one for the bill after it.
    const coupons = await s.db
      .insertInto('member_coupons')
      .values([0, 1].map(() => ({ ...demo, shop_id: m.shop_id, member_id: m.id, status: 0 })))
      .returning('id')
      .execute()
    const hub = () => owner.call('staff/getMemberInfo', { member_id: m.id })
    const usable = () => owner.call('staff/getCouponList', { member_id: m.id, total_price: '102.40' })
    const bill = (couponId: number) =>
      owner.call('staff/createAiposOrder', {
        type: 'porject',
        member_id: m.id,
        total_price: '82.40',
        need_pay: '82.40',
        goods: [{ goods_id: care.id, num: 1, price: '128.00', sku_id: 0 }],
        logistics_type: 1,
        status: 0,
        is_commission1: 0,
        is_commission2: 0,
        payway: 4,
        coupon_id: couponId,
        couponmoney: '20.00',
        technician_id1: 0,
        technician_id2: 0,
        description: '',
        signpic: '',
      })
    const totalOf = async (orderId: number) =>
      await s.db
        .selectFrom('cashier_orders')
        .select(['lines_cents', 'coupon_cents', 'total_cents'])
        .where('id', '=', orderId)
        .executeTakeFirstOrThrow()
    // Calls side by side, so that several pool connections have prepared the reads.
    const many = <T>(call: () => Promise<T>) => Promise.all(Array.from({ length: 12 }, call))

    const billBefore = await bill(coupons[0]!.id)
    expect(billBefore).toMatchObject({ code: 200 })
    const hubBefore = await hub()
    expect(hubBefore.code).toBe(200)
    expect(await many(hub)).toEqual(Array(12).fill(hubBefore))
    const usableBefore = await usable()
    expect(usableBefore.data.list.length).toBeGreaterThan(0)
    await many(usable)

    await alterElsewhere([
      "alter table members add column loyalty_note text not null default 'x'",
      'alter table member_coupons add column campaign integer not null default 7',
    ])

    expect(await many(hub)).toEqual(Array(12).fill(hubBefore))
    expect(await many(usable)).toEqual(Array(12).fill(usableBefore))
    const billAfter = await bill(coupons[1]!.id)
    expect(billAfter).toMatchObject({ code: 200 })
    expect(await totalOf(billAfter.data.order_id)).toEqual(await totalOf(billBefore.data.order_id))
    expect(await totalOf(billAfter.data.order_id)).toEqual({
      lines_cents: 10_240,
      coupon_cents: 2_000,
      total_cents: 8_240,
    })
  })
})
