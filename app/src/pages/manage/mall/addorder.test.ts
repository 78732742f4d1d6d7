import { describe, expect, it, vi } from 'vitest'
import { useCartStore, useMemberStore } from '@/core/store'
import type { CartLine } from '@/core/store/cartLines'
import type { DeliveryAddress } from '@/core/store/modules/member'
import { fakeHttp, mountScreen, reply, type FakeHttp, type Screen } from '@/test'

const picked = vi.hoisted(() => ({ next: null as unknown }))
vi.mock('@/platform/address', () => ({ chooseAddress: vi.fn(async () => picked.next) }))

const staff = { shopname: 'Ornavi美业示范店', add_value_jurisdiction: ['1'], write_off_jurisdiction: 1 }
const member = (is_vip: number) => ({
  member_id: 31,
  nick_name: '林晓雯',
  is_vip,
  level_name: is_vip ? '金卡会员' : '',
  hidden_mobile: '138****5678',
  level_discount: '10.0',
  level_discount2: '10.0',
  balance: '0.00',
})
const mask = {
  goods_id: 1,
  name: '玻尿酸补水面膜(5片装)',
  cover_img: '',
  vip_price: '59.90',
  yu_price: '55.00',
  original_price: '79.00',
  fictitious_take_count: 326,
  quota: 20,
  sku: null,
}
const cleanserSku = {
  sku_id: 12,
  name: '150ml 标准装',
  vip_price: '89.00',
  yu_price: '85.00',
  original_price: '128.00',
  quota: 5,
  num: 40,
}
const line = (n: number): CartLine => ({ goods_id: 1, buy_num: n, detail: mask, sku_id: 0 })
const skuLine = (n: number): CartLine => ({
  goods_id: 2,
  buy_num: n,
  sku_id: 12,
  detail: { ...mask, goods_id: 2, name: '氨基酸温和洁面乳', sku: cleanserSku },
})
const freight = {
  freight_type: 2,
  no_delivery_area: ['西藏自治区'],
  piece: { base_piece_num: 2, base_piece_price: '10.00', add_piece_num: 3, add_piece_price: '4.00', piece_data: [] },
}
const home: DeliveryAddress = {
  userName: '林晓雯',
  telNumber: '13812345678',
  provinceName: '浙江省',
  cityName: '杭州市',
  countyName: '西湖区',
  detailInfo: '文三路 90 号',
}

function backend(isVip = 0, over: (h: FakeHttp) => void = () => {}) {
  const http = fakeHttp()
    .ok('getCfinfo', { detail: { cf1title: '肤质', mpmsg: 1 } })
    .ok('staff/getMemberInfoFromMobile', { detail: { ...member(isVip), cf1: '混合偏干' } })
    .ok('getFreightTemplate', { freight_template: freight })
    .ok('staff/createFakeOrder', { order_id: 9, order_no: '20261228000009' })
  over(http)
  return http
}

async function open(
  setup: { product?: CartLine[]; booking?: CartLine[]; store?: unknown; address?: DeliveryAddress } = {},
) {
  const s = await mountScreen('/pages/manage/mall/addorder', undefined, {
    token: 'T',
    staff,
    setup: () => {
      const c = useCartStore()
      c.setProductCart(setup.product ?? [])
      c.setBookingCart(setup.booking ?? [])
      c.setStoreCart((setup.store as CartLine) ?? null)
      if (setup.address) useMemberStore().setMemberAddress(setup.address)
    },
  })
  return s
}
const search = async (s: Screen) => {
  await s.el().find('form.search').trigger('submit')
  await s.flush()
}
const tap = async (s: Screen, text: string, selector = '.radio, .kind, .pick') => {
  const el = s
    .el()
    .findAll(selector)
    .find((e) => e.text() === text)
  if (!el) throw new Error(`no ${text}`)
  await el.trigger('click')
  await s.flush()
}
const typePaid = async (s: Screen, v: string) => {
  await s.el().find('.pay-input').setValue(v)
  await s.flush()
}
const submit = async (s: Screen) => {
  await s.el().find('.submit').trigger('click')
  await s.flush()
}

describe('order for a customer: screen', () => {
  it('loads the field titles, searches also with an empty box, then shows the card, the kinds and the ordinary widget', async () => {
    const http = backend()
    const s = await open()
    expect(http.paths()).toEqual(['getCfinfo'])
    expect(s.text()).not.toContain('普通订单')
    await search(s)
    expect(http.bodyOf('staff/getMemberInfoFromMobile').mobile).toBe('')
    expect(s.text()).toContain('林晓雯')
    expect(s.text()).toContain('混合偏干')
    expect(s.text()).toContain('普通订单')
    expect(s.text()).toContain('*当前不是会员只能市场价购买')
  })

  it('starts a fresh widget on another kind and keeps the carts', async () => {
    backend()
    const s = await open({ product: [line(2)] })
    await search(s)
    await typePaid(s, '88')
    await tap(s, '预约订单')
    expect(s.text()).not.toContain('玻尿酸补水面膜')
    await tap(s, '普通订单')
    expect(s.text()).toContain('玻尿酸补水面膜')
    expect((s.el().find('.pay-input').element as HTMLInputElement).value).toBe('')
    expect(useCartStore().productCart).toHaveLength(1)
  })
})

describe('order for a customer: ordinary and booking widgets', () => {
  it('shows member prices but totals shop prices for a non-member, freight by pieces, and sends the order', async () => {
    const http = backend(0)
    const s = await open({ product: [line(2), skuLine(5)], address: home })
    await search(s)
    expect(s.text()).toContain('会员价¥59.90')
    expect(s.text()).toContain('150ml 标准装')
    expect(s.text()).toContain('合计金额：¥798.00')
    expect(s.text()).toContain('运费：¥18.00')
    expect(s.text()).toContain('浙江省 杭州市 西湖区 文三路 90 号')
    expect(s.text()).toContain('林晓雯13812345678')
    await typePaid(s, '700.5')
    await tap(s, '待发货')
    await tap(s, '计算')
    await submit(s)
    expect(http.bodyOf('staff/createFakeOrder')).toMatchObject({
      type: 'normal',
      member_id: 31,
      total_price: 798,
      logistics_type: 1,
      need_pay: '700.5',
      receiving_name: '林晓雯',
      receiving_address_province: '浙江省',
      receiving_address_info: '文三路 90 号',
      goods: [
        { goods_id: 1, num: 2, sku_id: 0 },
        { goods_id: 2, num: 5, sku_id: 12 },
      ],
      status: 2,
      is_commission: 1,
    })
    expect(s.toasts()).toEqual(['下单成功'])
    expect(useCartStore().productCart).toEqual([])
    expect((s.el().find('.pay-input').element as HTMLInputElement).value).toBe('700.5')
    await submit(s)
    expect(s.toasts().at(-1)).toBe('请选择商城商品')
    expect(http.callsTo('staff/createFakeOrder')).toHaveLength(1)
  })

  it('refuses in order: price, status, address, undeliverable province; a mode switch clears the status', async () => {
    const http = backend(1)
    const s = await open({ product: [line(1)] })
    await search(s)
    expect(s.text()).toContain('合计金额：¥59.90')
    expect(s.text()).not.toContain('当前不是会员')
    await submit(s)
    await typePaid(s, '-1')
    await submit(s)
    await typePaid(s, '0')
    await submit(s)
    await tap(s, '待发货')
    await submit(s)
    picked.next = { ...home, provinceName: '西藏自治区' }
    await s.el().find('.address').trigger('click')
    await s.flush()
    expect(s.text()).not.toContain('运费')
    await submit(s)
    await tap(s, '到店自提')
    await submit(s)
    expect(s.toasts()).toEqual([
      '请填写价格',
      '请填写价格',
      '请选择订单状态',
      '请选择收货地址',
      '西藏自治区暂不支持发货',
      '请选择订单状态',
    ])
    expect(http.callsTo('staff/createFakeOrder')).toHaveLength(0)
    // pick-up still sends the stored address
    await tap(s, '待自提')
    await submit(s)
    expect(http.bodyOf('staff/createFakeOrder')).toMatchObject({
      logistics_type: 2,
      status: 4,
      need_pay: '0',
      receiving_address_province: '西藏自治区',
    })
  })

  it('totals booking prices whatever the membership and sends empty address fields without an address', async () => {
    const http = backend(1, (h) => h.fail('getFreightTemplate', '运费模板加载失败'))
    const s = await open({ booking: [{ ...line(3), goods_id: 7 }] })
    await search(s)
    await tap(s, '预约订单')
    expect(s.text()).toContain('预约价¥55.00')
    expect(s.text()).toContain('合计金额：¥165.00')
    expect(s.text()).toContain('运费：¥0.00')
    await tap(s, '到店自提')
    await typePaid(s, '165')
    await tap(s, '已完成')
    await submit(s)
    expect(http.bodyOf('staff/createFakeOrder')).toMatchObject({
      type: 'pre_sale',
      total_price: 165,
      receiving_name: '',
      receiving_mobile: '',
      receiving_address_province: '',
      status: 8,
    })
    expect(useCartStore().bookingCart).toEqual([])
  })

  it('re-sends an order whose answer was lost under the same key, and the next order under a new one', async () => {
    const http = backend(1, (h) =>
      h.once('staff/createFakeOrder', reply.offline()).ok('staff/createFakeOrder', { order_id: 9, order_no: 'N' }),
    )
    const s = await open({ product: [line(1)], address: home })
    await search(s)
    await typePaid(s, '10')
    await tap(s, '待发货')
    await submit(s)
    expect(useCartStore().productCart).toHaveLength(1)
    await submit(s)
    expect(s.toasts().at(-1)).toBe('下单成功')
    useCartStore().setProductCart([line(1)])
    await s.flush()
    await submit(s)
    const keys = http.callsTo('staff/createFakeOrder').map((c) => c.body.request_key)
    expect(keys).toHaveLength(3)
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).not.toBe(keys[0])
  })

  it('keeps everything after a failed order and deletes a line by its icon', async () => {
    const http = backend(1, (h) => h.fail('staff/createFakeOrder', '玻尿酸补水面膜(5片装)库存不足'))
    const s = await open({ product: [line(1), skuLine(1)], address: home })
    await search(s)
    await typePaid(s, '10')
    await tap(s, '待发货')
    await submit(s)
    expect(http.callsTo('staff/createFakeOrder')).toHaveLength(1)
    expect(useCartStore().productCart).toHaveLength(2)
    await s.el().findAll('.line-del')[0]!.trigger('click')
    await s.flush()
    expect(useCartStore().productCart.map((l) => l.goods_id)).toEqual([2])
  })
})

describe('order for a customer: stock-up widget', () => {
  const bundle = {
    store_goods_id: 4,
    goods: { cover_img: '', name: '玻尿酸补水面膜(5片装)' },
    total_price: '499.00',
    worth: '790.00',
    num: 10,
  }

  it('shows "-" without goods, refuses, then sends the chosen bundle and clears it', async () => {
    const http = backend()
    const s = await open()
    await search(s)
    await tap(s, '囤货订单')
    expect(s.text()).toContain('合计金额：¥-')
    expect(http.callsTo('getFreightTemplate')).toHaveLength(1)
    await submit(s)
    expect(s.toasts()).toEqual(['请选择囤货商品'])
    useCartStore().setStoreCart(bundle as unknown as CartLine)
    await s.flush()
    expect(s.text()).toContain('总价¥499.00')
    expect(s.text()).toContain('包含数量 x10')
    await typePaid(s, '499')
    await tap(s, '待自提')
    await submit(s)
    expect(http.bodyOf('staff/createFakeOrder')).toEqual({
      type: 'store',
      member_id: 31,
      total_price: '499.00',
      need_pay: '499',
      goods: [{ goods_id: 4 }],
      status: 4,
      is_commission: 0,
      request_key: expect.stringMatching(/^[0-9a-f]{32}$/),
      device: 'app',
      shop_id: 2,
      auth_token: 'T',
    })
    expect(useCartStore().storeCart).toBeNull()
  })
})
