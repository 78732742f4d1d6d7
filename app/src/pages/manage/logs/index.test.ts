import { describe, expect, it } from 'vitest'
import type { MemberLogEntry } from '@ornavi/contract/ledgers'
import { fakeHttp, mountScreen, reply, type Screen } from '@/test'
import { staff } from '@/pages/manage/member/moneyFixtures'

const entry = (over: Partial<MemberLogEntry> = {}): MemberLogEntry => ({
  add_time_format: '2024-05-01 10:20',
  operate_name: '',
  operate_hidden_mobile: '',
  remarks: '',
  ...over,
})
const page = (n: number, over: Partial<MemberLogEntry> = {}) => Array.from({ length: n }, () => entry(over))

async function open(
  query: Record<string, string | number>,
  answer: (body: Record<string, unknown>) => MemberLogEntry[] = () => [],
) {
  const http = fakeHttp()
  http.on('staff/getMemberLogsList', (body) => ({ code: 200, data: { datas: answer(body) } }))
  return mountScreen('/pages/manage/logs/index', query, { token: 'T', staff })
}
const selectedTab = (s: Screen) => s.el().find('[role="tab"].active, [role="tab"][aria-selected="true"]').text()
const more = (s: Screen) => s.el().find('button.more')

describe('member records page', () => {
  it.each([
    [undefined, '余额记录', 1],
    [0, '余额记录', 1],
    [1, '积分记录', 2],
    [2, '券记录', 3],
    [3, '次卡办理', 5],
    [4, '次卡核销', 6],
    [5, '买单记录', 4],
  ])('type %s opens tab %s asking kind %i', async (type, text, kind) => {
    const s = await open(type === undefined ? { id: 12 } : { id: 12, type })
    expect(selectedTab(s)).toBe(text)
    expect(s.http.bodyOf('staff/getMemberLogsList')).toMatchObject({ member_id: 12, page: 1, limit: 10, type: kind })
  })

  it('switching tabs makes a new list from page 1, and coming back loads again', async () => {
    const s = await open({ id: 12, type: 1 })
    const tabs = s.el().findAll('[role="tab"]')
    await tabs[2]!.trigger('click')
    await s.flush()
    await tabs[1]!.trigger('click')
    await s.flush()
    expect(s.http.callsTo('staff/getMemberLogsList').map((c) => [c.body.type, c.body.page])).toEqual([
      [2, 1],
      [3, 1],
      [2, 1],
    ])
  })

  it('pages with "加载更多", asks a failed page again, and ends on a short page', async () => {
    const s = await open({ id: 12 }, () => page(10, { type: 1, balance: '5.00', give_balance: '0.00' }))
    expect(s.el().findAll('.log-card')).toHaveLength(10)
    s.http.once('staff/getMemberLogsList', reply.offline())
    await more(s).trigger('click')
    await s.flush()
    expect(s.el().findAll('.log-card')).toHaveLength(10)
    s.http.once('staff/getMemberLogsList', { code: 200, data: { datas: [] } })
    await more(s).trigger('click')
    await s.flush()
    expect(s.http.callsTo('staff/getMemberLogsList').map((c) => c.body.page)).toEqual([1, 2, 2])
    expect(s.el().findAll('.log-card')).toHaveLength(10)
    expect(more(s).exists()).toBe(false)
  })

  it('shows no "加载更多" after a first page of fewer than 10', async () => {
    const s = await open({ id: 12 }, () => page(3, { type: 1 }))
    expect(more(s).exists()).toBe(false)
  })

  it('draws the balance figures by direction, and operator and remark lines only when filled', async () => {
    const s = await open({ id: 12 }, () => [
      entry({ type: -1, info: '余额扣减', balance: '9.00', original_deduction: '9.00', remarks: '补差价' }),
      entry({
        type: 1,
        info: '会员充值',
        balance: '500.00',
        give_balance: '50.00',
        operate_name: '林晓雯',
        operate_hidden_mobile: '138****0001',
      }),
      entry({ type: 0, info: '调整', balance: '1.00', give_balance: '0.00' }),
    ])
    const cards = s
      .el()
      .findAll('.log-card')
      .map((c) => c.text())
    expect(cards[0]).toContain('原本扣除-¥9.00')
    expect(cards[0]).toContain('实际扣除-¥9.00')
    expect(cards[0]).toContain('备注信息：补差价')
    expect(cards[0]).not.toContain('操作人员：')
    expect(cards[1]).toContain('充值金额+¥500.00')
    expect(cards[1]).toContain('赠送金额¥50.00')
    expect(cards[1]).toContain('操作人员：林晓雯138****0001')
    expect(cards[1]).not.toContain('备注信息：')
    expect(s.el().findAll('.log-card')[2]!.find('.log-tag').exists()).toBe(false)
  })

  it('a payment without discount, coupon or points shows the amounts, pay way and time only', async () => {
    const s = await open({ id: 12, type: 5 }, () => [
      entry({
        balance: '128.00',
        price: '128.00',
        vip_balance: '0.00',
        coupon_money: '0',
        integral_balance: '0.00',
        pay_type_mean: '现金支付',
      }),
      entry({
        balance: '256.00',
        price: '197.60',
        vip_balance: '38.40',
        coupon_money: '20.00',
        integral_balance: '0.00',
        pay_type_mean: '余额支付',
      }),
    ])
    const [plain, discounted] = s
      .el()
      .findAll('.log-card')
      .map((c) => c.text())
    expect(plain).toBe('买单金额：¥128.00实付金额：¥128.00支付方式：现金支付买单时间：2024-05-01 10:20')
    expect(discounted).toContain('会员折扣：-¥38.40')
    expect(discounted).toContain('优惠券抵：-¥20.00')
    expect(discounted).not.toContain('积分抵扣')
  })
})
