import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { parseCents } from '@ornavi/contract/money'
import { timeText } from '../src/http/clock.js'
import { rankingSpan, reportSpan } from '../src/services/periods.js'
import { commissionOf } from '../src/services/reports.js'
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
    ['a period out of range', () => owner.call('staff/getReportList', { datetype: 7 }), 0, '统计时间格式不正确'],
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
    ['a period out of range', () => owner.call('staff/getPerformanceList', { time_type: 4 }), 0, '统计时间格式不正确'],
  ])('refuses %s', async (_, call, code, msg) => {
    expect(await call()).toMatchObject({ code, msg })
  })
})

describe('every money movement reaches the report and the ranking', () => {
  it('places one of each kind through the app’s calls; each figure equals the sum of its movements', async () => {
    const tech = await staffOf('13800000101')
    const assistant = await staffOf('13800000102')
    const me = await staffOf(s.settings.demoAccounts.owner.mobile)
    const before = await report(1)
    const rankBefore = await ranking(1, 1, 100)
    const ok = async (name: string, body: Record<string, unknown>) => {
      const res = await owner.call(name, body)
      expect(res.code, `${name}: ${res.msg}`).toBe(200)
      return res.data
    }
    const memberId: number = (
      await ok('staff/applyVip', {
        nick_name: '报表测试',
        mobile: `176${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`,
        sex: 1,
      })
    ).member_id

    // Recharge 1000 (+100 gift) by WeChat, commission to the technician (5 %).
    await ok('staff/balanceRecharge', {
      member_id: memberId,
      balance: '1000',
      give_balance: '100',
      payway: 1,
      technician_id1: tech.id,
    })
    // Project bill 88.00 in cash, designated commission (15 %).
    const spa = await s.db
      .selectFrom('projects')
      .select('id')
      .where('shop_id', '=', 2)
      .where('full_name', '=', '足浴养生')
      .executeTakeFirstOrThrow()
    await ok('staff/createAiposOrder', {
      type: 'porject',
      member_id: 0,
      total_price: 88,
      need_pay: 88,
      goods: [{ goods_id: spa.id, num: 1, price: '88.00' }],
      payway: 4,
      technician_id1: tech.id,
      is_commission1: 1,
    })
    // Product bill from the balance.
    const product = await s.db
      .selectFrom('goods')
      .select(['id', 'vip_price_cents'])
      .where('shop_id', '=', 2)
      .where('status', '=', 1)
      .where('quota', '>', 0)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    const productCents = Number(product.vip_price_cents)
    await ok('staff/createAiposOrder', {
      type: 'product',
      member_id: memberId,
      total_price: productCents / 100,
      need_pay: productCents / 100,
      goods: [{ goods_id: product.id, num: 1, price: productCents / 100 }],
      payway: 999,
    })
    // Once-card 1280 sold for 1000 by Alipay, plain commission (10 %).
    const offer = await s.db
      .selectFrom('oncecard_offers')
      .select('id')
      .where('shop_id', '=', 2)
      .where('name', '=', '面部深层清洁10次卡')
      .executeTakeFirstOrThrow()
    await ok('staff/createAiposOrder', {
      type: 'oncecard',
      once_card_id: offer.id,
      member_id: memberId,
      total_price: 1280,
      need_pay: '1000',
      payway: 2,
      technician_id1: tech.id,
    })
    // Deduction 30, quick cash 20, offline supplement 66.
    await ok('staff/writeOffBalance', { member_id: memberId, balance: 30, type: 'koujian', original_deduction: 30 })
    await ok('staff/writeOffBalance', { member_id: memberId, balance: 20, type: 'fastcash', original_deduction: 20 })
    await ok('staff/saveSupplement', { member_id: memberId, money: '66' })
    // A service record paid 120 in cash (commissions 12 and 6 typed) and 40 from the balance.
    const type = await s.db.selectFrom('record_types').select('id').where('shop_id', '=', 2).executeTakeFirstOrThrow()
    const { recordid } = await ok('saveRecords', { member_id: memberId, mrid: type.id, status: 1, money: '300' })
    const pay = { member_id: memberId, mrid: type.id, recordid }
    await ok('saveRecordspay', {
      ...pay,
      price: '120',
      payway: 4,
      technician_id1: tech.id,
      technician_id1_money: '12',
      technician_id2: assistant.id,
      technician_id2_money: '6',
    })
    await ok('saveRecordspay', { ...pay, price: '40', payway: 999 })
    // One use of the once-card sold above, and one of a snap-up order of 300 for 3 uses.
    const item = await s.db
      .selectFrom('member_oncecard_items as i')
      .innerJoin('member_oncecards as c', 'c.id', 'i.member_oncecard_id')
      .select(['i.id', 'i.market_price_cents'])
      .where('c.member_id', '=', memberId)
      .orderBy('i.id')
      .executeTakeFirstOrThrow()
    await ok('staff/writeOffOncecard', { member_id: memberId, member_once_card_item_id: item.id, num: 1 })
    const snap = await s.db
      .insertInto('member_snapups')
      .values({
        shop_id: 2,
        member_id: memberId,
        abbreviation: '报表抢购',
        cover_img: '',
        price_cents: 30_000,
        total_num: 3,
        remain_num: 3,
        status_another: 1,
        valid_end_time: '',
        created_at: '2026-01-01 10:00:00',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await ok('staff/writeOffSnapup', { member_id: memberId, member_snap_up_id: snap.id, num: 1 })
    // Orders for the customer: a pick-up order of 79 paid 70, a stock-up bundle of 499 paid 450.
    const mask = await s.db
      .selectFrom('mall_goods')
      .select('id')
      .where('shop_id', '=', 2)
      .where('name', '=', '玻尿酸补水面膜(5片装)')
      .executeTakeFirstOrThrow()
    await ok('staff/createFakeOrder', {
      type: 'normal',
      member_id: memberId,
      total_price: 79,
      logistics_type: 2,
      need_pay: 70,
      goods: [{ goods_id: mask.id, num: 1 }],
      status: 4,
    })
    const bundle = await s.db
      .selectFrom('store_goods')
      .select('id')
      .where('shop_id', '=', 2)
      .where('total_price_cents', '=', 49_900)
      .executeTakeFirstOrThrow()
    await ok('staff/createFakeOrder', {
      type: 'store',
      member_id: memberId,
      total_price: 499,
      need_pay: 450,
      goods: [{ goods_id: bundle.id }],
      status: 4,
    })
    // Online mall orders (no staff call makes them): 200 by WeChat and 50 from the balance.
    const now = timeText()
    for (const [cents, payType] of [
      [20_000, '微信支付'],
      [5_000, '余额支付'],
    ] as const) {
      await s.db
        .insertInto('mall_orders')
        .values({
          shop_id: 2,
          mendian_id: 0,
          member_id: memberId,
          order_type: 'normal',
          logistics_type: 2,
          status: 4,
          receiving_name: '',
          receiving_mobile: '',
          receiving_address_province: '',
          receiving_address_city: '',
          receiving_address_county: '',
          receiving_address_info: '',
          total_cents: cents,
          youhui_cents: 0,
          freight_cents: 0,
          coupon_cents: 0,
          integral_cents: 0,
          need_pay_cents: cents,
          pay_type: payType,
          source: 'mall',
          staff_id: 0,
          is_commission: 0,
          remark: '',
          created_at: now,
          pay_time: now,
          deliver_time: '',
          finish_time: '',
          cancel_time: '',
        })
        .execute()
    }
    // An achievement form, approved.
    const types = (await owner.call('staff/getPerformanceTypeList')).data.datas
    await ok('staff/addPerformance', {
      performance: types.map((t: Record<string, unknown>, i: number) => ({ ...t, select: i === 0 ? 1 : 0, num: 1 })),
      pictures: ['/uploads/a.png'],
      mobile: '13605510003',
      remark: '报表测试',
    })
    const form = await s.db
      .selectFrom('performances')
      .select(['id', 'commission_cents'])
      .where('remark', '=', '报表测试')
      .executeTakeFirstOrThrow()
    await s.db.updateTable('performances').set({ status: 8, reviewed_at: now }).where('id', '=', form.id).execute()
    const formCents = Number(form.commission_cents)
    expect(formCents).toBeGreaterThan(0)

    const after = await report(1)
    const d = (field: string) => {
      const a = after.counts[field]
      const b = before.counts[field]
      return typeof a === 'number' ? a - b : cents(a) - cents(b)
    }
    const figures = (group: string) => [d(`${group}_num`), d(`${group}_zongjia`), d(`${group}_shihou`)]
    const recordCommission = 1_200 + 600
    expect({
      services: figures('services'),
      goods: figures('goods'),
      yushou: figures('yushou'),
      shoukuan: [d('shoukuan_num'), d('shoukuan_shihou')],
      cash: [d('cash_num'), d('cash_shihou')],
      kouchu: [d('kouchu_num'), d('kouchu_shihou')],
      hexiao: [d('hexiao_num'), d('hexiao_jiru')],
      performance: [d('performance_num'), d('performance_zongjia')],
    }).toEqual({
      services: [1, 8_800, 8_800],
      // the product bill, the order for the customer, the two online orders
      goods: [4, productCents + 7_900 + 20_000 + 5_000, productCents + 7_000 + 20_000 + 5_000],
      // the recharge (credited with its gift), the supplement, the once-card, the stock-up bundle
      yushou: [4, 110_000 + 6_600 + 128_000 + 49_900, 100_000 + 6_600 + 100_000 + 45_000],
      // everything paid other than from the balance
      shoukuan: [8, 100_000 + 8_800 + 100_000 + 12_000 + 6_600 + 7_000 + 45_000 + 20_000],
      // product bill, quick cash, record payment, consumed supplement, online order from the balance
      cash: [5, productCents + 2_000 + 4_000 + 6_600 + 5_000],
      kouchu: [1, 3_000],
      hexiao: [2, Number(item.market_price_cents) + 10_000],
      performance: [6, 5_000 + 1_320 + 10_000 + recordCommission + formCents],
    })

    const way = (data: typeof after, name: string) => {
      const row = data.paylist.find((p: { payway: string }) => p.payway === name)
      return row ? [row.count, cents(row.need_pays)] : [0, 0]
    }
    const ways: Array<[string, number, number]> = [
      ['微信扫码', 1, 100_000],
      ['现金支付', 2, 8_800 + 12_000],
      ['支付宝扫码', 1, 100_000],
      ['线下补单', 1, 6_600],
      ['代客下单', 2, 7_000 + 45_000],
      ['微信支付', 1, 20_000],
    ]
    for (const [name, count, paid] of ways) {
      const [a, b] = [way(after, name), way(before, name)]
      expect([a[0]! - b[0]!, a[1]! - b[1]!], name).toEqual([count, paid])
    }
    expect(after.paylist.map((p: { payway: string }) => p.payway)).not.toContain('余额支付')

    const rankAfter = await ranking(1, 1, 100)
    const of = (rows: typeof rankAfter, id: number) => cents(rows.find((r) => r.staff_id === id)?.commission ?? '0')
    expect(of(rankAfter, tech.id) - of(rankBefore, tech.id)).toBe(5_000 + 1_320 + 10_000 + 1_200)
    expect(of(rankAfter, assistant.id) - of(rankBefore, assistant.id)).toBe(600)
    expect(of(rankAfter, me.id) - of(rankBefore, me.id)).toBe(formCents)
  })
})
