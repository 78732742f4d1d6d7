import { describe, expect, it, vi } from 'vitest'
import { useMemberStore } from '@/core/store'
import { statics } from '@/core/statics'
import { getSecret, setSecret } from '@/platform/secret'
import { getStorageSync } from '@/platform/storage'
import { standIns } from '@/pages/manage/components/workbench/testScreens'
import { END_SESSION_WAIT_MS } from './signOut'
import { deferred, fakeHttp, mountScreen, reply, type Screen } from '@/test'

const qr = vi.hoisted(() => ({ drawn: [] as Array<{ text: string; opts: unknown }> }))
vi.mock('@/platform/qrcode', () => ({
  qrcodeImage: async (text: string, opts: unknown) => {
    qr.drawn.push({ text, opts })
    return `data:image/svg+xml,${text}`
  },
}))

const me = {
  member_id: 31,
  nick_name: '店长 林晓雯',
  face: '',
  hidden_mobile: '402***19',
  sex: 2,
  birthday: '1990-06-18',
  total_balance: '12.50',
  integral: 80,
  coupon_count: 3,
}
const staff = {
  staff_id: 3,
  name: '店长 林晓雯',
  shopname: '示范店',
  add_value_jurisdiction: ['1'],
  write_off_jurisdiction: 1,
}
const extraRoutes = standIns('/pages/manage/member/indexm')

/** Opens the my page over the workbench; the record, role and support details are answered from the start. */
async function open(opts: { token?: string } = { token: 'T-1' }) {
  qr.drawn = []
  fakeHttp()
    .ok('getMemberInfo', { member_info: me })
    .ok('getMemberRole', { role: 'staff', staff_id: 3 })
    .ok('/platform/getCopyright', { datas: { copyright_img: 'x.png', tel: '400' } })
    .ok('appLogout', null)
  const s = await mountScreen('/pages/manage/member/indexm', undefined, {
    extraRoutes,
    below: ['/pages/manage/index'],
    staff,
    storage: { viptry: 1, vipuname: '402519', firstrun: 1, mendianId: 4 },
    setup: () => setSecret('vipupwd', '402519'),
    ...opts,
  })
  return s
}
const settle = async (s: Screen) => {
  for (let i = 0; i < 3; i++) {
    await s.flush()
    await new Promise((r) => setTimeout(r, 5))
  }
}
const tap = async (s: Screen, text: string) => {
  const el = s
    .el()
    .findAll('button, span, div')
    .filter((e) => e.text() === text)
    .at(-1)
  if (!el) throw new Error(`nothing to tap: ${text}`)
  await el.trigger('click')
  await settle(s)
}

describe('my page, signed in', () => {
  it('fetches the record and the role on every show and draws the account card', async () => {
    const s = await open()
    expect(s.http.paths().filter((p) => p !== '/platform/getCopyright')).toEqual(['getMemberInfo', 'getMemberRole'])
    expect(s.http.bodyOf('getMemberRole')).toMatchObject({ auth_token: 'T-1' })
    // The support details go without a token.
    expect(s.http.bodyOf('/platform/getCopyright')).not.toHaveProperty('auth_token')
    const text = s.text()
    for (const part of [
      '店长 林晓雯',
      '402***19',
      '12.50',
      '80',
      '3',
      '余额',
      '积分',
      '优惠券',
      '会员码',
      '退出登录',
    ]) {
      expect(text).toContain(part)
    }
    expect(s.el().find('img.avatar').attributes('src')).toBe(statics().defaultFace)

    await tap(s, '服务协议')
    await s.back()
    expect(s.http.callsTo('getMemberInfo')).toHaveLength(2)
    expect(s.http.callsTo('getMemberRole')).toHaveLength(2)
  })

  it('the member code: opens the sheet, draws "<member_id>_<code>" at L/6/300, fetches again on a tap', async () => {
    const s = await open()
    s.http.once('getMemberQrcode', reply.ok({ member_id: 31, code: 'ab12' }))
    s.http.once('getMemberQrcode', reply.ok({ member_id: 31, code: 'cd34' }))
    await tap(s, '会员码')
    expect(s.text()).toContain('我的会员二维码')
    expect(s.ui.loadings).toContain('获取二维码')
    expect(qr.drawn).toEqual([{ text: '31_ab12', opts: { level: 'L', version: 6, size: 300 } }])
    expect(s.el().find('img[alt="会员二维码"]').attributes('src')).toContain('31_ab12')

    await s.el().find('[aria-label="会员二维码"]').trigger('click')
    await settle(s)
    expect(s.el().find('img[alt="会员二维码"]').attributes('src')).toContain('31_cd34')
  })

  it('the picture shows the answer that arrives last; a failed fetch keeps the last picture', async () => {
    const s = await open()
    const slow = deferred()
    const fast = deferred()
    s.http.once('getMemberQrcode', () => slow.promise).once('getMemberQrcode', () => fast.promise)
    await tap(s, '会员码')
    await s.el().find('[aria-label="会员二维码"]').trigger('click')
    fast.resolve(reply.ok({ member_id: 31, code: 'first-answer' }))
    await settle(s)
    slow.resolve(reply.ok({ member_id: 31, code: 'last-answer' }))
    await settle(s)
    const img = () => s.el().find('img[alt="会员二维码"]').attributes('src')
    expect(img()).toContain('last-answer')

    s.http.once('getMemberQrcode', reply.fail('请稍后再试'))
    await s.el().find('[aria-label="会员二维码"]').trigger('click')
    await settle(s)
    expect(img()).toContain('last-answer')
  })

  it('closing the sheet removes the picture at once and the sheet 400 ms later; the next opening fetches anew', async () => {
    const s = await open()
    s.http.ok('getMemberQrcode', { member_id: 31, code: 'ab12' })
    await tap(s, '会员码')
    vi.useFakeTimers()
    try {
      await s.el().find('button[aria-label="关闭"]').trigger('click')
      expect(s.el().find('img[alt="会员二维码"]').exists()).toBe(false)
      expect(s.text()).toContain('我的会员二维码')
      vi.advanceTimersByTime(400)
    } finally {
      vi.useRealTimers()
    }
    await settle(s)
    expect(s.text()).not.toContain('我的会员二维码')
    await tap(s, '会员码')
    expect(s.http.callsTo('getMemberQrcode')).toHaveLength(2)
  })

  it('signs out: ends the session on the server with the token, forgets the demo flag and credentials, drops record and token, opens sign-in with id logout', async () => {
    const s = await open()
    await tap(s, '退出登录')
    expect(s.http.callsTo('appLogout').map((c) => c.body.auth_token)).toEqual(['T-1'])
    expect(s.route()).toBe('pages/client/login')
    expect(s.query()).toEqual({ id: 'logout' })
    expect(s.routes()).toEqual(['pages/manage/index', 'pages/manage/member/indexm', 'pages/client/login'])
    expect(getStorageSync('viptry')).toBe('')
    expect(getStorageSync('vipuname')).toBe('')
    expect(await getSecret('vipupwd')).toBeNull()
    expect(await getSecret('member-token')).toBeNull()
    expect(getStorageSync('vipsavepwd')).toBe(1)
    expect(getStorageSync('logoutflag')).toBe(1)
    expect(getStorageSync('firstrun')).toBe(1)
    expect(getStorageSync('mendianId')).toBe(4)
    expect(getStorageSync('staff-info')).toMatchObject({ staff_id: 3 })
    const store = useMemberStore(s.pinia)
    expect([store.member, store.mToken]).toEqual([null, null])

    // Back on the my page: the signed-out card, and nothing asked.
    s.http.clear()
    await s.back()
    expect(s.route()).toBe('pages/manage/member/indexm')
    expect(s.text()).toContain('您暂未登录，点击下方登录按钮')
    expect(s.text()).not.toContain('退出登录')
    expect(s.http.calls).toEqual([])
  })
})

describe('sign-out when the server cannot be reached', () => {
  it.each([
    ['no network', () => reply.offline()],
    ['a refusal', () => reply.fail('服务器出错了，请稍后再试')],
  ])('%s: still signs out on this device', async (_label, answer) => {
    const s = await open()
    s.http.on('appLogout', answer)
    await tap(s, '退出登录')
    expect(s.http.callsTo('appLogout')).toHaveLength(1)
    expect(s.route()).toBe('pages/client/login')
    expect(await getSecret('member-token')).toBeNull()
    expect(await getSecret('vipupwd')).toBeNull()
    expect(getStorageSync('logoutflag')).toBe(1)
  })

  it('an answer that never comes holds sign-out back a few seconds at most', async () => {
    const s = await open()
    const held = deferred()
    s.http.on('appLogout', () => held.promise)
    const started = Date.now()
    await tap(s, '退出登录')
    expect(s.route()).toBe('pages/manage/member/indexm')
    await vi.waitFor(() => expect(s.route()).toBe('pages/client/login'), { timeout: END_SESSION_WAIT_MS + 2_000 })
    expect(Date.now() - started).toBeGreaterThanOrEqual(END_SESSION_WAIT_MS - 50)
    expect(await getSecret('member-token')).toBeNull()
    held.resolve(reply.ok())
  })
})

describe('my page, signed out', () => {
  it('asks nothing but the support details; 登录/注册 sets backUrl and opens sign-in', async () => {
    const s = await open({ token: undefined })
    expect(s.http.paths()).toEqual(['/platform/getCopyright'])
    expect(s.text()).toContain('您暂未登录，点击下方登录按钮')
    await tap(s, '登录/注册')
    expect(getStorageSync('backUrl')).toBe('/pages/manage/index')
    expect(s.route()).toBe('pages/client/login')
  })

  it.each([
    ['服务协议', 'pages/manage/usergreement'],
    ['隐私条款', 'pages/manage/privacyagreement'],
  ])('%s opens %s; 关于 opens nothing', async (label, route) => {
    const s = await open({ token: undefined })
    await tap(s, '关于')
    expect(s.route()).toBe('pages/manage/member/indexm')
    await tap(s, label)
    expect(s.route()).toBe(route)
  })
})
