import { describe, expect, it } from 'vitest'
import type { MemberAccountRecord } from '@ornavi/contract/members'
import { mountWidget } from '@/test'
import manageMember from './manageMember.vue'
import manageMemberlink from './manageMemberlink.vue'
import { defaultCfinfo } from './memberCard'

const record = (over: Partial<MemberAccountRecord> = {}): Partial<MemberAccountRecord> => ({
  member_id: 7,
  nick_name: '李思雨',
  hidden_mobile: '136****0001',
  face: '',
  is_vip: 1,
  level_name: '金卡会员',
  level_discount: '10.0',
  level_discount2: '10.0',
  balance: '2688.00',
  integral: 1280,
  once_card_count: 2,
  technicianname: '林晓雯',
  cf1: '敏感肌',
  cf2: '',
  cf3: '',
  cf5: '教师',
  ...over,
})
const titles = { ...defaultCfinfo(), cf1title: '肤质', cf3title: '过敏史', cf5title: '职业' }

describe('member cards', () => {
  it.each([
    ['both 10.0', '10.0', '10.0', null],
    ['both 10', '10', 10, null],
    ['projects 8.5', '8.5', '10.0', '项目:8.5折 商品:10.0折'],
    ['goods only', '10.0', '9.5', '项目:10.0折 商品:9.5折'],
  ])('discounts %s', async (_, a, b, shown) => {
    for (const card of [manageMember, manageMemberlink]) {
      const w = await mountWidget(card, {
        datas: record({ level_discount: a, level_discount2: b as string }),
        cfinfo: titles,
      })
      const text = w.widget().text()
      if (shown) expect(text).toContain(shown)
      else expect(text).not.toMatch(/项目:|商品:/)
      w.wrapper.unmount()
    }
  })

  it('draws the figures with their labels and the custom lines in field order, skipping empty values', async () => {
    const w = await mountWidget(manageMember, { datas: record(), cfinfo: titles })
    const text = w.widget().text()
    for (const piece of [
      '李思雨',
      '金卡会员',
      '136****0001',
      '余额：2688.00元',
      '积分：1280',
      '次卡：2张',
      '顾问：林晓雯',
    ])
      expect(text).toContain(piece)
    expect(
      w
        .widget()
        .findAll('.custom')
        .map((l) => l.text()),
    ).toEqual(['肤质：敏感肌', '职业：教师'])
    expect(w.widget().find('.vip').exists()).toBe(true)
  })

  it('before the titles arrive there are no custom lines; the compact card never has them', async () => {
    const plain = await mountWidget(manageMember, { datas: record() })
    expect(plain.widget().findAll('.custom')).toHaveLength(0)
    plain.wrapper.unmount()
    const link = await mountWidget(manageMemberlink, { datas: record() })
    expect(link.widget().findAll('.custom')).toHaveLength(0)
    expect(link.widget().text()).toContain('详情>>')
  })

  it('a member who is no VIP gets a plain tag; no portrait shows the default face', async () => {
    const w = await mountWidget(manageMember, { datas: record({ is_vip: 0, level_name: '普通会员' }), cfinfo: titles })
    expect(w.widget().find('.vip').exists()).toBe(false)
    expect(w.widget().find('.plain').text()).toBe('普通会员')
    expect(w.widget().find('img.face').attributes('src')).toContain('base_head_default@2x.png')
  })
})
