import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { parseCents } from '@ornavi/contract/money'
import { timeText } from '../src/http/clock.js'
import { rankingSpan, reportSpan } from '../src/services/periods.js'
import { commissionOf } from '../src/services/reports.js'
import type {} from '../src/db/tables/cashier.js'
import type {} from '../src/db/tables/ledgers.js'
import { startServer, type StaffCaller, type TestServer } from './helpers.js'

let s: TestServer
let owner: StaffCaller
let cashier: StaffCaller
let other: StaffCaller

beforeAll(async () => {
  s = await startServer()
  owner = await s.signIn('owner')
  cashier = await s.signIn('cashier')
  other = await s.signIn('other')
})
afterAll(() => s.close())

const cents = (v: string) => parseCents(v) ?? NaN
const staffOf = async (mobile: string) =>
  s.db.selectFrom('staff').select(['id', 'name', 'shop_id']).where('mobile', '=', mobile).executeTakeFirstOrThrow()
const aMember = async (shop: number) =>
  s.db
    .selectFrom('members')
    .select('id')
    .where('shop_id', '=', shop)
    .where('is_staff', '=', 0)
    .orderBy('id')
    .executeTakeFirstOrThrow()

/** A finished counter order, written straight to the tables, with its lines and commission rows. */
async function order(o: {
  shop?: number
  type: string
  total: number
  paid: number
  payway: number
  at?: string
  line?: [name: string, qty: number, amount: number]
  commission?: Array<[staffId: number, designated: number]>
}) {
  const shop = o.shop ?? 2
  const at = o.at ?? timeText()
  const m = await aMember(shop)
  const r = await s.db
    .insertInto('cashier_orders')
    .values({
      shop_id: shop,
      mendian_id: 0,
      order_no: `T${Math.random().toString(36).slice(2)}`,
      type: o.type,
      member_id: m.id,
      member_name: '测试',
      staff_id: 0,
      staff_name: '',
      lines_cents: o.total,
      coupon_id: 0,
      coupon_cents: 0,
      total_cents: o.total,
      need_pay_cents: o.paid,
      payway: o.payway,
      technician_id1: 0,
      technician_id2: 0,
      is_commission1: 0,
      is_commission2: 0,
      description: '',
      signpic: '',
      status: 8,
      request_key: null,
      request_hash: '',
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  if (o.line) {
    const [name, quantity, amount] = o.line
    await s.db
      .insertInto('cashier_order_lines')
      .values({
        shop_id: shop,
        order_id: r.id,
        item_id: 1,
        sku_id: 0,
        name,
        cover_img: '',
        quantity,
        unit_cents: amount,
        amount_cents: amount,
        discount_case: 'plain',
      })
      .execute()
  }
  for (const [staff_id, is_commission] of o.commission ?? []) {
    await s.db
      .insertInto('order_commissions')
      .values({ shop_id: shop, order_id: r.id, staff_id, role: 1, is_commission, base_cents: o.paid, created_at: at })
      .execute()
  }
}

async function balanceLog(kind: string, change: number, payWay: number, extra?: { original: number; staff?: number }) {
  const m = await aMember(2)
  const r = await s.db
    .insertInto('balance_logs')
    .values({
      shop_id: 2,
      member_id: m.id,
      change_cents: change,
      balance_cents: 0,
      kind,
      pay_way: payWay,
      staff_id: 0,
      order_id: null,
      remark: '',
      created_at: timeText(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  if (extra) {
    await s.db
      .insertInto('balance_log_extras')
      .values({
        shop_id: 2,
        balance_log_id: r.id,
        give_cents: change - extra.original,
        original_cents: extra.original,
        commission_staff_id: extra.staff ?? 0,
      })
      .execute()
  }
}

const report = async (datetype: number, who = owner) => {
  const res = await who.call('staff/getReportList', { page: 1, limit: 10, type: 0, datetype })
  expect(res.code).toBe(200)
  return res.data
}
const ranking = async (time_type: number, page = 1, limit = 10) => {
  const res = await owner.call('staff/getPerformanceList', { page, limit, type: 0, time_type })
  expect(res.code).toBe(200)
  return res.data.list as Array<{ rank: number; staff_id: number; name: string; commission: string }>
}

describe('periods', () => {
  // Wednesday 2026-12-30 10:00 local time.
  const now = new Date(2026, 11, 30, 10, 0, 0)
  it.each([
    [1, '2026-12-30 00:00:00', '2026-12-31 00:00:00'],
    [2, '2026-12-29 00:00:00', '2026-12-30 00:00:00'],
    [3, '2026-12-28 00:00:00', '2027-01-04 00:00:00'],
    [4, '2026-12-21 00:00:00', '2026-12-28 00:00:00'],
    [5, '2026-12-01 00:00:00', '2027-01-01 00:00:00'],
    [6, '2026-11-01 00:00:00', '2026-12-01 00:00:00'],
  ])('report period %i runs from %s to %s', (code, from, to) => {
    expect(reportSpan(code, now)).toEqual({ from, to })
  })

  it('weeks start on Monday, also when today is Sunday; last month of January is December', () => {
    expect(reportSpan(3, new Date(2027, 0, 3, 23, 0, 0))).toEqual({
      from: '2026-12-28 00:00:00',
      to: '2027-01-04 00:00:00',
    })
    expect(rankingSpan(2, new Date(2027, 0, 15))).toEqual({ from: '2026-12-01 00:00:00', to: '2027-01-01 00:00:00' })
    expect(rankingSpan(3, now)).toEqual({ from: '2026-01-01 00:00:00', to: '2027-01-01 00:00:00' })
  })

  it('rounds a commission half up to the cent, in integers', () => {
    expect(commissionOf(12_345, 1000)).toBe(1235)
    expect(commissionOf(12_344, 1000)).toBe(1234)
    expect(commissionOf(0, 1500)).toBe(0)
  })
})

describe('staff/getReportList', () => {
  it('counts a day’s bills, recharges, balance takes and commissions into their blocks, in cents', async () => {
    const before = await report(1)
    const tech = await staffOf('13800000101')
    await order({
      type: 'porject',
      total: 12_800,
      paid: 12_000,
      payway: 1,
      line: ['测试项目甲', 1, 12_800],
      commission: [[tech.id, 1]],
    })
    await order({ type: 'porject', total: 5_000, paid: 5_000, payway: 999, commission: [[tech.id, 0]] })
    await order({ type: 'product', total: 3_990, paid: 3_990, payway: 4, line: ['测试商品乙', 3, 3_990] })
    await order({ type: 'oncecard', total: 20_000, paid: 18_800, payway: 2 })
    await balanceLog('recharge', 110_000, 1, { original: 100_000, staff: tech.id })
    await balanceLog('order', -5_000, 999)
    await balanceLog('fastcash', -1_234, 999, { original: 1_234 })
    await balanceLog('deduct', -800, 999, { original: 1_000 })
    const after = await report(1)

    const d = (field: string) => {
      const a = after.counts[field]
      const b = before.counts[field]
      return typeof a === 'number' ? a - b : cents(a) - cents(b)
    }
    expect({
      services: [d('services_num'), d('services_zongjia'), d('services_shihou'), d('services_jiru')],
      goods: [d('goods_num'), d('goods_zongjia'), d('goods_shihou')],
      yushou: [d('yushou_num'), d('yushou_zongjia'), d('yushou_shihou')],
      shoukuan: [d('shoukuan_num'), d('shoukuan_shihou')],
      cash: [d('cash_num'), d('cash_shihou')],
      kouchu: [d('kouchu_num'), d('kouchu_shihou'), d('kouchu_zongjia')],
      performance: [d('performance_num'), d('performance_zongjia')],
    }).toEqual({
      services: [2, 17_800, 17_000, 12_000],
      goods: [1, 3_990, 3_990],
      yushou: [2, 130_000, 118_800],
      // Every payment but the balance: 120 + 39.90 + 188 + 1000 yuan.
      shoukuan: [4, 134_790],
      cash: [2, 6_234],
      kouchu: [1, 800, 1_000],
      // 15% of 120 designated, 10% of 50, 5% of the 1000 recharge.
      performance: [3, 1_800 + 500 + 5_000],
    })
    expect(Object.keys(after.counts)).toHaveLength(30)

    const way = (data: typeof after, name: string) => data.paylist.find((p: { payway: string }) => p.payway === name)
    const wx = { a: way(after, '微信扫码'), b: way(before, '微信扫码') }
    expect(wx.a.count - (wx.b?.count ?? 0)).toBe(2)
    expect(cents(wx.a.need_pays) - cents(wx.b?.need_pays ?? '0')).toBe(112_000)
    expect(after.paylist.map((p: { payway: string }) => p.payway)).not.toContain('余额支付')
    expect(after.saleslist).toEqual(
      expect.arrayContaining([
        { goods_name: '测试项目甲', count: 1, goods_prices: '128.00' },
        { goods_name: '测试商品乙', count: 3, goods_prices: '39.90' },
      ]),
    )
  })

  it('keeps periods and shops apart', async () => {
    const yesterday = timeText(new Date(Date.now() - 86_400_000))
    const today = await report(1)
    const before = await report(2)
    await order({ type: 'product', total: 7_700, paid: 7_700, payway: 5, at: yesterday })
    await order({ shop: 1, type: 'product', total: 9_900, paid: 9_900, payway: 5 })
    expect((await report(2)).counts.goods_num - before.counts.goods_num).toBe(1)
    expect((await report(1)).counts.goods_num).toBe(today.counts.goods_num)
  })

  it('answers the whole period on every page', async () => {
    const one = await report(5)
    const two = (await owner.call('staff/getReportList', { page: 2, limit: 10, type: 0, datetype: 5 })).data
    expect(two).toEqual(one)
  })

  it.each([
    ['no sign-in', () => s.call('staff/getReportList', { datetype: 1 }), 100, '请先登录'],
    ['another shop', () => owner.call('staff/getReportList', { datetype: 1, shop_id: 1 }), 0, '无权访问该店铺的数据'],
    ['no code "11"', () => cashier.call('staff/getReportList', { datetype: 1 }), 0, '暂无权限'],
    ['a period out of range', () => owner.call('staff/getReportList', { datetype: 7 }), 0, '参数错误: datetype'],
  ])('refuses %s', async (_, call, code, msg) => {
    expect(await call()).toMatchObject({ code, msg })
  })
})

describe('staff/getPerformanceList (ranking)', () => {
  it('ranks this month’s commissions, highest first, and pages them', async () => {
    const a = await staffOf('13800000102')
    const b = await staffOf('13800000103')
    const before = await ranking(1, 1, 100)
    const of = (rows: typeof before, id: number) => cents(rows.find((r) => r.staff_id === id)?.commission ?? '0')
    await order({ type: 'porject', total: 1_000_000, paid: 1_000_000, payway: 1, commission: [[a.id, 1]] })
    await order({ type: 'porject', total: 900_000, paid: 900_000, payway: 1, commission: [[b.id, 0]] })
    const after = await ranking(1, 1, 100)
    expect(of(after, a.id) - of(before, a.id)).toBe(150_000)
    expect(of(after, b.id) - of(before, b.id)).toBe(90_000)
    expect(after[0]).toMatchObject({ rank: 1, staff_id: a.id, name: a.name })
    expect(after.map((r) => r.rank)).toEqual(after.map((_, i) => i + 1))
    const sorted = [...after].sort((x, y) => cents(y.commission) - cents(x.commission))
    expect(after.map((r) => r.commission)).toEqual(sorted.map((r) => r.commission))

    const second = await ranking(1, 2, 1)
    expect(second).toEqual([{ ...after[1], rank: 2 }])
  })

  it('puts last month’s commissions under "上月" only, and never another shop’s', async () => {
    const now = new Date()
    const lastMonth = timeText(new Date(now.getFullYear(), now.getMonth() - 1, 15, 12, 0, 0))
    const c = await staffOf('13800000104')
    const elsewhere = await staffOf(s.settings.demoAccounts.other.mobile)
    const before = { this: await ranking(1, 1, 100), last: await ranking(2, 1, 100) }
    await order({ type: 'porject', total: 40_000, paid: 40_000, payway: 1, at: lastMonth, commission: [[c.id, 0]] })
    await order({ shop: 1, type: 'porject', total: 40_000, paid: 40_000, payway: 1, commission: [[elsewhere.id, 0]] })
    const find = (rows: Awaited<ReturnType<typeof ranking>>) =>
      cents(rows.find((r) => r.staff_id === c.id)?.commission ?? '0')
    expect(find(await ranking(2, 1, 100)) - find(before.last)).toBe(4_000)
    expect(find(await ranking(1, 1, 100))).toBe(find(before.this))
    expect((await ranking(1, 1, 100)).map((r) => r.staff_id)).not.toContain(elsewhere.id)
    const theirs = await other.call('staff/getPerformanceList', { page: 1, limit: 100, type: 0, time_type: 1 })
    expect(theirs.data.list.map((r: { staff_id: number }) => r.staff_id)).toContain(elsewhere.id)
  })

  it.each([
    ['no sign-in', () => s.call('staff/getPerformanceList', { time_type: 1 }), 100, '请先登录'],
    [
      'another shop',
      () => owner.call('staff/getPerformanceList', { time_type: 1, shop_id: 1 }),
      0,
      '无权访问该店铺的数据',
    ],
    ['no code "11"', () => cashier.call('staff/getPerformanceList', { time_type: 1 }), 0, '暂无权限'],
    ['a period out of range', () => owner.call('staff/getPerformanceList', { time_type: 4 }), 0, '参数错误: time_type'],
  ])('refuses %s', async (_, call, code, msg) => {
    expect(await call()).toMatchObject({ code, msg })
  })
})
