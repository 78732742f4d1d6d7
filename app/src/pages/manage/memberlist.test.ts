import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import * as router from '@/platform/router'
import { fakeHttp, mountScreen, reply } from '@/test'

const LIST = 'staff/getMemberList'
const row = (id: number, over: Record<string, unknown> = {}) => ({
  member_id: id,
  face: '',
  nick_name: `会员${id}`,
  level_id: 0,
  level_name: '普通会员',
  mobile: `1360551${String(id).padStart(4, '0')}`,
  discount: '10.0',
  discount2: '10.0',
  balance: '0.00',
  integral: 0,
  oncecardnum: 0,
  technicianname: '',
  ...over,
})
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i))
const staff = { shopname: '店', add_value_jurisdiction: ['1'], write_off_jurisdiction: 0 }
const open = () => mountScreen('/pages/manage/memberlist', undefined, { token: 'T', staff })
const asked = (http: ReturnType<typeof fakeHttp>) => http.callsTo(LIST).map((c) => [c.body.page, c.body.keyword])

// Compile the screen once up front, so the first test's time is its own.
beforeAll(async () => {
  await import('./memberlist.vue')
})

let opened: string[] = []
beforeEach(() => {
  opened = []
  vi.spyOn(router, 'navigateTo').mockImplementation(async (url) => void opened.push(url))
})
afterEach(() => vi.restoreAllMocks())

describe('member list', () => {
  it('fetches page 1 on open with the fixed fields and draws the rows', async () => {
    fakeHttp().on(LIST, (b) =>
      reply.ok({
        list:
          b.page === 1
            ? [
                row(1, {
                  level_id: 2,
                  level_name: '金卡会员',
                  discount: '8.8',
                  discount2: '9.5',
                  balance: '12.50',
                  integral: 30,
                  oncecardnum: 2,
                  technicianname: '林晓雯',
                }),
                row(2),
              ]
            : [],
      }),
    )
    const s = await open()
    expect(s.title()).toBe('会员列表')
    expect(s.http.bodyOf(LIST)).toMatchObject({ page: 1, limit: 10, type: 0, keyword: '' })
    const rows = s.el().findAll('.row')
    expect(rows).toHaveLength(2)
    const first = rows[0]!.text()
    for (const t of [
      '会员1',
      '金卡会员',
      '13605510001',
      '项目:8.8折 商品:9.5折',
      '余额：12.50元',
      '积分：30',
      '次卡：2张',
      '顾问：林晓雯',
    ])
      expect(first).toContain(t)
    expect(rows[1]!.text()).toContain('普通会员')
    expect(rows[1]!.text()).not.toContain('项目:')
    expect(s.ui.loadings).toEqual(['加载数据'])
    await rows[1]!.trigger('click')
    expect(opened).toEqual(['/pages/manage/member/detail?id=2'])
  })

  it('pages at the bottom; a full page keeps it open, a short page ends it', async () => {
    fakeHttp().on(LIST, (b) => reply.ok({ list: b.page === 1 ? page(1, 10) : page(11, 3) }))
    const s = await open()
    await s.reachBottom()
    await s.reachBottom()
    expect(asked(s.http)).toEqual([
      [1, ''],
      [2, ''],
    ])
    expect(s.el().findAll('.row')).toHaveLength(13)
  })

  it('a failed page is asked again, not skipped', async () => {
    const http = fakeHttp()
    http
      .once(LIST, reply.ok({ list: page(1, 10) }))
      .once(LIST, reply.offline())
      .on(LIST, reply.ok({ list: page(11, 10) }))
    const s = await open()
    await s.reachBottom()
    expect(s.toasts()).toContain('服务器繁忙')
    expect(s.el().findAll('.row')).toHaveLength(10)
    await s.reachBottom()
    expect(asked(s.http).map((a) => a[0])).toEqual([1, 2, 2])
    expect(s.el().findAll('.row')).toHaveLength(20)
  })

  it('a search starts again at page 1 and later pages keep the searched text, not what is typed since', async () => {
    fakeHttp().on(LIST, (b) =>
      reply.ok({ list: b.keyword === '' ? page(1, 3) : b.keyword === '无此人' ? [] : page(100, 10) }),
    )
    const s = await open()
    const box = s.el().find('input.box')
    await box.setValue('无此人')
    await s.el().find('form').trigger('submit')
    await s.flush()
    expect(s.el().findAll('.row')).toHaveLength(0)
    expect(s.text()).not.toContain('暂无')
    await box.setValue('李')
    await s.el().find('.icon').trigger('click')
    await s.flush()
    expect(s.el().findAll('.row')).toHaveLength(10)
    await box.setValue('改了没搜')
    await s.reachBottom()
    expect(asked(s.http)).toEqual([
      [1, ''],
      [1, '无此人'],
      [1, '李'],
      [2, '李'],
    ])
  })
})
