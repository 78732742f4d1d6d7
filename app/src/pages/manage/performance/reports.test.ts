import { describe, expect, it } from 'vitest'
import type { RankingRow, ReportData } from '@ornavi/contract/reports'
import { deferred, fakeHttp, mountScreen, reply, type Screen } from '@/test'
import { staff } from '@/pages/manage/member/moneyFixtures'

const rows = (n: number, from = 1): RankingRow[] =>
  Array.from({ length: n }, (_, i) => ({
    rank: from + i,
    staff_id: from + i,
    name: `员工${from + i}`,
    commission: '12.50',
  }))
const boxes = (s: Screen, sel: string) =>
  s
    .el()
    .findAll(sel)
    .map((b) => b.text())
const tabAt = (s: Screen, i: number) => s.el().findAll('[role="tab"]')[i]!.trigger('click')

describe('commission ranking', () => {
  it('asks this month on opening, draws rank, name and amount, and appends the next page at the bottom', async () => {
    const http = fakeHttp()
    http.on('staff/getPerformanceList', (b) => reply.ok({ list: b.page === 1 ? rows(10) : rows(3, 11) }))
    const s = await mountScreen('/pages/manage/performance/index', {}, { token: 'T', staff })
    expect(http.bodyOf('staff/getPerformanceList')).toMatchObject({ page: 1, limit: 10, type: 0, time_type: 1 })
    expect(s.ui.loadings).toEqual(['加载数据'])
    expect(boxes(s, '[data-row="ranking"]')[0]).toBe('1、员工1金额：12.50')

    await s.reachBottom()
    expect(http.bodyOf('staff/getPerformanceList')).toMatchObject({ page: 2, time_type: 1 })
    expect(boxes(s, '[data-row="ranking"]')).toHaveLength(13)
    await s.reachBottom()
    expect(http.callsTo('staff/getPerformanceList')).toHaveLength(2)
  })

  it('switches to "本年度业绩" with page 1, and ignores a tab chosen while a page is on its way', async () => {
    const http = fakeHttp()
    const held = deferred()
    http.once('staff/getPerformanceList', () => reply.ok({ list: rows(2) }))
    const s = await mountScreen('/pages/manage/performance/index', {}, { token: 'T', staff })
    http.once('staff/getPerformanceList', () => held.promise)
    await tabAt(s, 2)
    await s.flush()
    expect(http.bodyOf('staff/getPerformanceList')).toMatchObject({ page: 1, time_type: 3 })
    await tabAt(s, 1)
    await s.flush()
    expect(http.callsTo('staff/getPerformanceList')).toHaveLength(2)
    held.resolve(reply.ok({ list: [] }))
    await s.flush()
    expect(boxes(s, '[data-row="ranking"]')).toEqual([])
    expect(s.el().findAll('[role="tab"]')[2]!.attributes('aria-selected')).toBe('true')
  })
})

const counts = (over: Record<string, number | string> = {}) => {
  const c: Record<string, number | string> = { performance_num: 2, performance_zongjia: '30.00' }
  for (const g of ['services', 'goods', 'yushou', 'shoukuan', 'cash', 'hexiao', 'kouchu']) {
    c[`${g}_num`] = 1
    c[`${g}_zongjia`] = '9.00'
    c[`${g}_shihou`] = '8.00'
    c[`${g}_jiru`] = '7.00'
  }
  return { ...c, ...over } as unknown as ReportData['counts']
}
const data = (over: Partial<ReportData> = {}): ReportData => ({ counts: counts(), paylist: [], saleslist: [], ...over })

describe('business report', () => {
  it('shows 0 in every figure before the first answer, and no pay-way or sales rows', async () => {
    const http = fakeHttp()
    const held = deferred()
    http.on('staff/getReportList', () => held.promise)
    const s = await mountScreen('/pages/manage/report/index', {}, { token: 'T', staff })
    expect(http.bodyOf('staff/getReportList')).toMatchObject({ page: 1, limit: 10, type: 0, datetype: 1 })
    const shown = boxes(s, '[data-row]')
    expect(shown).toHaveLength(8)
    expect(shown[0]).toBe('项目收入0笔0元0')
    expect(shown[7]).toBe('提成0笔0元')
    held.resolve(reply.ok(data()))
    await s.flush()
  })

  it('draws the four blocks from the answer, with the right figure per row', async () => {
    const http = fakeHttp()
    http.on('staff/getReportList', () =>
      reply.ok(
        data({
          counts: counts({
            hexiao_jiru: '66.00',
            hexiao_shihou: '0.00',
            kouchu_shihou: '5.00',
            services_zongjia: '99.00',
          }),
          paylist: [{ payway: '微信扫码', count: 3, need_pays: '120.00' }],
          saleslist: [{ goods_name: '玫瑰精油', count: 2, goods_prices: '256.00' }],
        }),
      ),
    )
    const s = await mountScreen('/pages/manage/report/index', {}, { token: 'T', staff })
    const headings = s
      .el()
      .findAll('.heading')
      .map((h) => h.text())
    expect(headings).toEqual(['收入', '支出', '收款统计', '销售排行'])
    expect(s.el().find('[data-row="services"]').text()).toBe('项目收入1笔8.00元99.00')
    expect(s.el().find('[data-row="services"] .muted').text()).toBe('99.00')
    expect(s.el().find('[data-row="hexiao"]').text()).toBe('次卡核销1笔66.00元')
    expect(s.el().find('[data-row="kouchu"]').text()).toBe('余额扣除1笔5.00元')
    expect(s.el().find('[data-row="performance"]').text()).toBe('提成2笔30.00元')
    expect(boxes(s, '[data-row="payway"]')).toEqual(['微信扫码数量：3金额：120.00'])
    expect(boxes(s, '[data-row="sales"]')).toEqual(['玫瑰精油数量：2金额：256.00'])
  })

  it('asks page 2 of the same period at the bottom and shows it in place; a tab goes back to page 1', async () => {
    const http = fakeHttp()
    http.on('staff/getReportList', (b) =>
      reply.ok(data({ saleslist: [{ goods_name: `第${b.page}页`, count: 1, goods_prices: '1.00' }] })),
    )
    const s = await mountScreen('/pages/manage/report/index', {}, { token: 'T', staff })
    await s.reachBottom()
    expect(http.bodyOf('staff/getReportList')).toMatchObject({ page: 2, datetype: 1 })
    expect(boxes(s, '[data-row="sales"]')).toEqual(['第2页数量：1金额：1.00'])
    await s.reachBottom()
    expect(http.bodyOf('staff/getReportList')).toMatchObject({ page: 3 })
    await tabAt(s, 5)
    await s.flush()
    expect(http.bodyOf('staff/getReportList')).toMatchObject({ page: 1, datetype: 6 })
  })

  it('keeps the earlier figures after a failed load, with the new tab selected', async () => {
    const http = fakeHttp()
    http.once('staff/getReportList', () =>
      reply.ok(data({ paylist: [{ payway: '现金支付', count: 1, need_pays: '5.00' }] })),
    )
    const s = await mountScreen('/pages/manage/report/index', {}, { token: 'T', staff })
    http.fail('staff/getReportList', '服务器繁忙')
    await tabAt(s, 3)
    await s.flush()
    expect(s.toasts()).toContain('服务器繁忙')
    expect(boxes(s, '[data-row="payway"]')).toEqual(['现金支付数量：1金额：5.00'])
    expect(s.el().findAll('[role="tab"]')[3]!.attributes('aria-selected')).toBe('true')
  })
})
