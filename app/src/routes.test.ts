import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { fakeHttp, flush, mountScreen, reply } from '@/test'
import { runCleanups } from '@/test/state'
import { routes } from './routes'

const STAFF = { titleColor: 'white', barColor: '#ff88a0', barGradient: 'linear-gradient(to right,#ffc4d8,#ff88a0)' }
const exceptions: Record<string, object> = {
  '/pages/client/login': {},
  '/pages/client/try': {},
  '/pages/client/ad': { custom: true },
  '/pages/manage/member/info': { title: '个人资料' },
  '/components/app-modal/index': { custom: true, animation: 'fade', pageColor: 'rgba(0,0,0,0)' },
}

describe('route table', () => {
  it('has 62 routes, sign-in first and the only one that quits; 57 in the staff style', () => {
    expect(routes).toHaveLength(62)
    expect(new Set(routes.map((r) => r.path)).size).toBe(62)
    expect(routes[0]!.path).toBe('/pages/client/login')
    expect(routes.filter((r) => r.meta.isQuit).map((r) => r.path)).toEqual(['/pages/client/login'])
    const staff = routes.filter((r) => !(r.path in exceptions))
    expect(staff).toHaveLength(57)
    for (const r of staff) expect(r.style).toEqual({ ...STAFF, title: expect.stringMatching(/\S/) })
    for (const [path, style] of Object.entries(exceptions))
      expect(routes.find((r) => r.path === path)!.style).toEqual(style)
    expect(routes.find((r) => r.path === '/pages/manage/index')!.style.title).toBe('工作台')
  })

  // Each window style drawn over a stand-in screen, so no screen's own calls run.
  const Still = defineComponent({ render: () => h('p', 'still') })
  it.each([
    [
      '/pages/manage/index',
      true,
      '#ffffff',
      '#ff88a0',
      'linear-gradient(to right,#ffc4d8,#ff88a0)',
      '工作台',
      '#f7f8fa',
    ],
    ['/pages/client/login', true, '#000000', '#ffffff', 'none', '', '#f7f8fa'],
    ['/pages/manage/member/info', true, '#000000', '#ffffff', 'none', '个人资料', '#f7f8fa'],
    ['/pages/client/ad', false, '', '', '', '', '#f7f8fa'],
    ['/components/app-modal/index', false, '', '', '', '', 'rgba(0,0,0,0)'],
  ])(
    '%s draws its title bar from its window style',
    async (path, hasBar, color, barColor, gradient, title, pageColor) => {
      const real = routes.find((r) => r.path === path)!
      const s = await mountScreen('/t/style', undefined, {
        extraRoutes: [{ ...real, first: undefined, path: '/t/style', component: async () => ({ default: Still }) }],
      })
      // colours as written, lower case, without spaces
      const norm = (c: string | null | undefined) => (c ?? '').toLowerCase().replace(/\s+/g, '')
      const host = s.el().element as HTMLElement
      expect(norm(host.style.background)).toBe(pageColor)
      const bar = s.el().find('.title-bar')
      expect(bar.exists()).toBe(hasBar)
      if (!hasBar) return
      const css = (bar.element as HTMLElement).style
      expect(norm(css.color)).toBe(color)
      expect(norm(css.backgroundColor)).toBe(barColor)
      expect(norm(css.backgroundImage)).toBe(norm(gradient))
      expect(bar.find('.title').text()).toBe(title)
    },
  )
})

describe('first calls started at the tap', () => {
  // Every route that declares first calls, with the queries it is opened with.
  const cases: Array<[string, Record<string, string>]> = [
    ['/pages/manage/memberlist', {}],
    ['/pages/manage/member/detail', { id: '7' }],
    ['/pages/manage/aipos/addorder', { memberid: '7' }],
    ['/pages/manage/aipos/addorder', {}],
    ['/pages/manage/aipos/addorderproduct', { memberid: '12ab' }],
    ['/pages/manage/aipos/project', {}],
    ['/pages/manage/aipos/product', {}],
  ]
  const declared = routes.filter((r) => r.first).map((r) => r.path)

  it('covers every route that declares them', () => {
    expect(new Set(cases.map((c) => c[0]))).toEqual(new Set(declared))
  })

  /** The calls a screen sends on opening (path and own fields), with or without its first calls started ahead. */
  async function callsOnOpening(path: string, query: Record<string, string>, ahead: boolean) {
    const http = fakeHttp()
    const answer = reply.ok({ list: [], datas: [], detail: { member_id: 7, nick_name: '会员' }, info: {} })
    for (const p of [
      'staff/getStaffInfo',
      'showShopSetting',
      'staff/getMemberList',
      'getCfinfo',
      'staff/getMemberInfo',
    ])
      http.on(p, answer)
    for (const p of ['staff/getStaffList', 'staff/getMemberInfoFromId', 'staff/getCouponList', 'staff/getServiceList'])
      http.on(p, answer)
    for (const p of ['getProjectTypeList', 'staff/getProductList', 'getGoodsCategoryList']) http.on(p, answer)
    await mountScreen(path, query, {
      token: 'T-1',
      staff: { shopname: '示范店', add_value_jurisdiction: ['1', '11'], write_off_jurisdiction: 1 },
      ahead,
    })
    await flush()
    const sent = http.calls.map(({ path: p, body }) => {
      const { device: _d, shop_id: _s, auth_token, ...own } = body
      expect(auth_token).toBe('T-1')
      return [p, own] as const
    })
    expect(await runCleanups()).toEqual([])
    localStorage.clear()
    return sent
  }

  it.each(cases)('%s %j: the same calls in the same order, each once', async (path, query) => {
    const own = await callsOnOpening(path, query, false)
    const started = await callsOnOpening(path, query, true)
    expect(started).toEqual(own)
  })
})

describe('pictures fetched ahead', () => {
  // Every route that declares them, opened with answers whose rows carry no pictures of their own.
  const cases: Array<[string, Record<string, string>]> = [
    ['/pages/manage/memberlist', {}],
    ['/pages/manage/member/detail', { id: '7' }],
  ]

  it('covers every route that declares them', () => {
    expect(new Set(cases.map((c) => c[0]))).toEqual(new Set(routes.filter((r) => r.pictures).map((r) => r.path)))
  })

  it.each(cases)('%s draws each of them as it opens', async (path, query) => {
    const http = fakeHttp()
    const member = { member_id: 7, nick_name: '会员', face: '', level_id: 0, mobile: '13800000000' }
    http.on('staff/getMemberList', reply.ok({ list: [member] }))
    http.on('staff/getMemberInfo', reply.ok({ detail: member }))
    http.on('getCfinfo', reply.ok({ detail: {} }))
    http.on('showShopSetting', reply.ok({ detail: {} }))
    const staff = { shopname: '示范店', add_value_jurisdiction: [], write_off_jurisdiction: 0 }
    const s = await mountScreen(path, query, { token: 'T-1', staff })
    const drawn = new Set(
      s
        .el()
        .findAll('img')
        .map((i) => i.attributes('src')),
    )
    const pictures = routes.find((r) => r.path === path)!.pictures!()
    expect(pictures.length).toBeGreaterThan(0)
    for (const src of pictures) expect(drawn).toContain(src)
  })
})
