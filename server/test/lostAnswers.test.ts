import { randomBytes } from 'node:crypto'
import { createServer, connect, type Server, type Socket } from 'node:net'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dateText } from '../src/http/clock.js'
import { anotherInstance, startServer, walkInFootSpa, type StaffCaller, type TestServer } from './helpers.js'
import { customer } from './races.js'

// A call whose answer is lost after the server handled it, sent again with the same body: booked once, and the
// resend answered as the first send was. Runs on SQLite and, under with-postgres.sh, on PostgreSQL.

let s: TestServer
let owner: StaffCaller
let base: string

beforeAll(async () => {
  s = await startServer()
  owner = await s.signIn('owner')
  base = await s.app.listen({ port: 0, host: '127.0.0.1' })
})
afterAll(() => s.close())

/**
 * A TCP proxy that forwards each request to the server and cuts the client off as the answer arrives, so the
 * client never sees it. `answers` holds what the server had answered, as raw HTTP.
 */
async function lossyProxy(target: URL) {
  const answers: string[] = []
  const sockets = new Set<Socket>()
  const server: Server = createServer((client) => {
    const upstream = connect(Number(target.port), target.hostname)
    sockets.add(client).add(upstream)
    let answer = ''
    client.pipe(upstream)
    upstream.on('data', (chunk) => {
      client.destroy()
      answer += chunk.toString('utf8')
      const head = answer.indexOf('\r\n\r\n')
      const length = Number(/content-length: *(\d+)/i.exec(answer)?.[1] ?? NaN)
      if (head >= 0 && Buffer.byteLength(answer.slice(head + 4)) >= length) {
        answers.push(answer)
        upstream.destroy()
      }
    })
    for (const sock of [client, upstream]) sock.on('error', () => {})
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as { port: number }
  return {
    url: `http://127.0.0.1:${port}`,
    answers,
    close: () => {
      for (const sock of sockets) sock.destroy()
      return new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}

const post = (origin: string, name: string, body: Record<string, unknown>) =>
  fetch(`${origin}/duder/miniapp/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })

const envelopeOf = (raw: string) => JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4))
const newKey = () => randomBytes(16).toString('hex')
const count = async (query: ReturnType<typeof sql<{ n: number }>>) => Number((await query.execute(s.db)).rows[0]!.n)

/** What one endpoint needs: a body for a fresh target, and how many bookings that target has. */
interface Case {
  name: string
  prepare: () => Promise<{ body: Record<string, unknown>; booked: () => Promise<number> }>
}

const balanceLogs = (memberId: number) => () =>
  count(sql<{ n: number }>`select count(*) as n from balance_logs where member_id = ${memberId}`)
const integralLogs = (memberId: number) => () =>
  count(sql<{ n: number }>`select count(*) as n from integral_logs where member_id = ${memberId}`)

async function mallOrder(status: number) {
  const row = await s.db
    .selectFrom('mall_orders')
    .select('id')
    .where('shop_id', '=', 2)
    .where('status', '=', status)
    .orderBy('id')
    .executeTakeFirstOrThrow()
  return {
    body: { order_id: row.id },
    booked: async () => {
      const now = await s.db
        .selectFrom('mall_orders')
        .select('status')
        .where('id', '=', row.id)
        .executeTakeFirstOrThrow()
      return now.status === status ? 0 : 1
    },
  }
}

async function storeOrder(status: number) {
  const row = await s.db
    .selectFrom('store_orders')
    .select(['id', 'remain_num'])
    .where('shop_id', '=', 2)
    .where('status', '=', status)
    .where('remain_num', '>=', 2)
    .orderBy('id')
    .executeTakeFirstOrThrow()
  return row
}

const today = () => dateText()

const cases: Case[] = [
  {
    name: 'staff/balanceRecharge',
    async prepare() {
      const m = await customer(s.db)
      const body = { member_id: m, balance: '100.00', give_balance: '10.00', payway: 1, technician_id1: 0 }
      return { body: { ...body, description: '' }, booked: balanceLogs(m) }
    },
  },
  ...(['koujian', 'fastcash'] as const).map((type) => ({
    name: `staff/writeOffBalance (${type})`,
    async prepare() {
      // Enough for one deduction only: a second one would be refused, not booked.
      const m = await customer(s.db, 15_000)
      return { body: { member_id: m, balance: '100.00', type, remarks: '' }, booked: balanceLogs(m) }
    },
  })),
  {
    name: 'staff/saveSupplement',
    async prepare() {
      const m = await customer(s.db)
      const booked = () =>
        count(sql<{ n: number }>`select count(*) as n from balance_supplements where member_id = ${m}`)
      return { body: { member_id: m, money: '50.00' }, booked }
    },
  },
  {
    name: 'staff/integralRecharge',
    async prepare() {
      const m = await customer(s.db)
      return { body: { member_id: m, integral: 30, remarks: '' }, booked: integralLogs(m) }
    },
  },
  {
    name: 'staff/writeOffIntegral',
    async prepare() {
      const m = await customer(s.db)
      await s.db.updateTable('members').set({ integral: 40 }).where('id', '=', m).execute()
      return { body: { member_id: m, integral: 30, remarks: '' }, booked: integralLogs(m) }
    },
  },
  {
    name: 'staff/sendCoupon',
    async prepare() {
      const m = await customer(s.db)
      const offer = (await owner.call('staff/chooseCoupon', { limit: 1 })).data.datas[0]
      const booked = () => count(sql<{ n: number }>`select count(*) as n from member_coupons where member_id = ${m}`)
      return { body: { member_id: m, coupon_ids: [offer.coupon_id] }, booked }
    },
  },
  {
    name: 'staff/writeOffCoupon',
    async prepare() {
      const m = await customer(s.db)
      const offer = (await owner.call('staff/chooseCoupon', { limit: 1 })).data.datas[0]
      expect((await owner.call('staff/sendCoupon', { member_id: m, coupon_ids: [offer.coupon_id] })).code).toBe(200)
      const coupon = await s.db
        .selectFrom('member_coupons')
        .select('id')
        .where('member_id', '=', m)
        .executeTakeFirstOrThrow()
      const booked = () =>
        count(sql<{ n: number }>`select count(*) as n from member_coupons where member_id = ${m} and status = 1`)
      return { body: { member_id: m, member_coupon_id: coupon.id }, booked }
    },
  },
  {
    name: 'staff/writeOffOncecard',
    async prepare() {
      const item = await s.db
        .selectFrom('member_oncecard_items as i')
        .innerJoin('member_oncecards as c', 'c.id', 'i.member_oncecard_id')
        .select(['i.id', 'c.member_id'])
        .where('i.shop_id', '=', 2)
        .where('i.remain_num', '>=', 2)
        .where('c.status_another', '=', 1)
        .where((eb) => eb.or([eb('c.valid_end_time', '=', ''), eb('c.valid_end_time', '>=', today())]))
        .orderBy('i.id')
        .executeTakeFirstOrThrow()
      const booked = () =>
        count(sql<{ n: number }>`select count(*) as n from oncecard_writeoff_logs where member_id = ${item.member_id}`)
      const body = { member_id: item.member_id, member_once_card_item_id: item.id, num: 1, remark: '', signpic: '' }
      return { body, booked }
    },
  },
  {
    name: 'staff/writeOffSnapup',
    async prepare() {
      const order = await s.db
        .selectFrom('member_snapups')
        .select(['id', 'member_id'])
        .where('shop_id', '=', 2)
        .where('remain_num', '>=', 2)
        .where('status_another', '=', 1)
        .where((eb) => eb.or([eb('valid_end_time', '=', ''), eb('valid_end_time', '>=', today())]))
        .orderBy('id')
        .executeTakeFirstOrThrow()
      const booked = () =>
        count(sql<{ n: number }>`select count(*) as n from oncecard_writeoff_logs where member_id = ${order.member_id}`)
      return { body: { member_id: order.member_id, member_snap_up_id: order.id, num: 1, remark: '' }, booked }
    },
  },
  { name: 'staff/cancelOrder', prepare: () => mallOrder(1) },
  { name: 'staff/deliverGoodsOrder', prepare: () => mallOrder(2) },
  { name: 'staff/overGoodsOrder', prepare: () => mallOrder(3) },
  { name: 'staff/writeOffGoodsOrder', prepare: () => mallOrder(4) },
  {
    name: 'staff/cancelStoreOrder',
    async prepare() {
      const row = await s.db
        .selectFrom('store_orders')
        .select('id')
        .where('shop_id', '=', 2)
        .where('status', '=', 1)
        .orderBy('id')
        .executeTakeFirstOrThrow()
      const booked = async () =>
        (await s.db.selectFrom('store_orders').select('status').where('id', '=', row.id).executeTakeFirstOrThrow())
          .status === -1
          ? 1
          : 0
      return { body: { store_order_id: row.id }, booked }
    },
  },
  {
    name: 'staff/writeOffStoreOrder',
    async prepare() {
      const row = await storeOrder(4)
      const booked = () =>
        count(sql<{ n: number }>`select count(*) as n from store_order_writeoffs where store_order_id = ${row.id}`)
      return { body: { store_order_id: row.id, num: 1, remarks: '' }, booked }
    },
  },
  {
    name: 'saveRecordspay',
    async prepare() {
      const record = await s.db
        .selectFrom('member_records')
        .select(['id', 'member_id', 'type_id'])
        .where('shop_id', '=', 2)
        .where('member_id', '>', 0)
        .orderBy('id')
        .executeTakeFirstOrThrow()
      // Paid from the balance, which holds one payment only.
      await s.db.updateTable('members').set({ balance_cents: 15_000 }).where('id', '=', record.member_id).execute()
      const booked = () =>
        count(sql<{ n: number }>`select count(*) as n from member_record_payments where record_id = ${record.id}`)
      const body = { member_id: record.member_id, mrid: record.type_id, recordid: record.id, price: '100.00' }
      return { body: { ...body, payway: 999, description: '' }, booked }
    },
  },
  {
    name: 'staff/createAiposOrder (bill)',
    async prepare() {
      const mark = newKey()
      const body = await walkInFootSpa(s.db, { description: mark })
      const booked = () =>
        count(sql<{ n: number }>`select count(*) as n from cashier_orders where description = ${mark}`)
      return { body, booked }
    },
  },
  {
    name: 'staff/createFakeOrder (stock-up)',
    async prepare() {
      const m = await customer(s.db)
      const bundle = await s.db
        .selectFrom('store_goods')
        .select(['id', 'total_price_cents'])
        .where('shop_id', '=', 2)
        .orderBy('id')
        .executeTakeFirstOrThrow()
      const price = (Number(bundle.total_price_cents) / 100).toFixed(2)
      const body = {
        type: 'store',
        member_id: m,
        total_price: price,
        need_pay: price,
        goods: [{ goods_id: bundle.id }],
      }
      const booked = () => count(sql<{ n: number }>`select count(*) as n from store_orders where member_id = ${m}`)
      return { body: { ...body, status: 4 }, booked }
    },
  },
]

const endpointOf = (c: Case) => c.name.replace(/ \(.*\)$/, '')

describe('a call whose answer was lost, sent again with the same key', () => {
  it.each(cases)('$name is booked once and the resend is answered as the first send', async (c) => {
    const { body, booked } = await c.prepare()
    const before = await booked()
    const sent = { ...body, device: 'app', shop_id: owner.shopId, auth_token: owner.token, request_key: newKey() }
    const proxy = await lossyProxy(new URL(base))
    try {
      await expect(post(proxy.url, endpointOf(c), sent)).rejects.toThrow()
      await expect.poll(() => proxy.answers.length).toBe(1)
    } finally {
      await proxy.close()
    }
    const first = envelopeOf(proxy.answers[0]!)
    expect(first.code, first.msg).toBe(200)
    expect(await booked()).toBe(before + 1)

    const again = await (await post(base, endpointOf(c), sent)).json()
    expect(again).toEqual(first)
    expect(await booked()).toBe(before + 1)
  })

  it('a key sent with a different request, or to another call, is refused and books nothing', async () => {
    const m = await customer(s.db)
    const key = newKey()
    const points = { member_id: m, integral: 5, remarks: '', request_key: key }
    expect((await owner.call('staff/integralRecharge', points)).code).toBe(200)
    const changed = await owner.call('staff/integralRecharge', { ...points, integral: 6 })
    const elsewhere = await owner.call('staff/writeOffIntegral', points)
    for (const r of [changed, elsewhere]) expect([r.code, r.msg]).toEqual([0, '该单已提交，请到订单列表查看'])
    expect(await integralLogs(m)()).toBe(1)
  })

  it('a refused call keeps nothing under its key: once the cause is gone the same key books', async () => {
    const m = await customer(s.db, 5_000)
    const body = { member_id: m, balance: '100.00', type: 'koujian', remarks: '', request_key: newKey() }
    expect((await owner.call('staff/writeOffBalance', body)).msg).toMatch(/^余额不足/)
    await s.db.updateTable('members').set({ balance_cents: 20_000 }).where('id', '=', m).execute()
    expect((await owner.call('staff/writeOffBalance', body)).code).toBe(200)
    expect(await balanceLogs(m)()).toBe(1)
  })
})

describe('resends of one key at the same moment', () => {
  // Two instances share a database only on PostgreSQL; SQLite in memory is one instance's own.
  const onPostgres = () => s.databaseUrl.startsWith('postgres')

  it('one booking, every resend answered alike, none told the balance is short', async () => {
    const second = onPostgres() ? await anotherInstance(s) : null
    try {
      const m = await customer(s.db, 15_000)
      const body = { member_id: m, balance: '100.00', type: 'koujian', remarks: '', request_key: newKey() }
      const sends = second ? [owner.call, second.as(owner)] : [owner.call]
      const res = await Promise.all(
        Array.from({ length: 12 }, (_, i) => sends[i % sends.length]!('staff/writeOffBalance', body)),
      )
      expect(res.map((r) => [r.code, r.msg])).toEqual(res.map(() => [200, 'ok']))
      expect(await balanceLogs(m)()).toBe(1)
      const row = await s.db.selectFrom('members').select('balance_cents').where('id', '=', m).executeTakeFirstOrThrow()
      expect(Number(row.balance_cents)).toBe(5_000)
    } finally {
      await second?.close()
    }
  })
})
