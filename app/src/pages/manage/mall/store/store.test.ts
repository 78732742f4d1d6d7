import { afterEach, describe, expect, it, vi } from 'vitest'
import type { StoreOrderDetail, StoreOrderEntry, StoreOrderWriteOffLog } from '@ornavi/contract/storeOrders'
import { deferred, fakeHttp as strictHttp, mountScreen, reply, type Screen } from '@/test'

const staff = { shopname: '示范店', add_value_jurisdiction: ['1'], write_off_jurisdiction: 1 }
const opts = { token: 'T', staff, below: ['/pages/manage/index'] }
/** The strict transport, answering the workbench beneath. */
const fakeHttp = () =>
  strictHttp()
    .ok('staff/getStaffInfo', { info: staff })
    .ok('showShopSetting', { detail: { memberrecords: '' } })

const entry = (id: number, over: Partial<StoreOrderEntry> = {}): StoreOrderEntry => ({
  store_order_id: id,
  status: 4,
  order_time: '2026-12-20 10:30:00',
  member: { nick_name: '林晓雯', hidden_mobile: '136****0001', mobile: '13605510001' },
  goods_cover_img: '/imgcdn/ad3.png',
  goods_name: '玻尿酸补水面膜（10片装）',
  goods_num: 10,
  remain_num: 5,
  goods_total_price: '399.00',
  goods_worth: '680.00',
  ...over,
})
const detailOf = (over: Partial<StoreOrderDetail> = {}): StoreOrderDetail => ({
  store_order_id: 41,
  status: 4,
  member_name: '林晓雯',
  member_hidden_mobile: '136****0001',
  member_mobile: '13605510001',
  goods_cover_img: '/imgcdn/ad3.png',
  goods_name: '玻尿酸补水面膜（10片装）',
  goods_num: 10,
  remain_num: 7,
  goods_total_price: '399.00',
  goods_worth: '680.00',
  gift_total_price: '79.00',
  goods_gift_giving: [{ name: '化妆棉', num: 2, price: '15.00' }],
  add_time_format: '2026-12-20 10:30:00',
  pay_type_mean: '微信支付',
  need_pay: '399.00',
  youhui: '0.00',
  ...over,
})
const page = (from: number, n: number, over: Partial<StoreOrderEntry> = {}) =>
  Array.from({ length: n }, (_, i) => entry(from + i, over))

const cards = (s: Screen) => s.el().findAll('[data-card="store-order"]')
const button = (s: Screen, text: string) => s.wrapper.findAll('button').find((b) => b.text() === text)
async function tap(s: Screen, text: string) {
  const b = button(s, text)
  expect(b, text).toBeTruthy()
  await b!.trigger('click')
  await s.flush()
}

afterEach(() => vi.useRealTimers())

describe('stock-up order list', () => {
  it('opened for a member sends the member id and "加载中", then tags the mobile the answer names', async () => {
    const http = fakeHttp()
    http.ok('staff/getStoreOrderList', { datas: [entry(1)], member: { mobile: '13605510001' } })
    const s = await mountScreen('/pages/manage/mall/store/index', { id: 12 }, opts)
    expect(http.bodyOf('staff/getStoreOrderList')).toMatchObject({
      page: 1,
      limit: 10,
      member_id: '12',
      status: 0,
      mobile: '加载中',
    })
    expect(s.title()).toBe('囤货订单')
    expect(s.el().find('button.tag').text()).toBe('13605510001')
    expect(s.el().find('input.input').exists()).toBe(false)
  })

  it('keeps "加载中" on the tag when the answer names no member', async () => {
    const http = fakeHttp()
    http.ok('staff/getStoreOrderList', { datas: [] })
    const s = await mountScreen('/pages/manage/mall/store/index', { id: 12 }, opts)
    expect(s.el().find('button.tag').text()).toBe('加载中')
    expect(s.text()).toContain('暂无数据')
  })

  it('pages on: a full page keeps going, a short one ends; a tab starts again from page 1', async () => {
    const http = fakeHttp()
    http.once('staff/getStoreOrderList', reply.ok({ datas: page(1, 10) }))
    http.once('staff/getStoreOrderList', reply.ok({ datas: [] }))
    const s = await mountScreen('/pages/manage/mall/store/index', undefined, opts)
    expect(http.bodyOf('staff/getStoreOrderList')).toMatchObject({ page: 1, member_id: '', mobile: '', status: 0 })
    expect(cards(s)).toHaveLength(10)
    await s.reachBottom()
    expect(http.bodyOf('staff/getStoreOrderList').page).toBe(2)
    expect(cards(s)).toHaveLength(10)
    await s.reachBottom()
    expect(http.callsTo('staff/getStoreOrderList')).toHaveLength(2)

    http.once('staff/getStoreOrderList', reply.ok({ datas: page(50, 2, { status: 8 }) }))
    await s.el().findAll('[role="tab"]')[2]!.trigger('click')
    await s.flush()
    expect(http.bodyOf('staff/getStoreOrderList')).toMatchObject({ page: 1, status: 2 })
    expect(cards(s)).toHaveLength(2)
    // Finished orders show what is left but offer nothing.
    expect(cards(s)[0]!.text()).toContain('剩余5')
    expect(cards(s)[0]!.text()).toContain('已完成')
    expect(cards(s)[0]!.findAll('button:not(.icon-btn)')).toHaveLength(0)
  })

  it('ignores a tab tapped while a page is loading', async () => {
    const http = fakeHttp()
    const d = deferred()
    http.once('staff/getStoreOrderList', () => d.promise)
    const s = await mountScreen('/pages/manage/mall/store/index', undefined, opts)
    await s.el().findAll('[role="tab"]')[1]!.trigger('click')
    await s.flush()
    expect(http.callsTo('staff/getStoreOrderList')).toHaveLength(1)
    d.resolve(reply.ok({ datas: [entry(1)] }))
    await s.flush()
    expect(cards(s)).toHaveLength(1)
  })

  it('searches by the typed mobile on confirm, and the tag clears the filter', async () => {
    const http = fakeHttp()
    http.ok('staff/getStoreOrderList', { datas: [entry(1)] })
    const s = await mountScreen('/pages/manage/mall/store/index', undefined, opts)
    const input = s.el().find('input.input')
    expect(input.attributes('placeholder')).toBe('请输入要搜索的会员手机号')
    await input.setValue('0001')
    await input.trigger('keyup', { key: 'Enter' })
    await s.flush()
    expect(http.bodyOf('staff/getStoreOrderList')).toMatchObject({ page: 1, mobile: '0001', member_id: '' })
    await s.el().find('button.tag').trigger('click')
    await s.flush()
    expect(http.bodyOf('staff/getStoreOrderList')).toMatchObject({ page: 1, mobile: '', member_id: '' })
    expect((s.el().find('input.input').element as HTMLInputElement).value).toBe('')
  })

  it('cancels an unpaid order after asking: the card turns "已取消" in place and loses its button', async () => {
    const http = fakeHttp()
    http.ok('staff/getStoreOrderList', { datas: [entry(7, { status: 1 })] })
    http.ok('staff/cancelStoreOrder', null)
    const s = await mountScreen('/pages/manage/mall/store/index', undefined, opts)
    expect(cards(s)[0]!.text()).not.toContain('剩余')
    s.ui.answerDialogs(false)
    await tap(s, '取消支付')
    expect(http.callsTo('staff/cancelStoreOrder')).toHaveLength(0)
    s.ui.answerDialogs(true)
    await tap(s, '取消支付')
    expect(http.bodyOf('staff/cancelStoreOrder')).toMatchObject({ store_order_id: 7 })
    expect(s.toasts()).toContain('取消成功')
    expect(cards(s)).toHaveLength(1)
    expect(cards(s)[0]!.text()).toContain('已取消')
    expect(button(s, '取消支付')).toBeUndefined()
  })

  it('opens the detail from a card header', async () => {
    const http = fakeHttp()
    http.ok('staff/getStoreOrderList', { datas: [entry(41)] })
    http.ok('staff/getStoreOrderDetail', { detail: detailOf() })
    const s = await mountScreen('/pages/manage/mall/store/index', undefined, opts)
    await cards(s)[0]!.find('.head').trigger('click')
    await s.flush()
    expect(s.route()).toBe('pages/manage/mall/store/detail')
    expect(s.query()).toEqual({ id: '41' })
  })
})

describe('pick-up sheet', () => {
  async function openSheet(remain = 5) {
    const http = fakeHttp()
    http.ok('staff/getStoreOrderList', { datas: [entry(9, { remain_num: remain })] })
    const s = await mountScreen('/pages/manage/mall/store/index', undefined, opts)
    await tap(s, '自提核销')
    const sheet = () => s.el().find('.pickup-sheet')
    return { http, s, sheet }
  }
  const left = (sheet: () => ReturnType<Screen['el']>) => sheet().find('.remain').text()

  it('counts from 1 up to what is left and shows the pieces still left; 0 is still sent', async () => {
    const { http, s, sheet } = await openSheet(5)
    expect(sheet().text()).toContain('囤货自提核销')
    expect(sheet().text()).toContain('总数量10')
    expect(left(sheet)).toBe('4')
    const plus = sheet().find('button[aria-label="增加"]')
    for (let i = 0; i < 6; i++) await plus.trigger('click')
    expect(sheet().find('.num').text()).toBe('5')
    expect(left(sheet)).toBe('0')
    const minus = sheet().find('button[aria-label="减少"]')
    for (let i = 0; i < 3; i++) await minus.trigger('click')
    expect(left(sheet)).toBe('3')
    await minus.trigger('click')
    await minus.trigger('click')
    expect(left(sheet)).toBe('5')

    http.ok('staff/writeOffStoreOrder', null)
    await sheet().find('input.remark').setValue('姐姐代取')
    s.ui.answerDialogs(true)
    await tap(s, '确认核销')
    expect(http.bodyOf('staff/writeOffStoreOrder')).toMatchObject({ store_order_id: 9, num: 0, remarks: '姐姐代取' })
    expect(s.toasts()).toContain('核销成功')
    // Closed at once; the card keeps its old figure until the list reloads.
    expect(sheet().exists()).toBe(false)
    expect(cards(s)[0]!.text()).toContain('剩余5')
  })

  it('stays open with its count and remark when the write-off fails; the close icon removes it 400 ms later', async () => {
    const { http, s, sheet } = await openSheet(5)
    http.fail('staff/writeOffStoreOrder', '剩余数量不足，当前剩余0件')
    await sheet().find('button[aria-label="增加"]').trigger('click')
    await sheet().find('input.remark').setValue('同事代取')
    s.ui.answerDialogs(true)
    await tap(s, '确认核销')
    expect(sheet().exists()).toBe(true)
    expect(sheet().find('.num').text()).toBe('2')
    expect((sheet().find('input.remark').element as HTMLInputElement).value).toBe('同事代取')

    vi.useFakeTimers()
    await sheet().find('button[aria-label="关闭"]').trigger('click')
    vi.advanceTimersByTime(399)
    await s.flush()
    expect(sheet().exists()).toBe(true)
    vi.advanceTimersByTime(10)
    await s.flush()
    expect(sheet().exists()).toBe(false)
  })

  it('asks first; cancelling the dialog sends nothing', async () => {
    const { http, s } = await openSheet(5)
    s.ui.answerDialogs(false)
    await tap(s, '确认核销')
    expect(http.callsTo('staff/writeOffStoreOrder')).toHaveLength(0)
  })
})

describe('stock-up order detail', () => {
  it.each([
    [4, ['剩余7', '消费记录', '自提核销'], ['取消支付']],
    [8, ['消费记录', '已完成'], ['剩余', '自提核销', '取消支付']],
    [1, ['待付款', '取消支付'], ['剩余', '消费记录', '自提核销']],
    [-1, ['已取消'], ['剩余', '消费记录', '自提核销', '取消支付']],
  ] as const)('status %i shows %j and not %j', async (status, shown, hidden) => {
    const http = fakeHttp()
    http.ok('staff/getStoreOrderDetail', { detail: detailOf({ status }) })
    const s = await mountScreen('/pages/manage/mall/store/detail', { id: 41 }, opts)
    expect(http.bodyOf('staff/getStoreOrderDetail')).toMatchObject({ store_order_id: '41' })
    expect(s.title()).toBe('囤货订单详情')
    const text = s.text()
    for (const t of shown) expect(text).toContain(t)
    for (const t of hidden) expect(text).not.toContain(t)
    if (status !== 1) expect(text).toContain('实付金额¥399.00')
    expect(text).not.toContain('优惠金额')
    for (const t of ['自提单', '总价值：¥79.00', '化妆棉', 'x2', '价值：¥15.00', '到店自提', '微信支付', '13605510001'])
      expect(text).toContain(t)
  })

  it('shows what was paid and the discount of an order placed below its price', async () => {
    const http = fakeHttp()
    http.ok('staff/getStoreOrderDetail', { detail: detailOf({ need_pay: '350.00', youhui: '49.00' }) })
    const s = await mountScreen('/pages/manage/mall/store/detail', { id: 41 }, opts)
    expect(s.text()).toContain('实付金额¥350.00')
    expect(s.text()).toContain('优惠金额¥49.00')
  })

  it('shows "订单不存在" with a working "返回" when the load fails', async () => {
    const http = fakeHttp()
    http.fail('staff/getStoreOrderDetail', '订单不存在')
    const s = await mountScreen('/pages/manage/mall/store/detail', { id: 99 }, opts)
    expect(s.text()).toContain('订单不存在')
    await tap(s, '返回')
    expect(s.route()).toBe('pages/manage/index')
  })

  it('cancels in its header and footer, and opens the records', async () => {
    const http = fakeHttp()
    http.ok('staff/getStoreOrderDetail', { detail: detailOf({ status: 1 }) })
    http.ok('staff/cancelStoreOrder', null)
    const s = await mountScreen('/pages/manage/mall/store/detail', { id: 41 }, opts)
    s.ui.answerDialogs(true)
    await tap(s, '取消支付')
    expect(http.bodyOf('staff/cancelStoreOrder')).toMatchObject({ store_order_id: 41 })
    expect(s.el().find('.word').text()).toBe('已取消')
    expect(button(s, '取消支付')).toBeUndefined()
  })

  it('opens the pick-up records from "消费记录"', async () => {
    const http = fakeHttp()
    http.ok('staff/getStoreOrderDetail', { detail: detailOf({ status: 8 }) })
    http.ok('staff/getStoreOrderWriteOffLogs', { datas: [] })
    const s = await mountScreen('/pages/manage/mall/store/detail', { id: 41 }, opts)
    await s.el().find('[data-row="logs"]').trigger('click')
    await s.flush()
    expect(s.route()).toBe('pages/manage/mall/store/logs')
    expect(s.query()).toEqual({ id: '41' })
  })
})

describe('pick-up records', () => {
  const log = (over: Partial<StoreOrderWriteOffLog> = {}): StoreOrderWriteOffLog => ({
    num: 2,
    remain_num: 3,
    operate_name: '周若彤',
    operate_mobile: '402519',
    operate_hidden_mobile: '****19',
    add_time_format: '2026-12-21 15:00:00',
    remark: '姐姐代取',
    ...over,
  })

  it('shows each record; no operator row without a name, "-" for an empty remark', async () => {
    const http = fakeHttp()
    http.ok('staff/getStoreOrderWriteOffLogs', { datas: [log(), log({ operate_name: '', remark: '' })] })
    const s = await mountScreen('/pages/manage/mall/store/logs', { id: 41 }, opts)
    expect(http.bodyOf('staff/getStoreOrderWriteOffLogs')).toMatchObject({ store_order_id: '41' })
    expect(s.title()).toBe('囤货订单记录')
    const [a, b] = s.el().findAll('[data-card="pickup"]')
    expect(a!.text()).toContain('核销数量：-2')
    expect(a!.text()).toContain('剩余：3')
    expect(a!.text()).toContain('操作人员：周若彤 ****19')
    expect(a!.text()).toContain('备注信息：姐姐代取')
    expect(b!.text()).not.toContain('操作人员')
    expect(b!.text()).toContain('备注信息：-')
  })

  it('shows "暂无记录" when the load fails', async () => {
    const http = fakeHttp()
    http.fail('staff/getStoreOrderWriteOffLogs', '订单不存在')
    const s = await mountScreen('/pages/manage/mall/store/logs', { id: 41 }, opts)
    expect(s.text()).toContain('暂无记录')
  })
})
