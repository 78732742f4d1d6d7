import { afterEach, describe, expect, it, vi } from 'vitest'
import type { MemberCoupon } from '@ornavi/contract/points'
import { deferred, fakeHttp, mountScreen, reply, type Screen } from '@/test'
import { memberRecord, staff } from './moneyFixtures'

const coupon = (id: number, over: Partial<MemberCoupon> = {}): MemberCoupon => ({
  member_coupon_id: id,
  name: `护理券${id}`,
  coupon_money: '20.00',
  money_limit: '100.00',
  valid_bg_time: '2025-01-01',
  valid_end_time: '2025-12-31',
  status: 0,
  is_expire: 0,
  ...over,
})

async function open(pages: MemberCoupon[][]) {
  const http = fakeHttp()
  http.ok('getCfinfo', { detail: {} })
  http.on('staff/getMemberCouponList', (body) =>
    reply.ok({ coupons: pages[body.page - 1] ?? [], member_info: memberRecord() }),
  )
  http.ok('staff/writeOffCoupon', null)
  http.ok('staff/getMemberLogsList', { datas: [] })
  return mountScreen('/pages/manage/member/couponwriteoff', { id: 25 }, { token: 'T', staff })
}
const cards = (s: Screen) => s.el().findAll('.coupon')

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('coupon write-off screen', () => {
  it('shows each coupon with the action its state gives', async () => {
    const s = await open([
      [coupon(1), coupon(2, { is_expire: 1 }), coupon(3, { status: 1, is_expire: 1 }), coupon(4, { status: -1 })],
    ])
    expect(s.http.bodyOf('staff/getMemberCouponList')).toMatchObject({ member_id: 25, limit: 4, page: 1 })
    expect(s.text()).toContain('李思雨')
    expect(cards(s).map((c) => c.find('button').exists() && c.find('button').text())).toEqual([
      '核销',
      '已过期',
      '已核销',
      false,
    ])
    expect(cards(s)[1]!.find('button').attributes('disabled')).toBeDefined()
    expect(cards(s)[0]!.text()).toContain('¥20.00')
    expect(cards(s)[0]!.text()).toContain('满100.00元可用')
    expect(cards(s)[0]!.text()).toContain('有效期：2025-01-01-2025-12-31')
  })

  it('a coupon whose validity begins tomorrow shows 未生效, drawn disabled, and writes nothing off', async () => {
    vi.useFakeTimers({ now: new Date(2027, 2, 1, 10, 0), toFake: ['Date'] })
    const s = await open([[coupon(1, { valid_bg_time: '2027-03-02', valid_end_time: '2027-12-31' }), coupon(2)]])
    const soon = cards(s)[0]!.find('button')
    expect(soon.text()).toBe('未生效')
    expect(soon.attributes('disabled')).toBeDefined()
    await soon.trigger('click')
    await s.flush()
    expect(s.http.callsTo('staff/writeOffCoupon')).toHaveLength(0)
    expect(cards(s)[1]!.find('button').text()).toBe('核销')
  })

  const four = [coupon(1), coupon(2), coupon(3), coupon(4)]
  it.each([
    ['a full page 1 then an empty page 2 ends the paging, list kept', [four, []], [1, 2], 4],
    ['a full page 1 then a page 2 of one appends it', [four, [coupon(5)]], [1, 2], 5],
    ['a short page 1 asks nothing more', [[coupon(1)]], [1], 1],
  ])('at the bottom, twice: %s', async (_label, pages, asked, shown) => {
    const s = await open(pages)
    await s.reachBottom()
    await s.reachBottom()
    expect(s.http.callsTo('staff/getMemberCouponList').map((c) => c.body.page)).toEqual(asked)
    expect(cards(s)).toHaveLength(shown)
  })

  /** Lays the screen out as a 812 px phone would: the member card 12 px (say) and each coupon 200 px. */
  function phoneLayout() {
    const body = (el: HTMLElement) => el.classList.contains('page-body')
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return body(this) ? 812 : 0
    })
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return body(this) ? 12 + this.querySelectorAll('.coupon').length * 200 : 0
    })
  }
  const five = [coupon(5), coupon(6), coupon(7), coupon(8)]
  it.each([
    [
      'page 1 exactly fills the screen: page 2 comes without a scroll, then the screen is full',
      [four, five, []],
      [1, 2],
    ],
    ['page 2 is short: the paging ends there', [four, [coupon(5)]], [1, 2]],
    ['page 1 is short: nothing more is asked', [[coupon(1), coupon(2)]], [1]],
  ])('with the list’s end in view: %s', async (_label, pages, asked) => {
    phoneLayout()
    const s = await open(pages)
    await s.flush()
    expect(s.http.callsTo('staff/getMemberCouponList').map((c) => c.body.page)).toEqual(asked)
    expect(cards(s)).toHaveLength(pages.slice(0, asked.length).flat().length)
  })

  it('with the end in view, a failed next page is not asked again until the next scroll', async () => {
    phoneLayout()
    const http = fakeHttp()
    http.ok('getCfinfo', { detail: {} })
    http.on('staff/getMemberCouponList', (body) =>
      body.page === 1 ? reply.ok({ coupons: four, member_info: memberRecord() }) : reply.fail('服务器繁忙'),
    )
    const s = await mountScreen('/pages/manage/member/couponwriteoff', { id: 25 }, { token: 'T', staff })
    await s.flush()
    expect(s.http.callsTo('staff/getMemberCouponList').map((c) => c.body.page)).toEqual([1, 2])
    await s.reachBottom()
    expect(s.http.callsTo('staff/getMemberCouponList').map((c) => c.body.page)).toEqual([1, 2, 2])
  })

  it('draws nothing until the first page arrives, and stays blank when it fails', async () => {
    const held = deferred()
    const http = fakeHttp()
    http.ok('getCfinfo', { detail: {} })
    http.on('staff/getMemberCouponList', () => held.promise)
    const s = await mountScreen('/pages/manage/member/couponwriteoff', { id: 25 }, { token: 'T', staff })
    expect(s.el().find('.coupon-page').exists()).toBe(false)
    held.resolve(reply.fail('会员不存在'))
    await s.flush()
    expect(s.el().find('.coupon-page').exists()).toBe(false)
    expect(s.toasts()).toEqual(['会员不存在'])
  })

  it('writes the coupon off after "确定要核销吗?" and opens the coupon tab 2000 ms later, never twice', async () => {
    const s = await open([[coupon(7), coupon(8)]])
    await cards(s)[0]!.find('button').trigger('click')
    await s.flush()
    expect(s.text()).toContain('确定要核销吗?')
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await s.el().find('button.confirm').trigger('click')
    await s.flush()
    expect(s.http.bodyOf('staff/writeOffCoupon')).toMatchObject({ member_id: 25, member_coupon_id: 7 })
    expect(s.ui.toastCalls.at(-1)).toEqual({ title: '核销成功', icon: 'success' })
    await cards(s)[1]!.find('button').trigger('click')
    await s.flush()
    expect(s.route()).toBe('pages/manage/member/couponwriteoff')
    vi.advanceTimersByTime(2000)
    await s.flush()
    expect(s.route()).toBe('pages/manage/logs/index')
    expect(s.query()).toEqual({ type: '2', id: '25' })
    expect(s.http.callsTo('staff/writeOffCoupon')).toHaveLength(1)
    // The screen never reloads the member on its own.
    expect(s.http.callsTo('staff/getMemberInfo')).toHaveLength(0)
  })

  it('sends nothing when the question is cancelled and does not reload on return', async () => {
    const s = await open([[coupon(7)]])
    await cards(s)[0]!.find('button').trigger('click')
    await s.flush()
    await s.el().find('button.cancel').trigger('click')
    await s.flush()
    expect(s.http.callsTo('staff/writeOffCoupon')).toHaveLength(0)
    expect(s.http.callsTo('staff/getMemberCouponList')).toHaveLength(1)
  })
})
