import { describe, expect, it, vi } from 'vitest'
import { config } from '@/core/config'
import { redirectTo } from '@/platform/router'
import { getSecret, setSecret } from '@/platform/secret'
import { getStorageSync } from '@/platform/storage'
import { deferred, fakeHttp, mountScreen, reply, type Screen } from '@/test'
import { standIns } from '@/pages/manage/components/workbench/testScreens'
import type { DeviceFacts } from './appTag'

const device = vi.hoisted(() => ({
  current: { brand: 'Apple', model: 'iPhone', system: 'iOS 17.2', osName: 'ios' } as DeviceFacts,
}))
vi.mock('./appTag', async (orig) => ({
  ...(await orig<typeof import('./appTag')>()),
  readDevice: () => device.current,
}))

const extraRoutes = standIns('/pages/client/login', '/pages/client/try')

const IOS: DeviceFacts = { brand: 'Apple', model: 'iPhone', system: 'iOS 17.2', osName: 'ios' }
const ANDROID: DeviceFacts = { brand: 'Xiaomi', model: '23013RK75C', system: 'Android 14', osName: 'android' }

const member = { member_id: 31, nick_name: '店长 林晓雯' }

async function open(path = '/pages/client/login', opts: Parameters<typeof mountScreen>[2] = {}) {
  device.current = IOS
  config.shopId = 2
  const s = await mountScreen(path, undefined, { extraRoutes, ...opts })
  await settle(s)
  return s
}

const input = (s: Screen, placeholder: string) => s.el().find(`input[placeholder="${placeholder}"]`)
/** Lets calls, IndexedDB writes of the protected store and renders run. */
async function settle(s: Screen) {
  for (let i = 0; i < 4; i++) {
    await s.flush()
    await new Promise((r) => setTimeout(r, 5))
  }
}
const tap = async (s: Screen, text: string) => {
  const el = s
    .el()
    .findAll('button, span, a')
    .find((e) => e.text() === text)
  if (!el) throw new Error(`nothing to tap with text ${text}`)
  await el.trigger('click')
  await settle(s)
}
async function fill(s: Screen, mobile: string, password: string) {
  await input(s, '请输入手机号').setValue(mobile)
  await input(s, '请输入密码').setValue(password)
}
const signInWorks = (s: Screen, shopid = 2) =>
  s.http.ok('appLogin', { token: 'T-1', shopid }).ok('getMemberInfo', { member_info: member })

describe('loginAct checks, in order', () => {
  it.each([
    ['', '', false, '请填写手机号码'],
    ['', 'pw', true, '请填写手机号码'],
    ['402519', '', true, '请填写登录密码'],
    ['402519', '', false, '请填写登录密码'],
  ])('mobile %j, password %j, agreed %s → %s, nothing sent', async (mobile, password, agreed, toast) => {
    const s = await open('/pages/client/login', { storage: { firstrun: agreed ? 1 : 0 } })
    await fill(s, mobile, password)
    await tap(s, '登录')
    expect(s.toasts()).toEqual([toast])
    expect(s.http.paths()).toEqual([])
    expect(s.el().find('.consent-card').exists()).toBe(false)
  })

  it('a fresh device asks for consent first; 同意 ticks the box and the next 登录 signs in', async () => {
    const s = await open()
    expect(getStorageSync('firstrun')).toBe(0)
    await fill(s, '402519', '402519')
    await tap(s, '登录')
    expect(s.el().find('.consent-card').exists()).toBe(true)
    expect(s.toasts()).toEqual([])
    expect(s.http.paths()).toEqual([])

    await tap(s, '同意')
    expect(getStorageSync('firstrun')).toBe(1)
    expect(s.el().find('.consent-card').exists()).toBe(false)
    expect(s.el().find('.agreement img').attributes('src')).toBe('/static/image/radio1.png')

    signInWorks(s)
    await tap(s, '登录')
    expect(s.http.paths()).toEqual(['appLogin', 'getMemberInfo'])
    expect(s.route()).toBe('pages/manage/index')
  })

  it('暂不使用 leaves the box unticked, and the card shows again at the next try', async () => {
    const s = await open()
    await fill(s, '402519', '402519')
    await tap(s, '登录')
    await tap(s, '暂不使用')
    expect(getStorageSync('firstrun')).toBe(0)
    expect(s.el().find('.consent-card').exists()).toBe(false)
    await tap(s, '登录')
    expect(s.el().find('.consent-card').exists()).toBe(true)
    expect(s.http.paths()).toEqual([])
  })
})

describe('a sign-in', () => {
  it('sends the typed values, takes the answer’s shop, keeps the token and the password only in protected storage', async () => {
    const s = await open('/pages/client/login', { storage: { firstrun: 1, parentId: 77 } })
    signInWorks(s, 9)
    await fill(s, '13800000001', 'p@ss 1')
    await tap(s, '登录')
    expect(s.ui.loadings).toEqual(['登录中..'])
    expect(s.http.bodyOf('appLogin')).toEqual({
      mobile: '13800000001',
      password: 'p@ss 1',
      open_id: '',
      name: '',
      appname: 'Ornavixcx',
      pid: 77,
      device: 'app',
      shop_id: 2,
      auth_token: '',
    })
    expect(config.shopId).toBe(9)
    expect(s.http.bodyOf('getMemberInfo')).toMatchObject({ shop_id: 9, auth_token: 'T-1' })
    expect(await getSecret('member-token')).toBe('T-1')
    expect(await getSecret('vipupwd')).toBe('p@ss 1')
    expect(getStorageSync('vipuname')).toBe('13800000001')
    expect(getStorageSync('firstrun')).toBe(1)
    expect(JSON.stringify({ ...localStorage })).not.toContain('p@ss 1')
    expect(s.ui.toastCalls).toEqual([{ title: '登录成功', icon: 'success' }])
    expect(s.routes()).toEqual(['pages/manage/index'])
  })

  it('a refused sign-in keeps the fields and the remembered credentials; a double tap sends once', async () => {
    const s = await open('/pages/client/login', { storage: { firstrun: 1, vipuname: 'old' } })
    const d = deferred()
    s.http.on('appLogin', () => d.promise)
    await fill(s, '402519', 'wrong')
    await tap(s, '登录')
    await tap(s, '登录')
    d.resolve(reply.fail('手机号或密码错误'))
    await settle(s)
    expect(s.http.callsTo('appLogin')).toHaveLength(1)
    expect(s.toasts()).toEqual(['手机号或密码错误'])
    expect((input(s, '请输入手机号').element as HTMLInputElement).value).toBe('402519')
    expect((input(s, '请输入密码').element as HTMLInputElement).value).toBe('wrong')
    expect(getStorageSync('vipuname')).toBe('old')
    expect(s.route()).toBe('pages/client/login')
    // Not busy any more: a second 登录 is sent.
    s.http.fail('appLogin', '手机号或密码错误')
    await tap(s, '登录')
    expect(s.http.callsTo('appLogin')).toHaveLength(2)
  })

  it('stays on the page when the member record cannot be loaded', async () => {
    const s = await open('/pages/client/login', { storage: { firstrun: 1 } })
    s.http.ok('appLogin', { token: 'T-1', shopid: 2 }).fail('getMemberInfo', '账户信息不存在')
    await fill(s, '402519', '402519')
    await tap(s, '登录')
    expect(s.route()).toBe('pages/client/login')
    expect(s.toasts()).toEqual(['账户信息不存在'])
  })

  it('a late answer does not move a page that was replaced meanwhile', async () => {
    const s = await open('/pages/client/login', { storage: { firstrun: 1 } })
    const d = deferred()
    s.http.on('appLogin', () => d.promise).ok('getMemberInfo', { member_info: member })
    await fill(s, '402519', '402519')
    await tap(s, '登录')
    await redirectTo('/pages/manage/kefu')
    d.resolve(reply.ok({ token: 'T-1', shopid: 2 }))
    await settle(s)
    expect(s.routes()).toEqual(['pages/manage/kefu'])
    expect(s.toasts()).toEqual([])
  })
})

describe('remembered credentials', () => {
  it('sign in at once when both are held; wrong ones leave the fields filled', async () => {
    await setSecret('vipupwd', 'old-pw')
    const s = await open('/pages/client/login', {
      storage: { vipuname: '402519' },
      setup: () => void fakeHttp().fail('appLogin', '手机号或密码错误'),
    })
    expect(s.http.callsTo('appLogin')).toHaveLength(1)
    expect(s.http.bodyOf('appLogin')).toMatchObject({ mobile: '402519', password: 'old-pw' })
    expect(s.toasts()).toEqual(['手机号或密码错误'])
    expect((input(s, '请输入手机号').element as HTMLInputElement).value).toBe('402519')
    expect((input(s, '请输入密码').element as HTMLInputElement).value).toBe('old-pw')
    expect(getStorageSync('vipuname')).toBe('402519')
    expect(await getSecret('vipupwd')).toBe('old-pw')
  })

  it('unticked 记住密码 forgets them and marks vipsavepwd; the next start shows the box unticked and empty', async () => {
    await setSecret('vipupwd', 'old')
    const s = await open('/pages/client/login', { storage: { firstrun: 1 } })
    signInWorks(s)
    await tap(s, '记住密码')
    await fill(s, '402519', '402519')
    await tap(s, '登录')
    expect(s.route()).toBe('pages/manage/index')
    expect(getStorageSync('vipuname')).toBe('')
    expect(await getSecret('vipupwd')).toBeNull()
    expect(getStorageSync('vipsavepwd')).toBe(1)

    await redirectTo('/pages/client/login')
    await settle(s)
    expect(s.el().find('.remember img').attributes('src')).toBe('/static/image/radio2.png')
    expect((input(s, '请输入手机号').element as HTMLInputElement).value).toBe('')
    expect(s.http.callsTo('appLogin')).toHaveLength(1)
  })
})

describe('app tag and the demo path', () => {
  it.each([
    ['an ordinary sign-in on iOS', IOS, false, 'Ornavixcx'],
    ['an ordinary sign-in on Android', ANDROID, false, 'OrnaviAPP-Xiaomi23013RK75CAndroid 14'],
    ['the demo sign-in on iOS', IOS, true, 'Ornavixcx广告体验试用-AppleiPhoneiOS 17.2'],
    ['the demo sign-in on Android', ANDROID, true, 'OrnaviAPP-Xiaomi23013RK75CAndroid 14'],
  ])('%s sends %s', async (_label, facts, demo, appname) => {
    const s = await open('/pages/client/login', { storage: { firstrun: 1 } })
    device.current = facts
    signInWorks(s).ok('appTry', { trystatus: 'demo' })
    if (demo) await tap(s, '立即体验')
    else {
      await fill(s, '402519', '402519')
      await tap(s, '登录')
    }
    expect(s.http.bodyOf('appLogin').appname).toBe(appname)
    if (demo) {
      expect(s.http.bodyOf('appTry').appname).toBe('Ornavixcx')
      expect(s.http.bodyOf('appLogin')).toMatchObject({ mobile: '402519', password: '402519' })
      expect(getStorageSync('viptry')).toBe(1)
    }
    expect(s.route()).toBe('pages/manage/index')
  })

  it('the demo page starts the demo path on opening; "reg" opens registration and signs nobody in', async () => {
    device.current = IOS
    const s = await mountScreen('/pages/client/try', undefined, {
      extraRoutes,
      setup: () => void fakeReg(),
    })
    await settle(s)
    expect(s.http.paths()).toEqual(['appTry'])
    expect(s.routes()).toEqual(['pages/manage/reg'])
    expect(getStorageSync('viptry')).toBe('')
    expect(s.text()).not.toContain('V8.0.30A')
  })

  it('the demo page signs the demo account in without consent pop-up and shows V8.0.30A', async () => {
    device.current = IOS
    const d = deferred()
    const s = await mountScreen('/pages/client/try', undefined, {
      extraRoutes,
      setup: () => {
        fakeDemo(d.promise)
      },
    })
    expect(s.text()).toContain('V8.0.30A')
    d.resolve(reply.ok({ trystatus: 'demo' }))
    await settle(s)
    expect(s.http.paths()).toEqual(['appTry', 'appLogin', 'getMemberInfo'])
    expect(s.route()).toBe('pages/manage/index')
  })
})

// The handlers of the demo page's first call must be in place before it opens.
function fakeReg() {
  fakeHttp().ok('appTry', { trystatus: 'reg' })
}
function fakeDemo(held: Promise<unknown>) {
  fakeHttp()
    .on('appTry', () => held as never)
    .ok('appLogin', { token: 'T-2', shopid: 2 })
    .ok('getMemberInfo', { member_info: member })
}
