import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PROVINCES } from '@ornavi/contract/regions'
import { startServer, type StaffCaller, type TestServer } from './helpers.js'

let s: TestServer
let owner: StaffCaller
let cashier: StaffCaller
let other: StaffCaller
let vip: { id: number }
let plain: { id: number }
let foreign: { id: number }

const goodsByName = (name: string) =>
  s.db.selectFrom('mall_goods').selectAll().where('name', '=', name).where('shop_id', '=', 2).executeTakeFirstOrThrow()
const skuOf = (goodsId: number, name: string) =>
  s.db
    .selectFrom('mall_goods_skus')
    .selectAll()
    .where('goods_id', '=', goodsId)
    .where('name', '=', name)
    .executeTakeFirstOrThrow()

const staffIdOf = async (who: 'owner' | 'cashier') =>
  (
    await s.db
      .selectFrom('staff')
      .select('id')
      .where('mobile', '=', s.settings.demoAccounts[who].mobile)
      .executeTakeFirstOrThrow()
  ).id

const address = {
  receiving_name: '林晓雯',
  receiving_mobile: '13812345678',
  receiving_address_province: '浙江省',
  receiving_address_city: '杭州市',
  receiving_address_county: '西湖区',
  receiving_address_info: '文三路 90 号 3 幢 501',
}

beforeAll(async () => {
  s = await startServer()
  owner = await s.signIn('owner')
  cashier = await s.signIn('cashier')
  other = await s.signIn('other')
  const member = (shop: number, isVip: number) =>
    s.db
      .selectFrom('members')
      .select('id')
      .where('shop_id', '=', shop)
      .where('is_staff', '=', 0)
      .where('is_vip', '=', isVip)
      .orderBy('id')
      .executeTakeFirstOrThrow()
  vip = await member(2, 1)
  plain = await member(2, 0)
  foreign = await s.db
    .selectFrom('members')
    .select('id')
    .where('shop_id', '=', 1)
    .where('is_staff', '=', 0)
    .executeTakeFirstOrThrow()
})
afterAll(() => s.close())

describe('catalogue and freight rule', () => {
  it('lists ordinary and booking goods of the shop with SKUs, on sale only, by page and keyword', async () => {
    const res = await owner.call('staff/getGoodsFakeList', { page: 1, limit: 10, type: 0, keyword: '' })
    expect(res.code, res.msg).toBe(200)
    const names = res.data.datas.map((g: { name: string }) => g.name)
    expect(names).toContain('玻尿酸补水面膜(5片装)')
    expect(names).not.toContain('头皮舒缓洗发水')
    expect(names).not.toContain('胶原蛋白焕颜面霜(预约)')
    const cleanser = res.data.datas.find((g: { name: string }) => g.name === '氨基酸温和洁面乳')
    expect(cleanser.sku.map((k: { name: string; quota: number; num: number }) => [k.name, k.quota, k.num])).toEqual([
      ['100ml 旅行装', 0, 0],
      ['150ml 标准装', 5, 40],
      ['200ml 家庭装', 0, 0],
    ])
    expect(res.data.datas.find((g: { name: string }) => g.name.startsWith('玻尿酸'))).toMatchObject({
      vip_price: '59.90',
      original_price: '79.00',
      sku: null,
    })
    const booking = await owner.call('staff/getGoodsFakeList', { page: 1, limit: 10, type: 1, keyword: '香氛' })
    expect(booking.data.datas.map((g: { name: string }) => g.name)).toEqual(['冬季限定香氛蜡烛(预约)'])
    const page2 = await owner.call('staff/getGoodsFakeList', { page: 2, limit: 3, type: 0 })
    expect(page2.data.datas).toHaveLength(2)
    const mine = await other.call('staff/getGoodsFakeList', { page: 1, limit: 10, type: 0 })
    expect(mine.data.datas.map((g: { name: string }) => g.name)).toEqual(['薰衣草助眠喷雾'])
  })

  it('lists stock-up bundles and the freight rule', async () => {
    const res = await owner.call('staff/getStoreGoodsFakeList', { page: 1, limit: 10, keyword: '面膜' })
    expect(res.data.datas).toEqual([
      expect.objectContaining({
        goods: { cover_img: '/imgcdn/ad1.png', name: '玻尿酸补水面膜(5片装)' },
        total_price: '499.00',
        worth: '790.00',
        num: 10,
      }),
    ])
    const f = await owner.call('getFreightTemplate', {})
    expect(f.data.freight_template).toMatchObject({
      freight_type: 2,
      no_delivery_area: ['西藏自治区', '新疆维吾尔自治区'],
      piece: { base_piece_num: 2, base_piece_price: '10.00', add_piece_num: 3, add_piece_price: '4.00' },
    })
    expect(f.data.freight_template.piece.piece_data[0].designated_area).toContain('海南省')
    expect((await other.call('getFreightTemplate', {})).data.freight_template).toBeNull()
  })

  it('names provinces in the freight rule and on the demo orders as the standard region list spells them', async () => {
    const f = await owner.call('getFreightTemplate')
    const rule = f.data.freight_template
    const named = [
      ...rule.no_delivery_area,
      ...rule.piece.piece_data.flatMap((d: { designated_area: string[] }) => d.designated_area),
    ]
    const onOrders = await s.db
      .selectFrom('mall_orders')
      .select('receiving_address_province as p')
      .distinct()
      .where('receiving_address_province', '!=', '')
      .execute()
    const all = [...named, ...onOrders.map((r) => r.p)]
    expect(all.length).toBeGreaterThan(3)
    expect(all.filter((p) => !PROVINCES.includes(p))).toEqual([])
  })

  it.each(['staff/getGoodsFakeList', 'staff/getStoreGoodsFakeList', 'getFreightTemplate', 'staff/createFakeOrder'])(
    '%s needs a sign-in and the own shop',
    async (name) => {
      expect((await s.call(name, { page: 1 })).code).toBe(100)
      expect((await owner.call(name, { shop_id: 1, page: 1 })).msg).toBe('无权访问该店铺的数据')
    },
  )
})

describe('staff/createFakeOrder', () => {
  it('prices an ordinary order from the catalogue (shop price for a non-member), takes stock and stores freight', async () => {
    const mask = await goodsByName('玻尿酸补水面膜(5片装)')
    const cleanser = await goodsByName('氨基酸温和洁面乳')
    const sku = await skuOf(cleanser.id, '150ml 标准装')
    const goods = [
      { goods_id: mask.id, num: 2, sku_id: 0 },
      { goods_id: cleanser.id, num: 5, sku_id: sku.id },
    ]
    // shop prices 79 × 2 + 128 × 5 = 798; the freight the app shows (7 pieces to 浙江: 10 + 2 × 4) is not charged
    const res = await cashier.call('staff/createFakeOrder', {
      type: 'normal',
      member_id: plain.id,
      total_price: 798,
      logistics_type: 1,
      need_pay: '700.5',
      ...address,
      goods,
      status: 2,
      is_commission: 1,
    })
    expect(res.code, res.msg).toBe(200)
    const order = await s.db
      .selectFrom('mall_orders')
      .selectAll()
      .where('id', '=', res.data.order_id)
      .executeTakeFirstOrThrow()
    expect(order).toMatchObject({
      shop_id: 2,
      member_id: plain.id,
      order_type: 'normal',
      source: 'staff',
      status: 2,
      logistics_type: 1,
      receiving_address_province: '浙江省',
      is_commission: 1,
      staff_id: await staffIdOf('cashier'),
    })
    expect([order.total_cents, order.need_pay_cents, order.youhui_cents, order.freight_cents].map(Number)).toEqual([
      79800, 70050, 9750, 0,
    ])
    const lines = await s.db
      .selectFrom('mall_order_lines')
      .selectAll()
      .where('order_id', '=', order.id)
      .orderBy('sort')
      .execute()
    expect(lines.map((l) => [l.goods_name, l.sku_name, Number(l.price_cents), l.num])).toEqual([
      ['玻尿酸补水面膜(5片装)', '', 7900, 2],
      ['氨基酸温和洁面乳', '150ml 标准装', 12800, 5],
    ])
    expect((await goodsByName('玻尿酸补水面膜(5片装)')).stock).toBe(mask.stock - 2)
    expect((await skuOf(cleanser.id, '150ml 标准装')).stock).toBe(sku.stock - 5)
  })

  it('prices members at the member price and booking orders at the booking price', async () => {
    const mask = await goodsByName('玻尿酸补水面膜(5片装)')
    const cream = await goodsByName('胶原蛋白焕颜面霜(预约)')
    const base = { member_id: vip.id, logistics_type: 2, need_pay: 0, status: 8 }
    const a = await owner.call('staff/createFakeOrder', {
      ...base,
      type: 'normal',
      total_price: '119.80',
      goods: [{ goods_id: mask.id, num: 2 }],
    })
    expect(a.code, a.msg).toBe(200)
    const b = await owner.call('staff/createFakeOrder', {
      ...base,
      member_id: plain.id,
      type: 'pre_sale',
      total_price: 598,
      goods: [{ goods_id: cream.id, num: 2 }],
    })
    expect(b.code, b.msg).toBe(200)
    const order = await s.db
      .selectFrom('mall_orders')
      .selectAll()
      .where('id', '=', b.data.order_id)
      .executeTakeFirstOrThrow()
    expect([order.order_type, order.status, order.logistics_type, Number(order.freight_cents)]).toEqual([
      'pre_sale',
      8,
      2,
      0,
    ])
    expect(order.finish_time).not.toBe('')
  })

  it('creates a stock-up order from the bundle with what was paid, the discount, the partner flag and the operator', async () => {
    const bundle = await s.db
      .selectFrom('store_goods')
      .selectAll()
      .where('shop_id', '=', 2)
      .where('total_price_cents', '=', 49900)
      .executeTakeFirstOrThrow()
    const res = await owner.call('staff/createFakeOrder', {
      type: 'store',
      member_id: vip.id,
      total_price: '499.00',
      need_pay: '450.5',
      goods: [{ goods_id: bundle.id }],
      status: 4,
      is_commission: 1,
    })
    expect(res.code, res.msg).toBe(200)
    const order = await s.db
      .selectFrom('store_orders')
      .selectAll()
      .where('id', '=', res.data.order_id)
      .executeTakeFirstOrThrow()
    expect(order).toMatchObject({
      member_id: vip.id,
      store_goods_id: bundle.id,
      goods_num: 10,
      remain_num: 10,
      status: 4,
      goods_name: '玻尿酸补水面膜(5片装)',
    })
    expect(Number(order.total_price_cents)).toBe(49900)
    expect([order.need_pay_cents, order.youhui_cents, order.is_commission, order.staff_id].map(Number)).toEqual([
      45050,
      4850,
      1,
      await staffIdOf('owner'),
    ])
    const detail = await owner.call('staff/getStoreOrderDetail', { store_order_id: order.id })
    expect(detail.data.detail).toMatchObject({ goods_total_price: '499.00', need_pay: '450.50', youhui: '48.50' })
  })

  it('keeps no address on a pick-up order, and no discount when paid in full or more', async () => {
    const mask = await goodsByName('玻尿酸补水面膜(5片装)')
    const res = await owner.call('staff/createFakeOrder', {
      type: 'normal',
      member_id: vip.id,
      total_price: '59.90',
      logistics_type: 2,
      need_pay: '60',
      ...address,
      goods: [{ goods_id: mask.id, num: 1 }],
      status: 4,
    })
    expect(res.code, res.msg).toBe(200)
    const order = await s.db
      .selectFrom('mall_orders')
      .selectAll()
      .where('id', '=', res.data.order_id)
      .executeTakeFirstOrThrow()
    expect(order).toMatchObject({
      receiving_name: '',
      receiving_mobile: '',
      receiving_address_province: '',
      receiving_address_city: '',
      receiving_address_county: '',
      receiving_address_info: '',
    })
    expect([order.youhui_cents, order.freight_cents].map(Number)).toEqual([0, 0])
  })

  it('refuses bad orders and changes nothing', async () => {
    const mask = await goodsByName('玻尿酸补水面膜(5片装)')
    const cleanser = await goodsByName('氨基酸温和洁面乳')
    const small = await skuOf(cleanser.id, '100ml 旅行装')
    const theirs = await s.db.selectFrom('mall_goods').select('id').where('shop_id', '=', 1).executeTakeFirstOrThrow()
    const cream = await goodsByName('胶原蛋白焕颜面霜(预约)')
    const ok = {
      type: 'normal',
      member_id: vip.id,
      total_price: '59.90',
      logistics_type: 1,
      need_pay: 10,
      ...address,
      goods: [{ goods_id: mask.id, num: 1 }],
      status: 2,
    }
    const before = Number(
      (
        await s.db
          .selectFrom('mall_orders')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    )
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ member_id: foreign.id }, '会员不存在'],
      [{ total_price: '79.00' }, '商品价格已变动，请重新选择商品'],
      [{ need_pay: -1 }, '请填写价格'],
      [{ status: 4 }, '请选择订单状态'],
      [{ logistics_type: 2, status: 2 }, '请选择订单状态'],
      [{ receiving_address_province: '' }, '请选择收货地址'],
      [{ receiving_address_province: '西藏自治区' }, '西藏自治区暂不支持发货'],
      // Short or misspelt provinces would slip past the no-delivery list and the province freight rules.
      [{ receiving_address_province: '西藏' }, '收货地址的省份不正确，请重新选择收货地址'],
      [{ receiving_address_province: '海南' }, '收货地址的省份不正确，请重新选择收货地址'],
      [
        { receiving_address_province: 'Zhejiang', logistics_type: 2, status: 4 },
        '收货地址的省份不正确，请重新选择收货地址',
      ],
      [{ goods: [] }, '请选择商城商品'],
      [{ goods: [{ goods_id: theirs.id, num: 1 }] }, '商品不存在或已下架'],
      [{ goods: [{ goods_id: cream.id, num: 1 }] }, '商品不存在或已下架'],
      [{ goods: [{ goods_id: cleanser.id, num: 1 }] }, '请选择氨基酸温和洁面乳的规格'],
      [
        { goods: [{ goods_id: cleanser.id, num: 1, sku_id: small.id }], total_price: 49 },
        '氨基酸温和洁面乳(100ml 旅行装)最多可购买0件',
      ],
      [{ goods: [{ goods_id: mask.id, num: 21 }], total_price: 59.9 * 21 }, '玻尿酸补水面膜(5片装)最多可购买20件'],
      [{ goods: [{ goods_id: mask.id, num: 0 }], total_price: 0 }, '商品数量不正确'],
      [{ type: 'store', goods: [{ goods_id: 999999 }] }, '请选择订单状态'],
      [{ type: 'store', status: 4, goods: [{ goods_id: 999999 }] }, '囤货商品不存在或已下架'],
    ]
    for (const [over, msg] of cases) {
      const res = await owner.call('staff/createFakeOrder', { ...ok, ...over })
      expect([res.code, res.msg], JSON.stringify(over)).toEqual([0, msg])
    }
    const after = Number(
      (
        await s.db
          .selectFrom('mall_orders')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    )
    expect(after).toBe(before)
  })

  it('never sells more than the stock, also when orders race for the last pieces', async () => {
    const candle = await goodsByName('冬季限定香氛蜡烛(预约)')
    const tea = await skuOf(candle.id, '白茶')
    await s.db.updateTable('mall_goods_skus').set({ stock: 4 }).where('id', '=', tea.id).execute()
    const order = () =>
      owner.call('staff/createFakeOrder', {
        type: 'pre_sale',
        member_id: vip.id,
        total_price: 237,
        logistics_type: 2,
        need_pay: 237,
        goods: [{ goods_id: candle.id, num: 3, sku_id: tea.id }],
        status: 4,
      })
    const results = await Promise.all([order(), order()])
    expect(results.map((r) => r.code).sort()).toEqual([0, 200])
    expect(results.find((r) => r.code !== 200)!.msg).toBe('冬季限定香氛蜡烛(预约)(白茶)库存不足')
    expect((await skuOf(candle.id, '白茶')).stock).toBe(1)
  })

  describe('sent again after a lost answer', () => {
    const mallCount = async () =>
      Number(
        (
          await s.db
            .selectFrom('mall_orders')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      )
    const maskOrder = async (key: string, over: Record<string, unknown> = {}) => {
      const mask = await goodsByName('玻尿酸补水面膜(5片装)')
      return {
        type: 'normal',
        member_id: vip.id,
        total_price: '119.80',
        logistics_type: 1,
        need_pay: '119.8',
        ...address,
        goods: [{ goods_id: mask.id, num: 2 }],
        status: 2,
        request_key: key,
        ...over,
      }
    }

    it.each([
      ['one after the other', false],
      ['at the same moment', true],
    ])('answers as the first and takes the stock once (%s)', async (_label, together) => {
      const key = `key-${together ? 'par' : 'seq'}-${Date.now()}`
      const stock = (await goodsByName('玻尿酸补水面膜(5片装)')).stock
      const orders = await mallCount()
      const body = await maskOrder(key)
      const results = together
        ? await Promise.all([owner.call('staff/createFakeOrder', body), owner.call('staff/createFakeOrder', body)])
        : [await owner.call('staff/createFakeOrder', body), await owner.call('staff/createFakeOrder', body)]
      for (const r of results) expect(r.code, r.msg).toBe(200)
      expect(results[1]!.data).toEqual(results[0]!.data)
      expect(await mallCount()).toBe(orders + 1)
      expect((await goodsByName('玻尿酸补水面膜(5片装)')).stock).toBe(stock - 2)
    })

    it('answers a stock-up order again by its key, and refuses the key for a different order', async () => {
      const bundle = await s.db
        .selectFrom('store_goods')
        .selectAll()
        .where('shop_id', '=', 2)
        .where('total_price_cents', '=', 49900)
        .executeTakeFirstOrThrow()
      const body = {
        type: 'store',
        member_id: vip.id,
        total_price: '499.00',
        need_pay: '499',
        goods: [{ goods_id: bundle.id }],
        status: 4,
        request_key: 'store-key-0001',
      }
      const first = await owner.call('staff/createFakeOrder', body)
      expect(first.code, first.msg).toBe(200)
      expect((await owner.call('staff/createFakeOrder', body)).data).toEqual(first.data)
      const rows = await s.db
        .selectFrom('store_orders')
        .select('id')
        .where('request_key', '=', 'store-key-0001')
        .execute()
      expect(rows).toHaveLength(1)
      const changed = await owner.call('staff/createFakeOrder', { ...body, need_pay: '400' })
      expect(changed).toMatchObject({ code: 0, msg: '该单已提交，请到订单列表查看' })
      const otherKind = await owner.call('staff/createFakeOrder', await maskOrder('store-key-0001'))
      expect(otherKind).toMatchObject({ code: 0, msg: '该单已提交，请到订单列表查看' })
    })
  })
})
