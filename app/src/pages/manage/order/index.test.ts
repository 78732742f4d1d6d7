import { describe, expect, it } from 'vitest'
import type { CashierOrderEntry } from '@ornavi/contract/ledgers'
import { fakeHttp, mountScreen, reply, type Screen } from '@/test'
import { staff } from '@/pages/manage/member/moneyFixtures'

const order = (over: Partial<CashierOrderEntry> = {}): CashierOrderEntry => ({
  order_id: 1,
  order_title: '项目开单 面部深层清洁',
  member_name: '李思雨',
  member_mobile: '13605510001',
  need_pay: '217.60',
  total_price: '217.60',
  pay_type_mean: '现金支付',
  technician1: 0,
  technician2: 0,
  technician1name: '',
  technician2name: '',
  add_time_format: '2024-05-01 10:20',
  add_username: '收银 苏小北',
  description: '',
  ...over,
})

async function open(answer: (body: Record<string, unknown>) => CashierOrderEntry[]) {
  const http = fakeHttp()
  http.on('staff/getOrderList', (body) => ({ code: 200, data: { list: answer(body) } }))
  return mountScreen('/pages/manage/order/index', {}, { token: 'T', staff })
}
const cards = (s: Screen) =>
  s
    .el()
    .findAll('.order')
    .map((c) => c.text())

describe('cashier order list', () => {
  it('asks page 1 with type 0 and an empty word, and draws each card as the server sends it', async () => {
    const s = await open(() => [
      order(),
      order({
        need_pay: '250.00',
        total_price: '257.50',
        technician2: 4,
        technician2name: '周若彤',
        description: '力度轻',
      }),
    ])
    expect(s.http.bodyOf('staff/getOrderList')).toMatchObject({ page: 1, limit: 10, type: 0, keyword: '' })
    expect(s.ui.loadings).toEqual(['加载数据'])
    const [plain, rounded] = cards(s)
    expect(plain).not.toContain('提成技师')
    expect(plain).not.toContain('备注：')
    expect(s.el().findAll('.order')[0]!.find('s').exists()).toBe(false)
    expect(rounded).toContain('金额：250.00元')
    expect(s.el().findAll('.order')[1]!.find('s').text()).toBe('257.50')
    expect(rounded).toContain('提成技师：提成助理：周若彤')
    expect(rounded).toContain('备注：力度轻')
  })

  it('loads the next page at the bottom, again after a failure, and stops after a short page', async () => {
    const s = await open(() => Array.from({ length: 10 }, (_, i) => order({ order_id: i })))
    s.http.once('staff/getOrderList', reply.offline())
    await s.reachBottom()
    s.http.once('staff/getOrderList', { code: 200, data: { list: [] } })
    await s.reachBottom()
    await s.reachBottom()
    expect(s.http.callsTo('staff/getOrderList').map((c) => c.body.page)).toEqual([1, 2, 2])
    expect(cards(s)).toHaveLength(10)
  })

  it('a search starts again from page 1 with the typed word', async () => {
    const s = await open((body) => (body.keyword ? [order({ member_name: '张雅琪' })] : [order()]))
    await s.el().find('input[name="keyword"]').setValue('13605510002')
    await s.el().find('form.search').trigger('submit')
    await s.flush()
    expect(s.http.bodyOf('staff/getOrderList')).toMatchObject({ page: 1, keyword: '13605510002' })
    expect(cards(s)).toHaveLength(1)
    expect(cards(s)[0]).toContain('张雅琪')
  })
})
