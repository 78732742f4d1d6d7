import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { config } from '@/core/config'
import { mountWidget } from '@/test'
import appointmentSelectartificer from './appointmentSelectartificer.vue'
import appointmentSelectchannel from './appointmentSelectchannel.vue'
import appointmentSelectcoupon from './appointmentSelectcoupon.vue'
import appointmentSelectlevel from './appointmentSelectlevel.vue'
import appointmentSelectpayway from './appointmentSelectpayway.vue'
import appointmentSelectuser from './appointmentSelectuser.vue'
import { paywayData, paywayDataNoBalance } from './payway'
import { CHANNEL_ROWS } from './select'

type Events = Array<[string, unknown]>

/** Mounts a pop-up the way a screen binds it: `:value="v" @input="v = $event"`, recording every event in order. */
async function mountPopup(popup: Component, props: Record<string, unknown>, value: unknown = 0) {
  const events: Events = []
  const v = ref(value)
  const Host = defineComponent({
    setup: () => () =>
      h(popup, {
        ...props,
        value: v.value,
        onInput: (id: unknown) => {
          events.push(['input', id])
          v.value = id
        },
        onChangeAct: () => events.push(['changeAct', undefined]),
        // Only the coupon pop-up declares this event.
        ...(popup === appointmentSelectcoupon
          ? { onCoupon_money: (m: unknown) => events.push(['coupon_money', m]) }
          : {}),
      }),
  })
  const s = await mountWidget(Host)
  const el = () => s.el()
  const field = () => el().find('.select-field')
  const cards = () => el().findAll('.select-card')
  const openSheet = async () => {
    await field().trigger('click')
    await s.flush()
  }
  return { s, events, v, el, field, cards, openSheet }
}

const staff = [
  { staff_id: 1, name: '何婉清' },
  { staff_id: 2, name: '陈思远' },
]
const techs = [
  { technician_id: 5, name: '王佳怡', face: '', working_collar: 3, position: '高级美容师', engaged_num: 12 },
]
const levels = [
  { level_id: 1, name: '银卡会员' },
  { level_id: 2, name: '金卡会员' },
]
const coupons = [
  {
    member_coupon_id: 31,
    name: '满减券',
    coupon_money: '20.00',
    money_limit: '100.00',
    valid_bg_time: '2026-01-01',
    valid_end_time: '2026-12-31',
  },
]

describe('the six selection pop-ups', () => {
  it.each([
    ['appointmentSelectuser', appointmentSelectuser, '未选择', '人员选择', '暂无可选', '清空选择'],
    ['appointmentSelectpayway', appointmentSelectpayway, '请选择', '付款方式', '暂无可选', '暂不选择'],
    [
      'appointmentSelectartificer',
      appointmentSelectartificer,
      '到店指派',
      '选择预约美容师',
      '暂无可预约的',
      '不选了,到店指派',
    ],
    ['appointmentSelectlevel', appointmentSelectlevel, '普通会员', '选择提会员等级', '暂无可选', '普通会员'],
    ['appointmentSelectchannel', appointmentSelectchannel, '未知', '选择客户来源', '暂无可选', '未知'],
    ['appointmentSelectcoupon', appointmentSelectcoupon, '请选择', '选择优惠券', '暂无可选', '不选了'],
  ])('%s with no rows: label, title, empty notice, footer', async (_name, popup, label, title, empty, footer) => {
    const { s, field, el, openSheet } = await mountPopup(popup, { artificer: [] }, 7)
    if (_name === 'appointmentSelectartificer') {
      const { useTemplateStore } = await import('@/core/store')
      useTemplateStore(s.pinia).setArtificer('美容师')
      await s.flush()
    }
    expect(field().text()).toBe(label)
    await openSheet()
    expect(el().find('.sheet-title').text()).toBe(title)
    expect(el().find('.com-empty').text()).toBe(empty)
    expect(el().find('.select-clear').text()).toBe(footer)
  })

  it.each([
    ['a text id equals the number', staff, '2', '陈思远'],
    ['no row with that id: default label', staff, 9, '未选择'],
    [
      'several rows match: the last one gives the label',
      [...staff, { staff_id: 2, name: '陈思远(二)' }],
      2,
      '陈思远(二)',
    ],
  ])('label: %s', async (_name, rows, value, label) => {
    const { field } = await mountPopup(appointmentSelectuser, { artificer: rows }, value)
    expect(field().text()).toBe(label)
  })

  it('member source 0 is the row "未知": its name is the label and it carries the check mark', async () => {
    const { field, cards, openSheet } = await mountPopup(appointmentSelectchannel, { artificer: CHANNEL_ROWS }, '')
    expect(field().text()).toBe('未知')
    await openSheet()
    expect(cards()).toHaveLength(11)
    expect(cards()[0]!.find('button').exists()).toBe(false)
    expect(cards()[0]!.find('[aria-label="已选择"]').exists()).toBe(true)
    expect(cards()[1]!.find('button').text()).toBe('选择')
  })

  it('choosing a row emits input then changeAct, closes the sheet and removes it 400 ms later', async () => {
    const { s, events, field, cards, el, openSheet } = await mountPopup(appointmentSelectuser, { artificer: staff }, 0)
    await openSheet()
    expect(el().find('.sheet.up').exists()).toBe(true)
    // A tap on the mask does nothing.
    await el().find('.sheet-mask').trigger('click')
    expect(el().find('.sheet.up').exists()).toBe(true)
    await cards()[1]!.find('button').trigger('click')
    await s.flush()
    expect(events).toEqual([
      ['input', 2],
      ['changeAct', undefined],
    ])
    expect(field().text()).toBe('陈思远')
    expect(el().find('.sheet').exists()).toBe(true)
    expect(el().find('.sheet.up').exists()).toBe(false)
    await new Promise((r) => setTimeout(r, 420))
    await s.flush()
    expect(el().find('.sheet').exists()).toBe(false)
  })

  it('the chosen row shows a check mark that does nothing; the footer clears to 0', async () => {
    const { s, events, cards, el, openSheet } = await mountPopup(appointmentSelectuser, { artificer: staff }, 1)
    await openSheet()
    await cards()[0]!.find('[aria-label="已选择"]').trigger('click')
    expect(events).toEqual([])
    await el().find('.select-clear').trigger('click')
    await s.flush()
    expect(events).toEqual([
      ['input', 0],
      ['changeAct', undefined],
    ])
  })

  it('the close icon closes without an event', async () => {
    const { s, events, el, openSheet } = await mountPopup(appointmentSelectuser, { artificer: staff }, 1)
    await openSheet()
    await el().find('.sheet-close').trigger('click')
    await s.flush()
    expect(el().find('.sheet.up').exists()).toBe(false)
    expect(events).toEqual([])
  })

  it('coupon: label and card texts; choosing and clearing also send coupon_money', async () => {
    const { s, events, field, cards, el, openSheet } = await mountPopup(
      appointmentSelectcoupon,
      { artificer: coupons },
      0,
    )
    await openSheet()
    expect(cards()[0]!.text()).toContain('￥20.00(满100.00元可用)')
    expect(cards()[0]!.text()).toContain('有效期：2026-01-01 - 2026-12-31')
    await cards()[0]!.find('button').trigger('click')
    await s.flush()
    expect(field().text()).toBe('￥20.00 (满减券)')
    await openSheet()
    await el().find('.select-clear').trigger('click')
    await s.flush()
    expect(events).toEqual([
      ['input', 31],
      ['coupon_money', '20.00'],
      ['changeAct', undefined],
      ['input', 0],
      ['coupon_money', 0],
      ['changeAct', undefined],
    ])
  })

  it('level: a fixed "普通会员" card first, also beside the empty notice; choosing it sends 0', async () => {
    const empty = await mountPopup(appointmentSelectlevel, { artificer: [] }, 0)
    await empty.openSheet()
    expect(empty.el().find('.com-empty').exists()).toBe(true)
    expect(empty.cards().map((c) => c.find('.select-row').text())).toEqual(['普通会员'])
    expect(empty.cards()[0]!.find('[aria-label="已选择"]').exists()).toBe(true)

    const { s, events, cards, openSheet, field } = await mountPopup(appointmentSelectlevel, { artificer: levels }, 2)
    expect(field().text()).toBe('金卡会员')
    await openSheet()
    expect(cards().map((c) => c.find('.select-row').text())).toEqual(['普通会员', '银卡会员', '金卡会员'])
    await cards()[0]!.find('button').trigger('click')
    await s.flush()
    expect(events).toEqual([
      ['input', 0],
      ['changeAct', undefined],
    ])
    expect(field().text()).toBe('普通会员')
  })

  it('technician cards show portrait, experience, position and bookings', async () => {
    const { cards, openSheet } = await mountPopup(appointmentSelectartificer, { artificer: techs }, 0)
    await openSheet()
    const text = cards()[0]!.text()
    expect(text).toContain('王佳怡')
    expect(text).toContain('3年经验')
    expect(text).toContain('高级美容师')
    expect(text).toContain('已约12人次')
    expect(cards()[0]!.find('img').attributes('src')).toBeTruthy()
  })
})

describe('pay ways', () => {
  it('the table: nine rows in order, icons on the image host; the recharge table lacks 999', () => {
    const rows = paywayData()
    expect(rows.map((r) => r.payway)).toEqual([999, 1, 2, 4, 5, 6, 7, 8, 13])
    expect(rows[0]).toEqual({ payway: 999, name: '余额支付', face: `${config.staticUrl}payway-yue.png` })
    expect(rows.at(-1)).toEqual({ payway: 13, name: '其他请备注', face: `${config.staticUrl}payway-other.png` })
    expect(paywayDataNoBalance().map((r) => r.payway)).toEqual([1, 2, 4, 5, 6, 7, 8, 13])
  })

  it.each([
    ['120.00', 150, false],
    ['120.00', 120, true],
    ['120.00', '119.99', true],
    ['0', 0, true],
    ['', 0, true],
  ])('balance %s against amount %s: balance pay accepted = %s', async (balance, price, accepted) => {
    const { s, events, cards, el, openSheet, field } = await mountPopup(
      appointmentSelectpayway,
      { artificer: paywayData(), member_balance: balance, order_price: price },
      4,
    )
    expect(field().text()).toBe('现金支付')
    await openSheet()
    expect(cards()[0]!.find('img').attributes('src')).toBe(`${config.staticUrl}payway-yue.png`)
    await cards()[0]!.find('button').trigger('click')
    await s.flush()
    if (accepted) {
      expect(events[0]).toEqual(['input', 999])
      expect(s.toasts()).toEqual([])
    } else {
      expect(s.toasts()).toEqual(['余额不足,请先充值'])
      expect(s.ui.toastCalls[0]!.icon).toBe('none')
      expect(events).toEqual([])
      expect(el().find('.sheet.up').exists()).toBe(true)
      expect(field().text()).toBe('现金支付')
    }
  })

  it('a 999 chosen earlier stays when the amount later rises above the balance', async () => {
    const { field } = await mountPopup(
      appointmentSelectpayway,
      { artificer: paywayData(), member_balance: '10.00', order_price: 500 },
      999,
    )
    expect(field().text()).toBe('余额支付')
  })
})
