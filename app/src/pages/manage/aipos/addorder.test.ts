/*
 * Tests the project billing screen from a filled cart to the sent order. Each test sets up a fake
 * backend, puts lines in the cart store and mounts the screen, then compares the page, the paid
 * field and the recorded requests. The cart store is shared by the billing screen and the project
 * picker, so tests read it to see what a picker or a finished bill has changed. Prices follow one
 * set of fixtures, which lets the expected sums be worked out by hand.
 */
import { describe, expect, it } from 'vitest'
import { useCartStore } from '@/core/store'
import type { CartLine } from '@/core/store/cartLines'
import { deferred, fakeHttp, mountScreen, reply, type FakeHttp } from '@/test'

const staff = { shopname: 'Ornavi美业示范店', add_value_jurisdiction: ['1'], write_off_jurisdiction: 1 }
/**
 * The flag is_zhe is 1 here and 0 on the laser item, so only this item can show the member
 * discount.
 */
const care = {
  project_id: 1,
  full_name: '补水保湿基础护理',
  market_price: '128.00',
  original_price: '168.00',
  is_zhe: 1,
  cover_img: '',
}
const laser = {
  project_id: 3,
  full_name: '光子嫩肤',
  market_price: '21.50',
  original_price: '30.00',
  is_zhe: 0,
  cover_img: '',
}
const line = (d: typeof care, n: number): CartLine => ({
  project_id: d.project_id,
  price: d.market_price,
  buy_num: n,
  detail: d,
  sku_id: 0,
})
/**
 * A level_discount of 8.5 means paying 85 percent: two care items at 128.00 make 256, and 256 ×
 * 0.85 is 217.60.
 */
const vip = {
  member_id: 25,
  nick_name: '蔡明轩',
  is_vip: 1,
  level_discount: '8.5',
  level_discount2: '10.0',
  balance: '1000.00',
  hidden_mobile: '139****1027',
  level_name: '钻石会员',
}
const coupon20 = {
  member_coupon_id: 7,
  name: '到店护理立减券',
  coupon_money: '20.00',
  money_limit: '100.00',
  valid_bg_time: '2026-01-01',
  valid_end_time: '2026-12-31',
}

/**
 * The callback runs after the standing answers are registered, so an answer it gives for the same
 * path wins. The test with the 30.00 coupon relies on that.
 */
function backend(over: (h: FakeHttp) => void = () => {}) {
  const http = fakeHttp()
    .ok('staff/getStaffInfo', { info: staff })
    .ok('staff/getStaffList', { list: [{ staff_id: 2, name: '苏小北' }] })
    .ok('showShopSetting', {
      detail: { iscommission: 0, technicianname: '美容师', showsign: 0, memberrecords: '1', showtag: 1 },
    })
    .ok('staff/getCouponList', { list: [coupon20] })
    .ok('staff/getMemberInfoFromId', { detail: vip })
    .ok('staff/getMemberInfoFromMobile', { detail: vip })
  over(http)
  return http
}

const open = (lines: CartLine[] = [], query?: Record<string, string | number>) =>
  mountScreen('/pages/manage/aipos/addorder', query, {
    token: 'T',
    staff,
    below: ['/pages/manage/index'],
    // The lines go into the same store the screen reads, and the manage page lies below it so that
    // a test can tell a replaced page from a stacked one.
    setup: () => useCartStore().setAiposProjectCart(lines),
  })

/**
 * The amounts sent with the coupon requests, in call order.
 */
const couponTotals = (http: FakeHttp) => http.callsTo('staff/getCouponList').map((c) => c.body.total_price)
const paid = (s: Awaited<ReturnType<typeof open>>) => (s.el().find('.paid-input').element as HTMLInputElement).value

describe('project billing', () => {
  it('prices lines for the walk-in customer and fetches coupons three times for a fresh cart', async () => {
    const http = backend()
    const s = await open([line(care, 2), line(laser, 1)])
    expect(s.text()).toContain('散客')
    expect(s.text()).toContain('会员顾客请先查找会员')
    expect(s.text()).toContain('实付¥256')
    // The care item allows a discount, but a walk-in customer gets none: 2 × 128.00 is 256, and
    // with 21.50 the total is 277.5.
    expect(s.text()).not.toContain('[折]')
    expect(s.text()).toContain('¥277.5')
    expect(paid(s)).toBe('277.5')
    // The exact list is compared, so a request more or less fails, as does a change in the order
    // of amounts.
    expect(couponTotals(http)).toEqual([0, 277.5, 277.5])
    expect(http.bodyOf('staff/getCouponList').member_id).toBe(0)
  })

  it('looks the member of the query up and reprices the cart with the VIP discount', async () => {
    const http = backend()
    const s = await open([line(care, 2)], { memberid: '25' })
    // The query holds the string 25, while the request carries the number.
    expect(http.bodyOf('staff/getMemberInfoFromId').member_id).toBe(25)
    expect(s.text()).toContain('实付¥217.60')
    expect(s.text()).toContain('[折]')
    // The field holds the plain number 217.6; the line above it on the page shows two decimals.
    expect(paid(s)).toBe('217.6')
    expect(http.bodyOf('staff/getCouponList')).toMatchObject({ member_id: 25, total_price: 217.6 })
  })

  // One value is not a number and the other is negative; both leave the walk-in customer in place.
  it.each([['abc'], ['-3']])('makes no lookup for memberid %s', async (memberid) => {
    const http = backend()
    const s = await open([], { memberid })
    expect(http.callsTo('staff/getMemberInfoFromId')).toHaveLength(0)
    expect(s.text()).toContain('散客')
  })

  it('takes a coupon off the total, refetches with the amount before it, and rounds from the new total', async () => {
    const http = backend()
    const s = await open([line(care, 2), line(laser, 1)])
    // Forgets the requests made while opening, so the amounts checked below come from the coupon
    // choice alone.
    http.clear()
    // choose the coupon in its pop-up
    await s.el().findAll('.select-field')[0]!.trigger('click')
    await s.flush()
    await s.wrapper
      .findAll('.select-btn')
      .find((b) => b.text() === '选择')!
      .trigger('click')
    await s.flush()
    expect(s.text()).toContain('¥257.5')
    expect(s.text()).toContain('(优惠券：¥20.00)')
    expect(paid(s)).toBe('257.5')
    // The request carries 277.5, the amount before the coupon, although the page already shows
    // 277.5 - 20 = 257.5.
    expect(couponTotals(http)).toContain(277.5)

    await s
      .el()
      .findAll('.radio')
      .find((r) => r.text() === '抹元')!
      .trigger('click')
    await s.flush()
    // This rounding drops the units and decimals, so 257.5 becomes 250; starting from the sum
    // before the coupon would give 270. Only the paid field changes, and the shown total stays
    // 257.5.
    expect(paid(s)).toBe('250')
    expect(s.text()).toContain('¥257.5')
  })

  // Each step repairs just the fault refused before it, so the next message shows which check
  // comes after.
  it('refuses in order: empty cart, paid amount, pay way', async () => {
    backend()
    const s = await open([])
    await s.el().find('.submit').trigger('click')
    expect(s.toasts().at(-1)).toBe('请选择收银项目')

    useCartStore().setAiposProjectCart([line(laser, 1)])
    await s.flush()
    await s.el().find('.paid-input').setValue('-1')
    await s.el().find('.submit').trigger('click')
    expect(s.toasts().at(-1)).toBe('请填写实付金额')

    await s.el().find('.paid-input').setValue('21.5')
    await s.flush()
    await s.el().find('.submit').trigger('click')
    expect(s.toasts().at(-1)).toBe('请选择付方式')
  })

  it('refuses a total the coupon took below zero', async () => {
    // 21.50 less a coupon of 30.00 gives -8.5, which meets the same refusal as a missing paid
    // amount.
    backend((h) => h.ok('staff/getCouponList', { list: [{ ...coupon20, coupon_money: '30.00' }] }))
    const s = await open([line(laser, 1)])
    await s.el().findAll('.select-field')[0]!.trigger('click')
    await s.flush()
    await s.wrapper
      .findAll('.select-btn')
      .find((b) => b.text() === '选择')!
      .trigger('click')
    await s.flush()
    expect(paid(s)).toBe('-8.5')
    await s.el().find('.submit').trigger('click')
    expect(s.toasts().at(-1)).toBe('请填写实付金额')
  })

  // The second select field is the pay way, the first being the coupon. Cash is sent as payway 4
  // in the order.
  async function payCash(s: Awaited<ReturnType<typeof open>>) {
    await s.el().findAll('.select-field')[1]!.trigger('click')
    await s.flush()
    const rows = s.wrapper.findAll('.select-card')
    await rows
      .find((r) => r.text().includes('现金支付'))!
      .find('.select-btn')
      .trigger('click')
    await s.flush()
  }

  it('sends the bill, then empties the cart and replaces itself with the order list', async () => {
    const http = backend((h) =>
      h.ok('staff/createAiposOrder', { order_id: 9, order_no: 'X' }).ok('staff/getOrderList', { list: [] }),
    )
    const s = await open([line(care, 2), line(laser, 1)])
    await payCash(s)
    await s.el().find('.remark').setValue('力度轻一些')
    await s.el().find('.submit').trigger('click')
    await s.flush()
    const body = http.bodyOf('staff/createAiposOrder')
    // Totals go out as numbers while each line keeps its price as the string from the cart. The
    // spelling of type is part of what is compared.
    expect(body).toMatchObject({
      type: 'porject',
      member_id: 0,
      total_price: 277.5,
      need_pay: 277.5,
      logistics_type: 1,
      status: 0,
      payway: 4,
      coupon_id: 0,
      couponmoney: 0,
      technician_id1: 0,
      technician_id2: 0,
      is_commission1: 0,
      description: '力度轻一些',
      signpic: '',
      goods: [
        { goods_id: 1, num: 2, price: '128.00', sku_id: 0 },
        { goods_id: 3, num: 1, price: '21.50', sku_id: 0 },
      ],
    })
    expect(body.request_key).toMatch(/^[0-9a-f]{32}$/)
    expect(s.toasts()).toContain('下单成功')
    expect(useCartStore().AiposProjectCart).toEqual([])
    // The billing page is gone from the stack, so going back from the order list leads to the
    // manage page and not to a paid bill.
    expect(s.routes()).toEqual(['pages/manage/index', 'pages/manage/order/index'])
  })

  it('keeps cart and choices after a failed bill and re-sends it under the same key', async () => {
    const http = backend((h) =>
      h
        .once('staff/createAiposOrder', reply.offline())
        .ok('staff/createAiposOrder', { order_id: 1, order_no: 'N' })
        .ok('staff/getOrderList', { list: [] }),
    )
    const s = await open([line(laser, 1)])
    await payCash(s)
    await s.el().find('.submit').trigger('click')
    await s.flush()
    expect(s.toasts()).toContain('服务器繁忙')
    expect(useCartStore().AiposProjectCart).toHaveLength(1)
    expect(s.route()).toBe('pages/manage/aipos/addorder')
    await s.el().find('.submit').trigger('click')
    await s.flush()
    const [first, second] = http.callsTo('staff/createAiposOrder')
    // The key outlives the failure, so both requests carry the same identity for one bill. A new
    // key on the second attempt would fail here.
    expect(second!.body.request_key).toBe(first!.body.request_key)
    expect(second!.body.payway).toBe(4)
    expect(s.route()).toBe('pages/manage/order/index')
  })

  it('ignores the submit button while a coupon fetch is under way', async () => {
    // Holding the coupon answer keeps the fetch open from the moment the screen starts.
    const held = deferred()
    const http = backend((h) => h.on('staff/getCouponList', () => held.promise))
    const s = await open([line(laser, 1)])
    await s.el().find('.submit').trigger('click')
    await s.flush()
    // No pay way is chosen, so a click that reached the checks would show a toast. An empty list
    // means it stopped before them.
    expect(s.toasts()).toEqual([])
    expect(http.callsTo('staff/createAiposOrder')).toHaveLength(0)
    held.resolve(reply.ok({ list: [] }))
    await s.flush()
  })

  it('keeps the billing screen as it was across the picker, with the picked lines', async () => {
    const http = backend((h) =>
      h
        .ok('staff/getServiceList', { list: [care, laser] })
        .ok('getProjectTypeList', { datas: [{ project_type_id: 4, name: '面部护理' }] }),
    )
    const s = await open([], { memberid: 25 })
    await s.el().find('.remark').setValue('老顾客')
    await s.el().find('.picker').trigger('click')
    await s.flush()
    expect(s.route()).toBe('pages/manage/aipos/project')
    expect(http.bodyOf('staff/getServiceList')).toMatchObject({
      page: 1,
      limit: 10,
      project_type_id: 0,
      type: 0,
      keyword: '',
    })
    expect(s.text()).toContain('全部')
    const plus = s.el().findAll('[aria-label="增加"]')
    // Two clicks on the same item give one cart line with buy_num 2, not two lines. The stored
    // price stays 128.00, and the discount appears only on the billing screen.
    await plus[0]!.trigger('click')
    await plus[0]!.trigger('click')
    await s.flush()
    expect(useCartStore().AiposProjectCart).toMatchObject([{ project_id: 1, buy_num: 2, price: '128.00', sku_id: 0 }])
    await s
      .el()
      .findAll('button')
      .find((b) => b.text() === '返回')!
      .trigger('click')
    await s.flush()
    expect(s.route()).toBe('pages/manage/aipos/addorder')
    expect((s.el().find('.remark').element as HTMLInputElement).value).toBe('老顾客')
    expect(s.text()).toContain('蔡明轩')
    expect(s.text()).toContain('实付¥217.60')
    // Coming back does not look the member up again, so the billing screen was kept alive under
    // the picker and not built anew.
    expect(http.callsTo('staff/getMemberInfoFromId')).toHaveLength(1)
  })
})
