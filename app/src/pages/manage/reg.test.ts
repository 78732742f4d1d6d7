import { describe, expect, it, vi } from 'vitest'
import { demoCredential } from '@/core/config'
import { getSecret } from '@/platform/secret'
import { getStorageSync } from '@/platform/storage'
import type { DeviceFacts } from '@/pages/client/appTag'
import { standIns } from '@/pages/manage/components/workbench/testScreens'
import { deferred, mountScreen, reply, type Screen } from '@/test'
import { REG_SUCCESS } from './useReg'

const device = vi.hoisted(() => ({ current: null as DeviceFacts | null }))
vi.mock('@/pages/client/appTag', async (orig) => ({
  ...(await orig<typeof import('@/pages/client/appTag')>()),
  readDevice: () => device.current!,
}))

const IOS: DeviceFacts = { brand: 'Apple', model: 'iPhone', system: 'iOS 17.2', osName: 'ios' }
const ANDROID: DeviceFacts = { brand: 'Xiaomi', model: '23013RK75C', system: 'Android 14', osName: 'android' }
const extraRoutes = standIns('/pages/manage/reg')

async function open(storage: Record<string, unknown> = {}) {
  device.current = IOS
  return mountScreen('/pages/manage/reg', undefined, { extraRoutes, storage })
}
const settle = async (s: Screen) => {
  for (let i = 0; i < 3; i++) {
    await s.flush()
    await new Promise((r) => setTimeout(r, 5))
  }
}
const field = (s: Screen, placeholder: string) => s.el().find(`input[placeholder="${placeholder}"]`)
const FIELDS = {
  shopname: '请输入您的店铺名称',
  nickname: '请输入您的姓名或称谓',
  mobile: '请输入手机号码，用于登录和找回密码',
  password: '由字母或数字组成(6-18位)',
}
async function fill(s: Screen, values: Partial<Record<keyof typeof FIELDS, string>>) {
  for (const [k, v] of Object.entries(values)) await field(s, FIELDS[k as keyof typeof FIELDS]).setValue(v)
}
const tap = async (s: Screen, text: string) => {
  const el = s
    .el()
    .findAll('button, span')
    .find((e) => e.text() === text)
  if (!el) throw new Error(`nothing to tap: ${text}`)
  await el.trigger('click')
  await settle(s)
}
const complete = { shopname: '花漾美甲', nickname: '王女士', mobile: '1', password: 'a' }

describe('registration checks, in order', () => {
  it('walks through the missing items one by one, then the agreement, sending nothing', async () => {
    const s = await open()
    const steps: Array<[Partial<typeof complete>, string]> = [
      [{}, '请填写店铺名称'],
      [{ shopname: '花漾美甲' }, '请填写姓名'],
      [{ nickname: '王女士' }, '请填写手机号码'],
      [{ mobile: '1' }, '请填写登录密码'],
      [{ password: 'a' }, '请阅读并同意服务协议'],
    ]
    for (const [values, toast] of steps) {
      await fill(s, values)
      await tap(s, '立即注册')
      expect(s.toasts().at(-1)).toBe(toast)
    }
    expect(s.toasts()).toHaveLength(5)
    expect(s.http.calls).toEqual([])
  })
})

describe('appReg', () => {
  it.each([
    ['iOS', IOS, 'Ornavixcx'],
    ['Android', ANDROID, 'OrnaviAPP-Xiaomi23013RK75CAndroid 14'],
  ])(
    'on %s sends the form as typed with the app tag and the referrer; success shows the notice',
    async (_os, d, tag) => {
      const s = await open({ parentId: 31 })
      device.current = d
      s.http.ok('appReg', null)
      await fill(s, complete)
      await tap(s, '查看并同意')
      await tap(s, '立即注册')
      expect(s.http.bodyOf('appReg')).toMatchObject({
        ...complete,
        open_id: '',
        name: '',
        appname: tag,
        pid: 31,
      })
      expect(s.ui.loadings).toEqual(['注册中..'])
      expect(s.toasts()).toEqual([REG_SUCCESS])
      expect(s.text()).toContain('您也可以点击“立即体验”按钮')
      expect(getStorageSync('vipuname')).toBe(demoCredential.mobile)
      expect(await getSecret('vipupwd')).toBe(demoCredential.password)
      expect(getStorageSync('vipsavepwd')).toBe('')

      await tap(s, '立即体验')
      expect(s.routes()).toEqual(['pages/client/login'])
    },
  )

  it('sends "" as pid when none is stored, and a second tap while the call runs does nothing', async () => {
    const s = await open()
    const held = deferred()
    s.http.on('appReg', () => held.promise)
    await fill(s, complete)
    await tap(s, '查看并同意')
    await tap(s, '立即注册')
    await tap(s, '立即注册')
    expect(s.http.callsTo('appReg')).toHaveLength(1)
    expect(s.http.bodyOf('appReg').pid).toBe('')
    held.resolve(reply.ok(null))
    await settle(s)
    expect(s.text()).toContain(REG_SUCCESS)
  })

  it('a refusal shows its message twice, keeps the form and allows another try', async () => {
    const s = await open()
    s.http.once('appReg', reply.fail('该手机号码已注册，请直接登录'))
    await fill(s, complete)
    await tap(s, '查看并同意')
    await tap(s, '立即注册')
    expect(s.toasts()).toEqual(['该手机号码已注册，请直接登录', '该手机号码已注册，请直接登录'])
    expect((field(s, FIELDS.shopname).element as HTMLInputElement).value).toBe('花漾美甲')
    expect(getStorageSync('vipuname')).toBe('')

    s.http.ok('appReg', null)
    await tap(s, '立即注册')
    expect(s.http.callsTo('appReg')).toHaveLength(2)
    expect(s.text()).toContain('立即体验')
  })

  it.each([
    ['《服务协议》', 'pages/manage/usergreement'],
    ['《隐私政策》', 'pages/manage/privacyagreement'],
  ])('%s opens %s', async (text, route) => {
    const s = await open()
    await tap(s, text)
    expect(s.route()).toBe(route)
  })
})
