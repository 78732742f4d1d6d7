import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemberAccountRecord } from '@ornavi/contract/members'
import * as router from '@/platform/router'
import { routes } from '@/routes'
import type { StaffInfo } from '@/core/store/modules/staff'
import { defaultCfinfo } from '@/pages/manage/components/memberCard'
import { fakeHttp, mountScreen, type Screen } from '@/test'

const HUB = '/pages/manage/member/detail'
const record = (over: Partial<MemberAccountRecord> = {}) => ({
  member_id: 12,
  nick_name: '李思雨',
  mobile: '13605510001',
  hidden_mobile: '136****0001',
  face: '',
  is_vip: 1,
  level: 2,
  level_name: '金卡会员',
  level_discount: '8.8',
  level_discount2: '9.5',
  balance: '2688.00',
  integral: 1280,
  once_card_count: 2,
  coupon_count: 3,
  wechatbind: '已绑定',
  technicianname: '林晓雯',
  ...over,
})
const staff = (codes: string[], writeOff = 1): StaffInfo => ({
  shopname: '示范店',
  add_value_jurisdiction: codes,
  write_off_jurisdiction: writeOff,
})
const ALL = ['1', '2', '3', '4', '10', '11']

async function openHub(opts: { staff?: StaffInfo | null; cf?: object | 'fail'; setting?: object | 'fail' } = {}) {
  const http = fakeHttp()
  if (opts.cf === 'fail') http.fail('getCfinfo', '出错了')
  else http.ok('getCfinfo', { detail: { ...defaultCfinfo(), ...(opts.cf ?? {}) } })
  if (opts.setting === 'fail') http.fail('showShopSetting', '出错了')
  else http.ok('showShopSetting', { detail: { showtag: 0, memberrecords: null, ...(opts.setting ?? {}) } })
  http.ok('staff/getMemberInfo', { detail: record() })
  return mountScreen(
    HUB,
    { id: 12 },
    { token: 'T', staff: opts.staff === null ? undefined : (opts.staff ?? staff(ALL)) },
  )
}

const button = (s: Screen, row: string, text: string) => {
  const b = s
    .el()
    .findAll(`[data-row="${row}"] button`)
    .find((x) => x.text() === text)
  if (!b) throw new Error(`no button ${text} on ${row}`)
  return b
}

// Buttons are checked by the address they open; the screens behind them are not under test here.
// Compile the screen once up front, so the first test's time is its own.
beforeAll(async () => {
  await import('./detail.vue')
})

let opened: string[] = []
beforeEach(() => {
  opened = []
  vi.spyOn(router, 'navigateTo').mockImplementation(async (url) => void opened.push(url))
})
afterEach(() => vi.restoreAllMocks())

describe('member hub', () => {
  it('loads titles and settings once, then the member on every show, and draws the figures', async () => {
    const s = await openHub()
    expect(s.http.paths()).toEqual(['getCfinfo', 'showShopSetting', 'staff/getMemberInfo'])
    expect(s.http.bodyOf('staff/getMemberInfo').member_id).toBe(12)
    expect(s.http.bodyOf('getCfinfo').module).toBe('member')
    expect(s.title()).toBe('会员详情')
    expect(s.text()).toContain('￥2688.00')
    s.http.ok('staff/getMemberInfo', { detail: record({ balance: '3000.00' }) })
    vi.mocked(router.navigateTo).mockRestore()
    const blank = {
      path: '/test/blank',
      meta: {},
      style: {},
      component: async () => ({ default: { render: () => null } }),
    }
    router.installRoutes([...routes, blank])
    await router.navigateTo('/test/blank')
    await s.flush()
    await s.back()
    router.installRoutes(routes)
    expect(s.http.paths().filter((p) => p === 'staff/getMemberInfo')).toHaveLength(2)
    expect(s.http.paths().filter((p) => p === 'getCfinfo')).toHaveLength(1)
    expect(s.text()).toContain('￥3000.00')
  })

  it('draws nothing until the member arrives and stays blank when that fails', async () => {
    const http = fakeHttp()
    http.ok('getCfinfo', { detail: defaultCfinfo() }).ok('showShopSetting', { detail: {} })
    http.fail('staff/getMemberInfo', '会员不存在')
    const s = await mountScreen(HUB, { id: 99 }, { token: 'T', staff: staff(ALL) })
    expect(s.el().find('.hub').exists()).toBe(false)
    expect(s.toasts()).toContain('会员不存在')
  })

  const GRANTS: Array<[string, string, string, string]> = [
    ['balance', '充值', '2', 'pages/manage/member/balancerecharge'],
    ['oncecard', '办卡', '10', 'pages/manage/member/oncecard/add'],
    ['integral', '增加', '3', 'pages/manage/member/integraladd'],
  ]
  describe.each(GRANTS)('%s %s (code %s)', (row, text, code, route) => {
    it('opens its screen with the code', async () => {
      const s = await openHub({ staff: staff([code], 0) })
      await button(s, row, text).trigger('click')
      expect(opened).toEqual([`/${route}?id=12`])
    })
    it('is greyed and inert without it, the other grants unaffected', async () => {
      const s = await openHub({ staff: staff(ALL.filter((c) => c !== code)) })
      const b = button(s, row, text)
      expect(b.classes()).toContain('off')
      await b.trigger('click')
      await s.flush()
      expect(opened).toEqual([])
      expect(s.toasts()).toEqual([])
      for (const [r, t, c] of GRANTS) if (c !== code) expect(button(s, r, t).classes()).not.toContain('off')
    })
  })

  it.each([
    [['4'], false],
    [['1', '2', '3', '10', '11'], true],
  ])('送券 with codes %j greyed: %s', async (codes, off) => {
    const s = await openHub({ staff: staff(codes) })
    expect(button(s, 'coupon', '送券').classes().includes('off')).toBe(off)
  })

  const WRITE_OFFS: Array<[string, string, string]> = [
    ['balance', '扣减', 'pages/manage/member/balancewriteoff'],
    ['oncecard', '核销', 'pages/manage/member/oncecard/index'],
    ['integral', '核销', 'pages/manage/member/integralwriteoff'],
    ['coupon', '核销', 'pages/manage/member/couponwriteoff'],
  ]
  it.each(WRITE_OFFS)('%s %s opens with the write-off right, with id', async (row, text, route) => {
    const s = await openHub({ staff: staff([], 1) })
    await button(s, row, text).trigger('click')
    expect(opened).toEqual([`/${route}?id=12`])
  })

  it('without the write-off right all four are greyed and inert; grants still follow codes', async () => {
    const s = await openHub({ staff: staff(ALL, 0) })
    for (const [row, text] of WRITE_OFFS) {
      const b = button(s, row, text)
      expect(b.classes()).toContain('off')
      await b.trigger('click')
    }
    expect(opened).toEqual([])
    for (const [row, text] of GRANTS) expect(button(s, row, text).classes()).not.toContain('off')
  })

  it('with no staff record nothing is granted', async () => {
    const s = await openHub({ staff: null })
    for (const [row, text] of [...GRANTS, ...WRITE_OFFS]) expect(button(s, row, text).classes()).toContain('off')
    expect(s.el().find('[data-row="appointment"]').exists()).toBe(false)
  })

  it.each([
    ['商品销售', 'pages/manage/aipos/addorderproduct'],
    ['项目开单', 'pages/manage/aipos/addorder'],
  ])('%s opens billing with memberid whatever the codes', async (text, route) => {
    const s = await openHub({ staff: staff([], 0) })
    await button(s, 'billing', text).trigger('click')
    expect(opened).toEqual([`/${route}?memberid=12`])
  })

  it('预约历史 is drawn only with code 11 and opens the member’s appointments', async () => {
    const without = await openHub({ staff: staff(['1', '2']) })
    expect(without.text()).not.toContain('预约历史')
    without.wrapper.unmount()
    const s = await openHub({ staff: staff(['11']) })
    await s.el().find('[data-row="appointment"]').trigger('click')
    expect(opened).toEqual(['/pages/manage/appointment/index?id=12'])
  })

  it.each([
    [{ mpmsg: 1 }, false],
    [{ mpmsg: 0 }, true],
    ['fail', false],
  ] as const)('WeChat row with titles %j: %s', async (cf, shown) => {
    const s = await openHub({ cf })
    const row = s.el().find('[data-row="wechat"]')
    expect(row.exists()).toBe(shown)
    if (shown) expect(row.text()).toContain('已绑定')
  })

  it.each([
    [{ showtag: 1, memberrecords: '1' }, ['修改资料', '会员画像', '服务档案', '消费记录'], '20%'],
    [{ showtag: 1, memberrecords: '' }, ['修改资料', '会员画像', '消费记录'], '30%'],
    [{ showtag: 0, memberrecords: '1' }, ['修改资料', '服务档案', '消费记录'], '30%'],
    [{ showtag: 0, memberrecords: null }, ['修改资料', '消费记录'], '50%'],
    ['fail', ['修改资料', '消费记录'], '20%'],
  ] as const)('footer with settings %j', async (setting, items, width) => {
    const s = await openHub({ setting })
    const footer = s.el().findAll('.footer .item')
    expect(footer.map((i) => i.text())).toEqual(items)
    for (const i of footer) expect((i.element as HTMLElement).style.width).toBe(width)
  })

  it.each([
    ['修改资料', 'pages/manage/editmember'],
    ['会员画像', 'pages/manage/membertags'],
    ['服务档案', 'pages/manage/memberrecords'],
    ['消费记录', 'pages/manage/logs/index'],
  ])('footer %s opens its screen with id only', async (text, route) => {
    const s = await openHub({ setting: { showtag: 1, memberrecords: '1' } })
    await s
      .el()
      .findAll('.footer .item')
      .find((i) => i.text() === text)!
      .trigger('click')
    expect(opened).toEqual([`/${route}?id=12`])
  })
})
