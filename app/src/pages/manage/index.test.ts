import { describe, expect, it, vi } from 'vitest'
import ComFooterm from '@/components/common/comFooterm.vue'
import type { StaffInfo } from '@/core/store/modules/staff'
import { navigateTo } from '@/platform/router'
import { deferred, fakeHttp, mountScreen, mountWidget, reply, type Screen } from '@/test'
import { standIns } from './components/workbench/testScreens'
import { splitScan } from './workbench'

const scanner = vi.hoisted(() => ({ next: null as string | null }))
vi.mock('@/platform/scanner', () => ({ scanCode: async () => scanner.next }))

const extraRoutes = standIns('/pages/manage/index', '/pages/manage/indexad')

const ALL = ['1', '2', '3', '4', '10', '11', '12', '13', '14']
const staffWith = (codes: string[]): StaffInfo => ({
  shopname: 'Ornavi美业示范店',
  add_value_jurisdiction: codes,
  write_off_jurisdiction: 0,
})
const setting = (memberrecords: string | null = '1') => ({
  detail: { memberrecords, showtag: 1, iscommission: 0, technicianname: '美容师', showsign: 0 },
})

/** The workbench with its load calls answered; `staff` is the cached record, `fresh` what the server answers. */
async function open(opts: { staff?: StaffInfo; fresh?: StaffInfo; memberrecords?: string | null } = {}) {
  const s = await mountScreen('/pages/manage/index', undefined, {
    extraRoutes,
    token: 'T',
    staff: opts.staff,
    setup: () =>
      void fakeHttp()
        .ok('staff/getStaffInfo', { info: opts.fresh ?? opts.staff ?? staffWith(ALL) })
        .ok('showShopSetting', setting(opts.memberrecords === undefined ? '1' : opts.memberrecords)),
  })
  s.http.clear()
  return s
}
const tap = async (s: Screen, label: string) => {
  const el = s
    .el()
    .findAll('.tile, .head-tile, .bar-item')
    .find((e) => e.text() === label)
  if (!el) throw new Error(`no tile ${label}`)
  await el.trigger('click')
  await s.flush()
}
const labels = (s: Screen) =>
  s
    .el()
    .findAll('.tile-label')
    .map((e) => e.text())

describe('workbench load', () => {
  it('fetches the staff record and the shop settings; the title is the cached shop name', async () => {
    const s = await mountScreen('/pages/manage/index', undefined, {
      extraRoutes,
      token: 'T',
      staff: { ...staffWith(['1']), shopname: '旧店名' },
      setup: () =>
        void fakeHttp()
          .ok('staff/getStaffInfo', { info: staffWith(ALL) })
          .ok('showShopSetting', setting()),
    })
    expect(s.http.paths()).toEqual(['staff/getStaffInfo', 'showShopSetting'])
    expect(s.ui.loadings[0]).toBe('正在登录...')
    expect(s.title()).toBe('旧店名')
    // The fresh record grants the tiles at once.
    await tap(s, '收银订单')
    expect(s.route()).toBe('pages/manage/order/index')
  })

  it('on a fresh device the title stays 工作台 and tiles wait for the record', async () => {
    const held = deferred()
    const s = await mountScreen('/pages/manage/index', undefined, {
      extraRoutes,
      token: 'T',
      setup: () =>
        void fakeHttp()
          .on('staff/getStaffInfo', () => held.promise)
          .ok('showShopSetting', setting()),
    })
    expect(s.title()).toBe('工作台')
    await tap(s, '会员列表')
    expect(s.toasts()).toEqual(['暂无权限'])
    held.resolve(reply.ok({ info: staffWith(['1']) }))
    await s.flush()
    expect(s.title()).toBe('工作台')
    await tap(s, '会员列表')
    expect(s.route()).toBe('pages/manage/memberlist')
  })

  it.each([
    ['1', true],
    ['0', true],
    ['', false],
    [null, false],
  ])('memberrecords %j draws 服务档案: %s', async (memberrecords, shown) => {
    const s = await open({ memberrecords })
    expect(labels(s).includes('服务档案')).toBe(shown)
    expect(labels(s)[0]).toBe('扫描会员码')
  })

  it('a failed settings call leaves 服务档案 hidden and adds no message', async () => {
    const s = await mountScreen('/pages/manage/index', undefined, {
      extraRoutes,
      token: 'T',
      setup: () =>
        void fakeHttp()
          .ok('staff/getStaffInfo', { info: staffWith(ALL) })
          .fail('showShopSetting', '店铺不存在'),
    })
    expect(labels(s)).not.toContain('服务档案')
    expect(s.toasts()).toEqual(['店铺不存在'])
  })
})

describe('tile gating', () => {
  const tiles: Array<[string, string, string]> = [
    ['项目开单', '1', 'pages/manage/aipos/addorder'],
    ['快速收银', '1', 'pages/manage/aipos/addorderfast'],
    ['办理会员', '1', 'pages/manage/addmember'],
    ['商品销售', '1', 'pages/manage/aipos/addorderproduct'],
    ['会员列表', '1', 'pages/manage/memberlist'],
    ['收银订单', '11', 'pages/manage/order/index'],
    ['提成报表', '11', 'pages/manage/performance/index'],
    ['服务档案', '11', 'pages/manage/memberrecordslist'],
    ['经营报表', '11', 'pages/manage/report/index'],
    ['预约管理', '11', 'pages/manage/appointment/index'],
    ['我的预约', '12', 'pages/manage/appointment/mine'],
    ['我的业绩', '14', 'pages/manage/achievement/index'],
    ['业绩填单', '14', 'pages/manage/achievement/list'],
    ['我的排班', '13', 'pages/manage/worker/index'],
  ]
  const holders: Array<[string, string[]]> = [
    ['only code "1"', ['1']],
    ['codes 10 and 14 (no "1", no "11")', ['10', '14']],
    ['every code', ALL],
    ['no codes', []],
  ]
  it.each(holders)('a staff member with %s', async (_label, codes) => {
    const s = await open({ staff: staffWith(codes) })
    for (const [label, code, route] of tiles) {
      s.ui.toastCalls.splice(0)
      await tap(s, label)
      if (codes.includes(code)) {
        expect(s.route(), label).toBe(route)
        expect(s.query()).toEqual({})
        await s.back()
      } else {
        expect(s.toasts(), label).toEqual(['暂无权限'])
        expect(s.route()).toBe('pages/manage/index')
      }
    }
  })
})

describe('member look-ups', () => {
  it('the search sends the text as typed and opens the member hub with the answer’s id', async () => {
    const s = await open()
    s.http.ok('staff/getSearchMemeberId', { member_id: 17 })
    const box = s.el().find('input[placeholder="请输入会员名、会员卡号或手机号"]')
    expect(box.attributes('maxlength')).toBe('11')
    await box.setValue('13605510001')
    await s.el().find('form').trigger('submit')
    await s.flush()
    expect(s.http.bodyOf('staff/getSearchMemeberId').mobile).toBe('13605510001')
    expect(s.route()).toBe('pages/manage/member/detail')
    expect(s.query()).toEqual({ id: '17' })
  })

  it('an empty search is sent as "" and a refusal keeps the screen and the text', async () => {
    const s = await open()
    s.http.fail('staff/getSearchMemeberId', '请输入会员名、会员卡号或手机号')
    await s.el().find('.search-icon').trigger('click')
    await s.flush()
    expect(s.http.bodyOf('staff/getSearchMemeberId').mobile).toBe('')
    expect(s.toasts()).toEqual(['请输入会员名、会员卡号或手机号'])
    expect(s.route()).toBe('pages/manage/index')
  })

  it('a late search answer does not open the member over another screen', async () => {
    const s = await open()
    const held = deferred()
    s.http.on('staff/getSearchMemeberId', () => held.promise)
    await s.el().find('form').trigger('submit')
    await navigateTo('/pages/manage/memberlist')
    held.resolve(reply.ok({ member_id: 17 }))
    await s.flush()
    expect(s.routes()).toEqual(['pages/manage/index', 'pages/manage/memberlist'])
  })

  it.each([
    ['12_Ab-c9', { member_id: '12', code: 'Ab-c9' }],
    ['12', { member_id: '12' }],
    ['12_abc_tail', { member_id: '12', code: 'abc' }],
    ['_x', { member_id: '', code: 'x' }],
  ])('a scanned %j is split into %j', (text, fields) => {
    expect(splitScan(text)).toEqual(fields)
  })

  it('a scan checks the code and opens that member; a cancelled scan does nothing', async () => {
    const s = await open({ staff: staffWith([]) })
    scanner.next = null
    await tap(s, '扫描会员码')
    expect(s.http.paths()).toEqual([])
    scanner.next = '23_q9Zx'
    s.http.ok('staff/scanCheckMember', { member_id: 23 })
    await tap(s, '扫描会员码')
    expect(s.http.bodyOf('staff/scanCheckMember')).toEqual({
      member_id: '23',
      code: 'q9Zx',
      device: 'app',
      shop_id: 2,
      auth_token: 'T',
    })
    expect(s.route()).toBe('pages/manage/member/detail')
    expect(s.query()).toEqual({ id: '23' })
  })

  it('a refused code stays on the workbench', async () => {
    const s = await open()
    scanner.next = 'garbage'
    s.http.fail('staff/scanCheckMember', '会员码无效或不是本店会员')
    await tap(s, '扫描会员码')
    expect(s.http.bodyOf('staff/scanCheckMember')).not.toHaveProperty('code')
    expect(s.toasts()).toEqual(['会员码无效或不是本店会员'])
    expect(s.route()).toBe('pages/manage/index')
  })
})

describe('bottom bars', () => {
  it('the workbench bar opens 会员, 订单 and 我的 without codes; 工作台 replaces it with a fresh one', async () => {
    const s = await open({ staff: staffWith([]) })
    for (const [label, route] of [
      ['会员', 'pages/manage/memberlist'],
      ['订单', 'pages/manage/order/index'],
      ['我的', 'pages/manage/member/indexm'],
    ]) {
      await tap(s, label!)
      expect(s.route()).toBe(route)
      await s.back()
    }
    await tap(s, '工作台')
    expect(s.routes()).toEqual(['pages/manage/index'])
    expect(s.http.paths()).toEqual(['staff/getStaffInfo', 'showShopSetting'])
  })

  it('comFooterm draws its model in the theme colour; 工作台 relaunches the workbench alone', async () => {
    const w = await mountWidget(ComFooterm, { model: 'member' }, { below: ['/pages/manage/memberlist'], extraRoutes })
    const items = w.el().findAll('.bar-item')
    expect(items.map((i) => i.text())).toEqual(['工作台', '会员', '订单', '我的'])
    expect(items.map((i) => i.classes('current'))).toEqual([false, false, false, true])
    w.http.ok('staff/getStaffInfo', { info: staffWith([]) }).ok('showShopSetting', setting())
    await items[0]!.trigger('click')
    await w.flush()
    expect(w.routes()).toEqual(['pages/manage/index'])
  })
})

describe('showcase workbench', () => {
  it.each([
    ['reg', 'pages/manage/reg'],
    ['demo', 'pages/client/try'],
  ])('loads nothing; every tap asks appTry, and %j leads to %s', async (trystatus, route) => {
    const s = await mountScreen('/pages/manage/indexad', undefined, {
      extraRoutes,
      setup: () => void fakeHttp().ok('appTry', { trystatus }),
    })
    expect(s.http.paths()).toEqual([])
    expect(s.title()).toBe('Ornavi')
    expect(labels(s)).not.toContain('服务档案')
    await s.el().find('input').setValue('13605510001')
    await s.el().find('form').trigger('submit')
    await s.flush()
    expect(s.http.bodyOf('appTry')).not.toHaveProperty('mobile')
    expect(s.route()).toBe(route)
  })

  it('a failed appTry leaves it as it was, and each tap sends again', async () => {
    const s = await mountScreen('/pages/manage/indexad', undefined, {
      extraRoutes,
      setup: () => void fakeHttp().fail('appTry', '服务器繁忙'),
    })
    await tap(s, '会员列表')
    await tap(s, '我的')
    expect(s.http.callsTo('appTry')).toHaveLength(2)
    expect(s.route()).toBe('pages/manage/indexad')
  })
})
