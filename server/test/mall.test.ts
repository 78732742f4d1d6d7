import { afterAll, beforeAll, describe, expect, it } from 'vitest'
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

/** A fresh order of the given shop and status, so tests that move orders do not meet. */
async function freshOrder(status: number, opts: { shop?: number; memberId?: number; logistics?: number } = {}) {
  const row = await s.db
    .insertInto('mall_orders')
    .values({
      shop_id: opts.shop ?? 2,
      mendian_id: 0,
      member_id: opts.memberId ?? 0,
      order_type: 'normal',
      logistics_type: opts.logistics ?? 1,
      status,
      receiving_name: '测试',
      receiving_mobile: '13800001111',
      receiving_address_province: '安徽省',
      receiving_address_city: '合肥市',
      receiving_address_county: '包河区',
      receiving_address_info: '徽州大道 1 号',
      total_cents: 1234,
      youhui_cents: 0,
      freight_cents: 0,
      coupon_cents: 0,
      integral_cents: 0,
      need_pay_cents: 1234,
      pay_type: '',
      source: 'mall',
      staff_id: 0,
      is_commission: 0,
      remark: '',
      created_at: '2020-01-01 10:00:00',
      pay_time: '',
      deliver_time: '',
      finish_time: '',
      cancel_time: '',
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await s.db
    .insertInto('mall_order_lines')
    .values({
      shop_id: opts.shop ?? 2,
      order_id: row.id,
      goods_id: 0,
      sku_id: 0,
      goods_name: '测试商品',
      sku_name: '',
      cover_img: '',
      price_cents: 1234,
      original_price_cents: 1500,
      num: 1,
      yu_days: 0,
      sort: 0,
    })
    .execute()
  return row.id
}
const statusOf = async (id: number) =>
  (await s.db.selectFrom('mall_orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status
const allOf = async (caller: StaffCaller, body: Record<string, unknown>) => {
  const res = await caller.call('staff/getGoodsOrderList', { page: 1, limit: 100, member_id: '', mobile: '', ...body })
  expect(res.code, res.msg).toBe(200)
  return res.data as { datas: any[]; member?: any }
}

describe('sign-in and shop', () => {
  it.each([
    'staff/getGoodsOrderList',
    'staff/getGoodsOrderDetail',
    'staff/cancelOrder',
    'staff/deliverGoodsOrder',
    'staff/overGoodsOrder',
    'staff/writeOffGoodsOrder',
  ])('%s refuses a caller without a token, and another shop id', async (name) => {
    const id = await freshOrder(2)
    expect((await s.call(name, { shop_id: 2, order_id: id })).code).toBe(100)
    const res = await owner.call(name, { shop_id: 1, order_id: id })
    expect(res.code).not.toBe(200)
    expect(await statusOf(id)).toBe(2)
  })
})

describe('staff/getGoodsOrderList', () => {
  it.each([
    [0, 1],
    [1, 2],
    [2, 3],
    [3, 4],
    [4, 8],
  ])('tab %i shows only the shop’s orders of status %i', async (tab, status) => {
    const { datas } = await allOf(owner, { status: tab })
    expect(datas.length).toBeGreaterThan(0)
    for (const o of datas) expect(o.status).toBe(status)
    const ids = new Set(
      (await s.db.selectFrom('mall_orders').select('id').where('shop_id', '=', 1).execute()).map((r) => r.id),
    )
    expect(datas.some((o) => ids.has(o.order_id))).toBe(false)
  })

  it('never lists a cancelled order', async () => {
    const id = await freshOrder(-1)
    for (const tab of [0, 1, 2, 3, 4]) {
      const { datas } = await allOf(owner, { status: tab })
      expect(datas.map((o) => o.order_id)).not.toContain(id)
    }
  })

  it('draws an order with its lines, money as yuan text and the member only when there is one', async () => {
    const { datas } = await allOf(owner, { status: 0 })
    const withFreight = datas.find((o) => o.skus.length === 2)!
    expect(withFreight).toMatchObject({
      total_price: '366.00',
      youhui: '0.00',
      need_pay: '376.00',
      logistics_type: 1,
      order_type: 'normal',
      member: { nick_name: expect.any(String), hidden_mobile: expect.stringMatching(/^\d{3}\*{4}\d{4}$/) },
    })
    expect(withFreight.order_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect(withFreight.skus[0]).toMatchObject({
      goods_sku_id: 11,
      goods_sku_name: '30ml 单瓶',
      goods_price: '168.00',
      goods_num: 1,
    })
    expect(withFreight.skus[1]).toMatchObject({
      goods_sku_id: 0,
      goods_sku_name: '',
      goods_original_price: '128.00',
      goods_num: 2,
    })
    const noMember = (await allOf(owner, { status: 2 })).datas.find((o) => !o.member)
    expect(noMember).toBeDefined()
    expect('member' in noMember).toBe(false)
  })

  it('narrows to one member by id (ignoring the placeholder mobile) or by mobile, and names the member', async () => {
    const first = (await allOf(owner, { status: 0 })).datas.find((o) => o.member)!
    const memberId = first.member.member_id
    const byId = await allOf(owner, { status: 0, member_id: memberId, mobile: '加载中' })
    expect(byId.member).toMatchObject({ member_id: memberId, mobile: first.member.mobile })
    expect(byId.datas.length).toBeGreaterThan(0)
    for (const o of byId.datas) expect(o.member.member_id).toBe(memberId)
    const byMobile = await allOf(owner, { status: 0, mobile: first.member.mobile })
    expect(byMobile.datas.map((o) => o.order_id)).toEqual(byId.datas.map((o) => o.order_id))
    expect(byMobile.member.member_id).toBe(memberId)
    const none = await allOf(owner, { status: 0, mobile: '19999999999' })
    expect(none).toEqual({ datas: [] })
  })

  it('treats another shop’s member id as nobody', async () => {
    const foreign = await s.db.selectFrom('members').select('id').where('shop_id', '=', 1).executeTakeFirstOrThrow()
    expect(await allOf(owner, { status: 1, member_id: foreign.id })).toEqual({ datas: [] })
  })

  it('pages without gaps or repeats', async () => {
    const all = (await allOf(owner, { status: 1 })).datas.map((o) => o.order_id)
    const pages: number[] = []
    for (let page = 1; page <= Math.ceil(all.length / 2) + 1; page++) {
      const res = await owner.call('staff/getGoodsOrderList', { page, limit: 2, status: 1, member_id: '', mobile: '' })
      pages.push(...res.data.datas.map((o: any) => o.order_id))
    }
    expect(pages).toEqual(all)
  })

  it.each([[{ status: 5 }], [{ status: 'x' }], [{ member_id: 'abc' }], [{ page: 0 }]])(
    'refuses bad input %j',
    async (body) => {
      const res = await owner.call('staff/getGoodsOrderList', {
        page: 1,
        limit: 10,
        member_id: '',
        mobile: '',
        status: 0,
        ...body,
      })
      expect(res.code).not.toBe(200)
    },
  )
})

describe('staff/getGoodsOrderDetail', () => {
  it('gives the amounts, the member and the address of an express order', async () => {
    const { datas } = await allOf(owner, { status: 1 })
    const order = datas.find((o) => o.member && o.need_pay === '202.00')!
    const res = await owner.call('staff/getGoodsOrderDetail', { order_id: order.order_id })
    expect(res.code, res.msg).toBe(200)
    expect(res.data.detail).toMatchObject({
      order_id: order.order_id,
      status: 2,
      logistics_type: 1,
      member_name: order.member.nick_name,
      member_mobile: order.member.mobile,
      receiving_address_province: '安徽省',
      total_price: '204.00',
      freight: '8.00',
      coupon_money: '10.00',
      integral_balance: '0.00',
      need_pay: '202.00',
      pay_type_mean: '微信支付',
    })
  })

  it('gives no address for a pick-up order', async () => {
    const id = await freshOrder(4, { logistics: 2 })
    const res = await owner.call('staff/getGoodsOrderDetail', { order_id: id })
    expect(res.data.detail).toMatchObject({
      logistics_type: 2,
      receiving_address_province: '',
      receiving_address_info: '',
    })
  })

  it.each([
    ['another shop’s order', 'foreign'],
    ['a missing order', 'missing'],
  ])('refuses %s', async (_, kind) => {
    const id = kind === 'foreign' ? await freshOrder(2, { shop: 1 }) : 999_999
    const res = await owner.call('staff/getGoodsOrderDetail', { order_id: id })
    expect(res).toMatchObject({ code: 0, msg: '订单不存在' })
  })
})

describe('staff order actions', () => {
  const actions = [
    ['staff/cancelOrder', 1, -1],
    ['staff/deliverGoodsOrder', 2, 3],
    ['staff/overGoodsOrder', 3, 8],
    ['staff/writeOffGoodsOrder', 4, 8],
  ] as const

  it.each(actions)('%s moves an order of status %i to %i', async (name, from, to) => {
    const id = await freshOrder(from)
    const res = await owner.call(name, { order_id: id })
    expect(res.code, res.msg).toBe(200)
    expect(await statusOf(id)).toBe(to)
    // the cashier (no extra codes) may handle the shop's mall orders too, but not write one off
    const id2 = await freshOrder(from)
    const byCashier = await cashier.call(name, { order_id: String(id2) })
    if (name === 'staff/writeOffGoodsOrder') {
      expect(byCashier.msg).toBe('暂无核销权限')
      expect(await statusOf(id2)).toBe(from)
    } else expect(byCashier.code).toBe(200)
  })

  it.each(actions)('%s refuses an order that is not of status %i and leaves it as it was', async (name, from) => {
    for (const status of [1, 2, 3, 4, 8, -1].filter((x) => x !== from)) {
      const id = await freshOrder(status)
      const res = await owner.call(name, { order_id: id })
      expect(res.code).toBe(0)
      expect(res.msg).toMatch(/^只有待/)
      expect(await statusOf(id)).toBe(status)
    }
  })

  it.each(actions)('%s refuses another shop’s order as missing', async (name, from) => {
    const id = await freshOrder(from, { shop: 1 })
    expect(await owner.call(name, { order_id: id })).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await statusOf(id)).toBe(from)
    expect((await other.call(name, { order_id: id })).code).toBe(200)
  })

  it('cancelling an unpaid order puts its pieces back into stock, once', async () => {
    const goods = await s.db
      .insertInto('mall_goods')
      .values({
        shop_id: 2,
        name: '测试商品',
        cover_img: '',
        vip_price_cents: 100,
        yu_price_cents: 100,
        original_price_cents: 100,
        fictitious_take_count: 0,
        quota: 10,
        stock: 5,
        is_booking: 0,
        status: 1,
        sort: 0,
        created_at: '2020-01-01 10:00:00',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const sku = await s.db
      .insertInto('mall_goods_skus')
      .values({
        shop_id: 2,
        goods_id: goods.id,
        name: '规格',
        vip_price_cents: 100,
        yu_price_cents: 100,
        original_price_cents: 100,
        quota: 10,
        stock: 7,
        sort: 0,
      })
      .returning(['id', 'goods_id'])
      .executeTakeFirstOrThrow()
    const id = await freshOrder(1)
    await s.db.deleteFrom('mall_order_lines').where('order_id', '=', id).execute()
    await s.db
      .insertInto('mall_order_lines')
      .values([
        {
          shop_id: 2,
          order_id: id,
          goods_id: goods.id,
          sku_id: 0,
          goods_name: 'a',
          sku_name: '',
          cover_img: '',
          price_cents: 100,
          original_price_cents: 100,
          num: 2,
          yu_days: 0,
          sort: 0,
        },
        {
          shop_id: 2,
          order_id: id,
          goods_id: sku.goods_id,
          sku_id: sku.id,
          goods_name: 'b',
          sku_name: 'x',
          cover_img: '',
          price_cents: 100,
          original_price_cents: 100,
          num: 3,
          yu_days: 0,
          sort: 1,
        },
      ])
      .execute()
    const stockOf = async () => ({
      goods: (await s.db.selectFrom('mall_goods').select('stock').where('id', '=', goods.id).executeTakeFirstOrThrow())
        .stock,
      sku: (await s.db.selectFrom('mall_goods_skus').select('stock').where('id', '=', sku.id).executeTakeFirstOrThrow())
        .stock,
    })
    const before = await stockOf()
    expect((await owner.call('staff/cancelOrder', { order_id: id })).code).toBe(200)
    const after = await stockOf()
    expect(after.sku).toBe(before.sku + 3)
    expect(after.goods).toBe(before.goods + 2)
    expect((await owner.call('staff/cancelOrder', { order_id: id })).code).toBe(0)
    expect(await stockOf()).toEqual(after)
  })

  it('lets only one of two simultaneous actions on the same order through', async () => {
    const id = await freshOrder(2)
    const results = await Promise.all([
      owner.call('staff/deliverGoodsOrder', { order_id: id }),
      cashier.call('staff/deliverGoodsOrder', { order_id: id }),
    ])
    expect(results.map((r) => r.code).sort()).toEqual([0, 200])
    expect(await statusOf(id)).toBe(3)
  })

  it.each([[{}], [{ order_id: 'abc' }], [{ order_id: 0 }], [{ order_id: -3 }]])(
    'refuses bad input %j',
    async (body) => {
      const res = await owner.call('staff/cancelOrder', body)
      expect(res.code).not.toBe(200)
    },
  )
})
