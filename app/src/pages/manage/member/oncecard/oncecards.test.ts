import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HeldOncecard, OncecardOffer, SnapupOrder } from '@ornavi/contract/oncecards'
import { fakeHttp, mountScreen, reply, type Screen } from '@/test'
import appointmentSelectpayway from '@/pages/client/components/appointment/appointmentSelectpayway.vue'
import { memberRecord } from '../moneyFixtures'

const staff = { shopname: '示范店', add_value_jurisdiction: ['1', '10'], write_off_jurisdiction: 1 }

const card = (over: Partial<HeldOncecard> = {}): HeldOncecard => ({
  member_once_card_id: 31,
  name: '肩颈舒缓+头皮养护套卡',
  valid_end_time: '2027-06-30',
  status_another: 1,
  items: [
    { member_once_card_item_id: 71, abbreviation: '肩颈舒缓', market_price: '168.00', total_num: 5, remain_num: 2 },
    { member_once_card_item_id: 72, abbreviation: '头皮养护', market_price: '144.00', total_num: 5, remain_num: 0 },
  ],
  ...over,
})
const snapup = (over: Partial<SnapupOrder> = {}): SnapupOrder => ({
  member_snap_up_id: 501,
  add_time_format: '2025-05-01 10:20',
  cover_img: '/imgcdn/ad4.png',
  abbreviation: '肩颈舒缓抢购套餐',
  valid_end_time: '2026-01-31',
  price: '199.00',
  total_num: 3,
  remain_num: 0,
  status_another: 1,
  ...over,
})
const offer = (over: Partial<OncecardOffer> = {}): OncecardOffer => ({
  once_card_id: 9,
  name: '面部深层清洁10次卡',
  cover_img: '/imgcdn/ad3.png',
  price: '128.50',
  flash_price: '0.00',
  worth: '1980.00',
  is_flash_sale: 0,
  is_flash_sale_expire: 0,
  flash_sale_djs: 0,
  take_count: 36,
  ...over,
})

function common() {
  const http = fakeHttp()
  http.ok('getCfinfo', { detail: {} })
  http.ok('staff/getMemberInfo', { detail: memberRecord() })
  http.ok('staff/getStaffList', { list: [{ staff_id: 3, name: '周若彤' }] })
  http.ok('showShopSetting', {
    detail: { iscommission: 0, technicianname: '美容师', showsign: 0, memberrecords: '', showtag: 0 },
  })
  return http
}

const buttons = (s: Screen, text: string) =>
  s
    .el()
    .findAll('button')
    .filter((b) => b.text() === text)
async function tap(s: Screen, selector: string) {
  await s.el().find(selector).trigger('click')
  await s.flush()
}
/** Answers the "操作确认" dialog page in front. */
async function answerModal(s: Screen, confirm: boolean, question: string) {
  expect(s.route()).toBe('components/app-modal/index')
  expect(s.text()).toContain('操作确认')
  expect(s.text()).toContain(question)
  await tap(s, confirm ? 'button.confirm' : 'button.cancel')
}

afterEach(() => vi.useRealTimers())

describe('member once-cards', () => {
  async function open(cards = [card(), card({ member_once_card_id: 32, name: '足疗养生12次卡', status_another: -1 })]) {
    const http = common()
    http.ok('/staff/getMemberOncecardList', { datas: cards })
    http.ok('staff/writeOffOncecard', null)
    return mountScreen('/pages/manage/member/oncecard/index', { id: 25 }, { token: 'T', staff })
  }

  it('shows the member card, the tabs and each item with its control by state', async () => {
    const s = await open()
    expect(s.title()).toBe('会员次卡')
    expect(s.http.bodyOf('/staff/getMemberOncecardList')).toMatchObject({ page: 1, limit: 10, type: 0, member_id: 25 })
    expect(s.ui.loadings).toContain('加载数据')
    const text = s.text()
    for (const t of [
      '李思雨',
      '待消费',
      '历史次卡',
      '订单ID：31',
      '有效期至：2027-06-30',
      '价值：¥168.00',
      '总次数：5次',
      '剩余：2次',
    ])
      expect(text).toContain(t)
    const controls = s
      .el()
      .findAll('button.act')
      .map((b) => [b.text(), b.attributes('disabled') !== undefined])
    expect(controls).toEqual([
      ['核销', false],
      ['核销完', true],
      ['已过期', true],
      ['已过期', true],
    ])
  })

  it('a tab change asks again from page 1 with the tab as type; not while a load is on its way', async () => {
    const s = await open()
    await s.el().findAll('[role="tab"]')[1]!.trigger('click')
    await s.flush()
    expect(s.http.bodyOf('/staff/getMemberOncecardList')).toMatchObject({ page: 1, type: 1 })
    s.http.on('/staff/getMemberOncecardList', () => new Promise(() => {}))
    await s.el().findAll('[role="tab"]')[0]!.trigger('click')
    await s.el().findAll('[role="tab"]')[1]!.trigger('click')
    await s.flush()
    expect(s.http.callsTo('/staff/getMemberOncecardList').map((c) => c.body.type)).toEqual([0, 1, 0])
  })

  it('write-off sheet: count stops at the uses left, 0 sends nothing, then "核销成功." and a reload 2000 ms later', async () => {
    const s = await open()
    await tap(s, 'button.act')
    expect(s.text()).toContain('次卡项目核销')
    expect(s.http.paths()).toEqual(expect.arrayContaining(['staff/getStaffList', 'showShopSetting']))
    expect(s.ui.loadings).toContain('加载中')
    expect(s.text()).toContain('提成美容师')
    expect(s.text()).toContain('美容师提成类型')
    const submit = () => s.el().find('.writeoff-sheet button.submit')
    expect(submit().attributes('disabled')).toBeDefined()
    await submit().trigger('click')
    await s.flush()
    expect(s.route()).toBe('pages/manage/member/oncecard/index')
    for (let i = 0; i < 4; i++) await tap(s, '.writeoff-sheet button[aria-label="增加"]')
    expect(s.el().find('.writeoff-sheet .num').text()).toBe('2')
    expect(s.el().find('.writeoff-sheet .remain').text()).toBe('0次')
    await s.el().find('.writeoff-sheet [data-field="is_commission1"] .radio:last-child').trigger('click')
    await s.el().find('.writeoff-sheet input[name="remark"]').setValue('朋友代用')
    await tap(s, '.writeoff-sheet button.submit')
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await answerModal(s, true, '确定要核销吗?')
    expect(s.http.bodyOf('staff/writeOffOncecard')).toMatchObject({
      member_id: 25,
      member_once_card_item_id: 71,
      num: 2,
      remark: '朋友代用',
      signpic: '',
      payway: 0,
      technician_id1: 0,
      technician_id2: 0,
      is_commission1: 1,
      is_commission2: 0,
    })
    expect(s.ui.toastCalls.at(-1)).toEqual({ title: '核销成功.', icon: 'success' })
    const lists = s.http.callsTo('/staff/getMemberOncecardList').length
    vi.advanceTimersByTime(1999)
    await s.flush()
    expect(s.http.callsTo('/staff/getMemberOncecardList')).toHaveLength(lists)
    vi.advanceTimersByTime(1)
    await s.flush()
    expect(s.http.callsTo('/staff/getMemberOncecardList')).toHaveLength(lists + 1)
    expect(s.http.bodyOf('/staff/getMemberOncecardList')).toMatchObject({ page: 1, type: 0 })
    expect(s.el().find('.writeoff-sheet').exists()).toBe(false)
  })

  it('keeps the sheet and its count after a refused write-off; cancelling the dialog sends nothing', async () => {
    const s = await open()
    s.http.once('staff/writeOffOncecard', { code: 0, msg: '剩余次数不足，当前剩余1次' })
    await tap(s, 'button.act')
    await tap(s, '.writeoff-sheet button[aria-label="增加"]')
    await tap(s, '.writeoff-sheet button.submit')
    await answerModal(s, false, '确定要核销吗?')
    expect(s.http.callsTo('staff/writeOffOncecard')).toHaveLength(0)
    await tap(s, '.writeoff-sheet button.submit')
    await answerModal(s, true, '确定要核销吗?')
    expect(s.toasts()).toEqual(['剩余次数不足，当前剩余1次'])
    expect(s.el().find('.writeoff-sheet .num').text()).toBe('1')
  })

  it('shows the signature pad when the shop asks for it and hides the commission rows when it has none', async () => {
    const http = common()
    http.ok('showShopSetting', { detail: { iscommission: 1, technicianname: '技师', showsign: 1 } })
    http.ok('/staff/getMemberOncecardList', { datas: [card()] })
    const s = await mountScreen('/pages/manage/member/oncecard/index', { id: 25 }, { token: 'T', staff })
    await tap(s, 'button.act')
    expect(s.el().find('.writeoff-sheet canvas').exists()).toBe(true)
    expect(s.text()).not.toContain('提成助理')
  })
})

describe('member snap-up orders', () => {
  it('"确认核销" on usable orders whatever is left; the write-off sends no commission, "核销成功"', async () => {
    const http = common()
    http.ok('/staff/getMemberSnapupList', { datas: [snapup(), snapup({ member_snap_up_id: 502, status_another: 8 })] })
    http.ok('staff/writeOffSnapup', null)
    const s = await mountScreen('/pages/manage/member/tuan/index', { id: 25 }, { token: 'T', staff })
    expect(s.title()).toBe('会员抢购订单')
    for (const t of [
      '历史记录',
      '订单号：501',
      '2025-05-01 10:20下单',
      '¥199.00',
      'x3',
      '剩余：0次',
      '有效期至：2026-01-31',
    ])
      expect(s.text()).toContain(t)
    expect(buttons(s, '确认核销')).toHaveLength(1)
    await buttons(s, '确认核销')[0]!.trigger('click')
    await s.flush()
    // No uses left: the stepper cannot rise above 0, so nothing can be sent.
    await tap(s, '.writeoff-sheet button[aria-label="增加"]')
    expect(s.el().find('.writeoff-sheet .num').text()).toBe('0')
    await s.el().find('.writeoff-sheet .num').trigger('click')
    await s.flush()
    await s.el().find('.writeoff-sheet input.entry').setValue('1')
    await s.el().find('.writeoff-sheet input.entry').trigger('blur')
    await s.flush()
    expect(s.el().find('.writeoff-sheet .num').text()).toBe('0')
  })

  it('sends the snap-up write-off with count and remark only', async () => {
    const http = common()
    http.ok('/staff/getMemberSnapupList', { datas: [snapup({ remain_num: 2 })] })
    http.ok('staff/writeOffSnapup', null)
    const s = await mountScreen('/pages/manage/member/tuan/index', { id: 25 }, { token: 'T', staff })
    await buttons(s, '确认核销')[0]!.trigger('click')
    await s.flush()
    await tap(s, '.writeoff-sheet button[aria-label="增加"]')
    await tap(s, '.writeoff-sheet button.submit')
    await answerModal(s, true, '确定要核销吗?')
    expect(s.http.bodyOf('staff/writeOffSnapup')).toEqual(
      expect.objectContaining({ member_id: 25, member_snap_up_id: 501, num: 1, remark: '' }),
    )
    expect(Object.keys(s.http.bodyOf('staff/writeOffSnapup'))).not.toContain('technician_id1')
    expect(s.ui.toastCalls.at(-1)).toEqual({ title: '核销成功', icon: 'success' })
  })
})

describe('once-card catalogue and sale', () => {
  async function open(offers: OncecardOffer[] = [offer()]) {
    const http = common()
    http.ok('/staff/chooseOnceCard', { datas: offers })
    http.ok('staff/createAiposOrder', { order_id: 1, order_no: 'X' })
    http.ok('/staff/getMemberOncecardList', { datas: [] })
    return mountScreen('/pages/manage/member/oncecard/add', { id: 25 }, { token: 'T', staff })
  }
  const price = (s: Screen) => s.el().find('.addoncecard-sheet input[name="price"]')
  async function choosePayway(s: Screen, payway: number) {
    s.wrapper.findComponent(appointmentSelectpayway).vm.$emit('input', payway)
    await s.flush()
  }

  it('draws running flash sales with the flash price and countdown, others with the price', async () => {
    const s = await open([
      offer(),
      offer({ once_card_id: 10, name: '套卡', is_flash_sale: 1, flash_price: '688.00', flash_sale_djs: 3_725 }),
      offer({ once_card_id: 11, name: '过期秒杀', is_flash_sale: 1, is_flash_sale_expire: 1, flash_price: '1.00' }),
    ])
    expect(s.title()).toBe('办理次卡')
    expect(s.http.bodyOf('/staff/chooseOnceCard')).toMatchObject({ page: 1, limit: 10, name: '' })
    const cards = s
      .el()
      .findAll('[data-entry="offer"]')
      .map((c) => c.text())
    expect(cards[0]).toContain('购买价¥128.50')
    expect(cards[0]).toContain('已售 36')
    expect(cards[1]).toContain('秒杀价¥688.00')
    expect(cards[1]).toContain('距结束01:02:05')
    expect(cards[2]).toContain('购买价')
    expect(cards[2]).not.toContain('距结束')
  })

  it('pages by 10 at the bottom, a short page ends it; a search starts again from page 1', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => offer({ once_card_id: i + 1 }))
    const s = await open(ten)
    s.http.ok('/staff/chooseOnceCard', { datas: [offer({ once_card_id: 99 })] })
    await s.reachBottom()
    await s.reachBottom()
    expect(s.http.callsTo('/staff/chooseOnceCard').map((c) => c.body.page)).toEqual([1, 2])
    s.http.ok('/staff/chooseOnceCard', { datas: [] })
    await s.el().find('input.search-input').setValue('无此卡')
    await s.el().find('form.search').trigger('submit')
    await s.flush()
    expect(s.http.bodyOf('/staff/chooseOnceCard')).toMatchObject({ page: 1, name: '无此卡' })
    expect(s.el().findAll('[data-entry="offer"]')).toHaveLength(0)
    await s.reachBottom()
    expect(s.http.callsTo('/staff/chooseOnceCard')).toHaveLength(3)
  })

  it('sale sheet: list price cut to whole yuan, an empty price does nothing, no pay way is refused', async () => {
    const s = await open()
    await tap(s, 'button.buy')
    expect(s.text()).toContain('次卡原价¥128')
    expect((price(s).element as HTMLInputElement).value).toBe('128')
    await price(s).setValue('')
    await s.flush()
    expect(s.el().find('.addoncecard-sheet button.submit').attributes('disabled')).toBeDefined()
    await tap(s, '.addoncecard-sheet button.submit')
    expect(s.toasts()).toEqual([])
    await price(s).setValue('100')
    await tap(s, '.addoncecard-sheet button.submit')
    expect(s.ui.toastCalls).toEqual([{ title: '请选择支付方式', icon: 'none' }])
    expect(s.http.callsTo('staff/createAiposOrder')).toHaveLength(0)
  })

  it('a sale sent again after a lost answer carries the same request key', async () => {
    const s = await open()
    s.http.once('staff/createAiposOrder', reply.offline())
    await tap(s, 'button.buy')
    await choosePayway(s, 4)
    await tap(s, '.addoncecard-sheet button.submit')
    await answerModal(s, true, '确定要办理这个次卡吗?')
    await tap(s, '.addoncecard-sheet button.submit')
    await answerModal(s, true, '确定要办理这个次卡吗?')
    const [first, second] = s.http.callsTo('staff/createAiposOrder')
    expect(first!.body.request_key).toMatch(/^[0-9a-f]{32}$/)
    expect(second!.body.request_key).toBe(first!.body.request_key)
  })

  it('sells with balance pay whatever the balance; "办理成功" and the card list opens 2000 ms later over the sheet', async () => {
    const s = await open([offer({ is_flash_sale: 1, flash_price: '99.90', flash_sale_djs: 60 })])
    await tap(s, 'button.buy')
    expect((price(s).element as HTMLInputElement).value).toBe('99')
    await price(s).setValue('80')
    await choosePayway(s, 999)
    expect(s.toasts()).toEqual([])
    await s.el().find('.addoncecard-sheet input[name="description"]').setValue('姐姐代办')
    await tap(s, '.addoncecard-sheet button.submit')
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await answerModal(s, true, '确定要办理这个次卡吗?')
    expect(s.http.bodyOf('staff/createAiposOrder')).toMatchObject({
      type: 'oncecard',
      once_card_id: 9,
      member_id: 25,
      total_price: 99,
      logistics_type: 0,
      need_pay: '80',
      status: 0,
      is_commission1: 0,
      is_commission2: 0,
      payway: 999,
      coupon_id: 0,
      couponmoney: 0,
      technician_id1: 0,
      technician_id2: 0,
      description: '姐姐代办',
      request_key: expect.stringMatching(/^[0-9a-f]{32}$/),
    })
    expect(s.ui.toastCalls.at(-1)).toEqual({ title: '办理成功', icon: 'success' })
    vi.advanceTimersByTime(1999)
    await s.flush()
    expect(s.route()).toBe('pages/manage/member/oncecard/add')
    vi.advanceTimersByTime(1)
    await s.flush()
    expect(s.route()).toBe('pages/manage/member/oncecard/index')
    expect(s.query()).toEqual({ id: '25' })
    vi.useRealTimers()
    await s.back()
    expect(s.el().find('.addoncecard-sheet').exists()).toBe(true)
  })
})
