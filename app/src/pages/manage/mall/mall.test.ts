import { describe, expect, it } from 'vitest'
import type { GoodsOrderDetail, GoodsOrderEntry, GoodsOrderLine } from '@ornavi/contract/mall'
import { deferred, fakeHttp as strictHttp, mountScreen, reply, type Screen } from '@/test'

const staff = { shopname: '示范店', add_value_jurisdiction: ['1'], write_off_jurisdiction: 1 }
const opts = { token: 'T', staff, below: ['/pages/manage/index'] }
const fakeHttp = () =>
  strictHttp()
    .ok('staff/getStaffInfo', { info: staff })
    .ok('showShopSetting', { detail: { memberrecords: '' } })

const line = (over: Partial<GoodsOrderLine> = {}): GoodsOrderLine => ({
  goods_id: 3,
  goods_cover_img: '/imgcdn/ad3.png',
  goods_name: '玻尿酸补水精华液 30ml',
  goods_sku_id: 11,
  goods_sku_name: '30ml 单瓶',
  goods_price: '168.00',
  goods_original_price: '228.00',
  goods_num: 1,
  yu_days: 0,
  ...over,
})
const entry = (id: number, over: Partial<GoodsOrderEntry> = {}): GoodsOrderEntry => ({
  order_id: id,
  status: 1,
  order_time: '2026-12-20 10:30',
  logistics_type: 1,
  member: { member_id: 5, nick_name: '林晓雯', hidden_mobile: '136****0001', mobile: '13605510001' },
  order_type: 'normal',
  skus: [line()],
  total_price: '168.00',
  youhui: '0.00',
  need_pay: '168.00',
  ...over,
})
const detailOf = (over: Partial<GoodsOrderDetail> = {}): GoodsOrderDetail => ({
  order_id: 31,
  status: 3,
  logistics_type: 1,
  member_name: '林晓雯',
  member_hidden_mobile: '136****0001',
  member_mobile: '13605510001',
  receiving_name: '林晓雯',
  receiving_mobile: '13605510001',
  receiving_address_province: '安徽省',
  receiving_address_city: '合肥市',
  receiving_address_county: '蜀山区',
  receiving_address_info: '长江西路 669 号',
  order_type: 'normal',
  skus: [line()],
  total_price: '168.00',
  freight: '0.00',
  coupon_money: '0.00',
  integral_balance: '0.00',
  need_pay: '168.00',
  add_time_format: '2026-12-20 10:30',
  pay_type_mean: '微信支付',
  ...over,
})
const page = (from: number, n: number, over: Partial<GoodsOrderEntry> = {}) =>
  Array.from({ length: n }, (_, i) => entry(from + i, over))

const cards = (s: Screen) => s.el().findAll('[data-card="goods-order"]')
const button = (s: Screen, text: string) => s.wrapper.findAll('button').find((b) => b.text() === text)
async function tap(s: Screen, text: string, index = 0) {
  const b = s.wrapper.findAll('button').filter((x) => x.text() === text)[index]
  expect(b, text).toBeTruthy()
  await b!.trigger('click')
  await s.flush()
}

describe('mall order list', () => {
  it('opened for a member sends the id and "加载中", then tags the member’s mobile', async () => {
    const http = fakeHttp()
    http.ok('staff/getGoodsOrderList', { datas: [entry(1)], member: { mobile: '13605510001' } })
    const s = await mountScreen('/pages/manage/mall/index', { id: 12 }, opts)
    expect(s.title()).toBe('商城订单')
    expect(http.bodyOf('staff/getGoodsOrderList')).toMatchObject({
      page: 1,
      limit: 10,
      member_id: '12',
      status: 0,
      mobile: '加载中',
    })
    expect(s.ui.loadings).toContain('加载中')
    expect(s.el().find('button.tag').text()).toBe('13605510001')
    expect(s.el().find('input.input').exists()).toBe(false)
  })

  it('keeps "加载中" on the tag when the answer names no member, and shows the empty notice', async () => {
    const http = fakeHttp()
    http.ok('staff/getGoodsOrderList', { datas: [] })
    const s = await mountScreen('/pages/manage/mall/index', { id: 12 }, opts)
    expect(s.el().find('button.tag').text()).toBe('加载中')
    expect(s.text()).toContain('暂无数据')
  })

  it('pages on while pages come back full, and a tab starts again from page 1', async () => {
    const http = fakeHttp()
    http.once('staff/getGoodsOrderList', reply.ok({ datas: page(1, 10) }))
    http.once('staff/getGoodsOrderList', reply.ok({ datas: [] }))
    const s = await mountScreen('/pages/manage/mall/index', undefined, opts)
    expect(http.bodyOf('staff/getGoodsOrderList')).toMatchObject({ page: 1, member_id: '', mobile: '', status: 0 })
    expect(cards(s)).toHaveLength(10)
    await s.reachBottom()
    expect(http.bodyOf('staff/getGoodsOrderList').page).toBe(2)
    expect(cards(s)).toHaveLength(10)
    await s.reachBottom()
    expect(http.callsTo('staff/getGoodsOrderList')).toHaveLength(2)

    http.once('staff/getGoodsOrderList', reply.ok({ datas: page(50, 2, { status: 3 }) }))
    await s.el().findAll('[role="tab"]')[2]!.trigger('click')
    await s.flush()
    expect(http.bodyOf('staff/getGoodsOrderList')).toMatchObject({ page: 1, status: 2 })
    expect(cards(s)).toHaveLength(2)
  })

  it('ignores tabs, search and clearing while a page is loading', async () => {
    const http = fakeHttp()
    const d = deferred()
    http.once('staff/getGoodsOrderList', () => d.promise)
    const s = await mountScreen('/pages/manage/mall/index', undefined, opts)
    await s.el().findAll('[role="tab"]')[1]!.trigger('click')
    const input = s.el().find('input.input')
    await input.setValue('13605510001')
    await input.trigger('keyup', { key: 'Enter' })
    await s.flush()
    expect(http.callsTo('staff/getGoodsOrderList')).toHaveLength(1)
    d.resolve(reply.ok({ datas: [entry(1)] }))
    await s.flush()
    expect(cards(s)).toHaveLength(1)
  })

  it('searches by the typed mobile on confirm; the tag clears the filter', async () => {
    const http = fakeHttp()
    http.ok('staff/getGoodsOrderList', { datas: [entry(1)] })
    const s = await mountScreen('/pages/manage/mall/index', undefined, opts)
    const input = s.el().find('input.input')
    expect(input.attributes('placeholder')).toBe('请输入要搜索的会员手机号')
    await input.setValue('13605510001')
    await input.trigger('keyup', { key: 'Enter' })
    await s.flush()
    expect(http.bodyOf('staff/getGoodsOrderList')).toMatchObject({ page: 1, mobile: '13605510001', member_id: '' })
    await s.el().find('button.tag').trigger('click')
    await s.flush()
    expect(http.bodyOf('staff/getGoodsOrderList')).toMatchObject({ page: 1, mobile: '', member_id: '' })
    expect((s.el().find('input.input').element as HTMLInputElement).value).toBe('')
  })

  it.each([
    [1, '待付款', '取消支付'],
    [2, '待配送', '确定发货'],
    [3, '已配送', '确定完成'],
    [4, '待自提', '确定自提'],
    [8, '已完成', null],
    [-1, '已取消', null],
  ])('a status %i card reads "%s" and offers %s', async (status, word, act) => {
    const http = fakeHttp()
    http.ok('staff/getGoodsOrderList', { datas: [entry(1, { status: status as GoodsOrderEntry['status'] })] })
    const s = await mountScreen('/pages/manage/mall/index', undefined, opts)
    const card = cards(s)[0]!
    expect(card.find('.status').text()).toBe(word)
    expect(card.findAll('button:not(.icon-btn)').map((b) => b.text())).toEqual(act ? [act] : [])
  })

  it('draws the card: header, member, lines by kind, totals; no member row without a member', async () => {
    const http = fakeHttp()
    http.ok('staff/getGoodsOrderList', {
      datas: [
        entry(1, {
          order_type: 'pre_sale',
          logistics_type: 2,
          skus: [line({ yu_days: 3 }), line({ goods_sku_id: 0, goods_sku_name: 'x', goods_num: 2 })],
          total_price: '504.00',
          youhui: '10.00',
          need_pay: '494.00',
        }),
        entry(2, { member: undefined, order_type: 'flash_sale' }),
        entry(3, { order_type: 'store' }),
      ],
    })
    const s = await mountScreen('/pages/manage/mall/index', undefined, opts)
    const [a, b, c] = cards(s)
    expect(a!.text()).toContain('订单号：1')
    expect(a!.text()).toContain('2026-12-20 10:30下单')
    expect(a!.text()).toContain('自提单')
    expect(a!.text()).toContain('136****0001')
    const lines = a!.findAll('[data-card="order-line"]')
    expect(lines).toHaveLength(2)
    expect(lines[0]!.text()).toContain('预售')
    expect(lines[0]!.text()).toContain('付款成功3天后')
    expect(lines[0]!.find('.sku').text()).toBe('30ml 单瓶')
    expect(lines[0]!.find('.name').classes()).toContain('one')
    expect(lines[1]!.find('.sku').exists()).toBe(false)
    expect(lines[1]!.find('.name').classes()).not.toContain('one')
    expect(lines[1]!.text()).toContain('x2')
    expect(a!.find('.totals').text().replace(/\s/g, '')).toBe('总价¥504.00优惠¥10.00实付¥494.00')
    expect(b!.find('.member').exists()).toBe(false)
    expect(b!.text()).toContain('秒杀')
    expect(b!.text()).toContain('快递单')
    expect(c!.findAll('[data-card="order-line"]')).toHaveLength(0)
  })

  it('asks before an action; confirmed and successful, the order leaves the list', async () => {
    const http = fakeHttp()
    http.ok('staff/getGoodsOrderList', { datas: [entry(7, { status: 2 }), entry(8, { status: 2 })] })
    http.ok('staff/deliverGoodsOrder', null)
    const s = await mountScreen('/pages/manage/mall/index', {}, opts)
    s.ui.answerDialogs(false)
    await tap(s, '确定发货')
    expect(s.ui.dialogs[0]).toMatchObject({ title: '确定发货', content: '确定已经发货了吗' })
    expect(http.callsTo('staff/deliverGoodsOrder')).toHaveLength(0)
    s.ui.answerDialogs(true)
    await tap(s, '确定发货', 1)
    expect(http.bodyOf('staff/deliverGoodsOrder')).toMatchObject({ order_id: 8 })
    expect(s.ui.loadings).toContain('确定发货中')
    expect(s.ui.toastCalls.at(-1)).toMatchObject({ title: '发货成功', icon: 'success' })
    expect(cards(s).map((c) => c.text())).toEqual([expect.stringContaining('订单号：7')])
  })

  it.each([
    [1, '取消支付', 'staff/cancelOrder', '确定取消支付', '确定取消支付来释放库存吗', '取消成功'],
    [3, '确定完成', 'staff/overGoodsOrder', '确定完成', '确定完成订单', '完成成功'],
    [4, '确定自提', 'staff/writeOffGoodsOrder', '确定核销', '确定核销这个订单吗', '核销成功'],
  ])('status %i: "%s" calls %s after "%s"', async (status, label, path, title, content, toast) => {
    const http = fakeHttp()
    http.ok('staff/getGoodsOrderList', { datas: [entry(5, { status: status as GoodsOrderEntry['status'] })] })
    http.ok(path, null)
    const s = await mountScreen('/pages/manage/mall/index', undefined, opts)
    s.ui.answerDialogs(true)
    await tap(s, label)
    expect(s.ui.dialogs[0]).toMatchObject({ title, content })
    expect(http.bodyOf(path)).toMatchObject({ order_id: 5 })
    expect(s.toasts()).toContain(toast)
    expect(cards(s)).toHaveLength(0)
  })

  it('a refused action keeps the order where it was', async () => {
    const http = fakeHttp()
    http.ok('staff/getGoodsOrderList', { datas: [entry(5, { status: 1 })] })
    http.fail('staff/cancelOrder', '只有待付款的订单可以取消')
    const s = await mountScreen('/pages/manage/mall/index', undefined, opts)
    s.ui.answerDialogs(true)
    await tap(s, '取消支付')
    expect(s.toasts()).toEqual(['只有待付款的订单可以取消'])
    expect(cards(s)).toHaveLength(1)
  })

  it('two actions confirmed one after the other remove exactly those orders, whichever answers first', async () => {
    const http = fakeHttp()
    http.ok('staff/getGoodsOrderList', {
      datas: [entry(1, { status: 2 }), entry(2, { status: 2 }), entry(3, { status: 2 })],
    })
    const first = deferred()
    const second = deferred()
    http.once('staff/deliverGoodsOrder', () => first.promise)
    http.once('staff/deliverGoodsOrder', () => second.promise)
    const s = await mountScreen('/pages/manage/mall/index', undefined, opts)
    s.ui.answerDialogs(true, true)
    await tap(s, '确定发货', 0)
    await tap(s, '确定发货', 2)
    second.resolve(reply.ok(null))
    await s.flush()
    first.resolve(reply.ok(null))
    await s.flush()
    expect(cards(s).map((c) => c.find('.no').text())).toEqual(['订单号：2'])
  })

  it('opens the detail from a card header', async () => {
    const http = fakeHttp()
    http.ok('staff/getGoodsOrderList', { datas: [entry(41)] })
    http.ok('staff/getGoodsOrderDetail', { detail: detailOf({ order_id: 41 }) })
    const s = await mountScreen('/pages/manage/mall/index', undefined, opts)
    await cards(s)[0]!.find('.head').trigger('click')
    await s.flush()
    expect(s.route()).toBe('pages/manage/mall/detail')
    expect(s.query()).toEqual({ id: '41' })
  })
})

describe('mall order detail', () => {
  it('asks once for the order and draws it; amounts above 0 only, express address', async () => {
    const http = fakeHttp()
    http.ok('staff/getGoodsOrderDetail', {
      detail: detailOf({ status: 2, freight: '10.00', coupon_money: '0.00', integral_balance: '5.00' }),
    })
    const s = await mountScreen('/pages/manage/mall/detail', { id: 31 }, opts)
    expect(s.title()).toBe('订单详情')
    expect(http.bodyOf('staff/getGoodsOrderDetail')).toMatchObject({ order_id: '31' })
    const text = s.text().replace(/\s/g, '')
    expect(s.el().find('.word').text()).toBe('待发货')
    expect(text).toContain('快递单')
    expect(text).toContain('收货地址：安徽省合肥市蜀山区长江西路669号')
    expect(text).toContain('快递费¥10.00')
    expect(text).not.toContain('优惠券抵扣')
    expect(text).toContain('积分抵扣-¥5.00')
    expect(text).toContain('实付金额¥168.00')
    expect(text).toContain('配送方式快递')
    expect(text).toContain('支付方式微信支付')
    expect(s.el().find('.footer').text()).toBe('确定发货')
  })

  it.each([
    [1, '待付款', null],
    [3, '待收货', '确定完成'],
    [4, '待自提', '自提核销'],
    [8, '已完成', null],
    [-1, '已取消', null],
  ])('status %i reads "%s" with footer %s', async (status, word, act) => {
    const http = fakeHttp()
    http.ok('staff/getGoodsOrderDetail', {
      detail: detailOf({ status: status as GoodsOrderDetail['status'], logistics_type: 2 }),
    })
    const s = await mountScreen('/pages/manage/mall/detail', { id: 31 }, opts)
    expect(s.el().find('.word').text()).toBe(word)
    expect(s.el().find('.footer').exists()).toBe(act !== null)
    if (act) expect(s.el().find('.footer').text()).toBe(act)
    expect(s.text()).not.toContain('收货地址')
    expect(s.text()).toContain('到店自提')
  })

  it('completing asks, calls staff/overGoodsOrder, then reads "已完成" without a footer', async () => {
    const http = fakeHttp()
    http.ok('staff/getGoodsOrderDetail', { detail: detailOf({ status: 3 }) })
    http.ok('staff/overGoodsOrder', null)
    const s = await mountScreen('/pages/manage/mall/detail', { id: 31 }, opts)
    s.ui.answerDialogs(true)
    await tap(s, '确定完成')
    expect(s.ui.dialogs[0]).toMatchObject({ title: '确定完成', content: '确定订单已经完成了吗' })
    expect(s.ui.loadings).toContain('确定完成中')
    expect(http.bodyOf('staff/overGoodsOrder')).toMatchObject({ order_id: 31 })
    expect(s.toasts()).toContain('完成成功')
    expect(s.el().find('.word').text()).toBe('已完成')
    expect(s.el().find('.footer').exists()).toBe(false)
  })

  it('a cancelled dialog or a refused action leaves the order as it was', async () => {
    const http = fakeHttp()
    http.ok('staff/getGoodsOrderDetail', { detail: detailOf({ status: 4 }) })
    http.fail('staff/writeOffGoodsOrder', '只有待自提的订单可以核销')
    const s = await mountScreen('/pages/manage/mall/detail', { id: 31 }, opts)
    s.ui.answerDialogs(false)
    await tap(s, '自提核销')
    expect(http.callsTo('staff/writeOffGoodsOrder')).toHaveLength(0)
    s.ui.answerDialogs(true)
    await tap(s, '自提核销')
    expect(s.ui.dialogs[1]).toMatchObject({ title: '确定核销', content: '确定核销这个订单吗' })
    expect(s.el().find('.word').text()).toBe('待自提')
    expect(button(s, '自提核销')).toBeTruthy()
  })

  it('a missing order shows "订单不存在" and "返回" goes back', async () => {
    const http = fakeHttp()
    http.fail('staff/getGoodsOrderDetail', '订单不存在')
    http.ok('staff/getGoodsOrderList', { datas: [] })
    const s = await mountScreen(
      '/pages/manage/mall/detail',
      { id: 999 },
      { ...opts, below: ['/pages/manage/index', '/pages/manage/mall/index'] },
    )
    expect(s.text()).toContain('订单不存在')
    await tap(s, '返回')
    expect(s.route()).toBe('pages/manage/mall/index')
  })
})
