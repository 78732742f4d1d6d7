import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useMemberStore } from '@/core/store'
import type { LocalFile } from '@/platform/http'
import { standIns } from '@/pages/manage/components/workbench/testScreens'
import { mountScreen, reply, type Screen } from '@/test'

const picker = vi.hoisted(() => ({ chooseImage: vi.fn() }))
vi.mock('@/platform/image', () => picker)

const me = {
  member_id: 31,
  nick_name: '林晓雯',
  face: 'http://127.0.0.1:8080/imgcdn/u/old.png',
  hidden_mobile: '136****0001',
  sex: 2,
  birthday: '1990-06-18',
  total_balance: '0.00',
  integral: 0,
  coupon_count: 0,
}
const extraRoutes = standIns('/pages/manage/member/info')
const open = (member: typeof me | null = me) =>
  mountScreen('/pages/manage/member/info', undefined, {
    extraRoutes,
    token: 'T-1',
    member: member ?? undefined,
    below: ['/pages/manage/member/indexm'],
  })
const settle = async (s: Screen) => {
  for (let i = 0; i < 3; i++) {
    await s.flush()
    await new Promise((r) => setTimeout(r, 5))
  }
}
const tap = async (s: Screen, selector: string, text?: string) => {
  const el = s
    .el()
    .findAll(selector)
    .find((e) => text === undefined || e.text() === text)
  if (!el) throw new Error(`nothing to tap: ${selector} ${text ?? ''}`)
  await el.trigger('click')
  await settle(s)
}
const sexRow = (s: Screen) =>
  s
    .el()
    .findAll('.row')
    .find((r) => r.text().startsWith('性别'))!

beforeEach(() => picker.chooseImage.mockReset())

describe('profile', () => {
  it('draws nothing while no member record is held', async () => {
    const s = await open(null)
    expect(s.el().find('.info').exists()).toBe(false)
    expect(s.http.calls).toEqual([])
  })

  it('saves the unchanged form too, then updates the record in the store and goes back at once', async () => {
    const s = await open()
    expect(s.text()).toContain('136****0001')
    expect(sexRow(s).text()).toContain('女')
    s.http.ok('saveMemberInfo', null)
    await tap(s, 'button', '保存')
    expect(s.http.bodyOf('saveMemberInfo')).toMatchObject({
      nick_name: '林晓雯',
      sex: 2,
      birthday: '1990-06-18',
      face: me.face,
      auth_token: 'T-1',
    })
    expect(s.ui.loadings).toEqual(['保存中'])
    expect(s.ui.toastCalls).toEqual([{ title: '保存成功', icon: 'success' }])
    expect(s.route()).toBe('pages/manage/member/indexm')
  })

  it('sex through the sheet (保密 = 0, cancel keeps), a new nick name, and the store gets the saved values', async () => {
    const s = await open()
    s.ui.answerSheets(-1)
    await sexRow(s).trigger('click')
    await settle(s)
    expect(sexRow(s).text()).toContain('女')
    s.ui.answerSheets(0)
    await sexRow(s).trigger('click')
    await settle(s)
    expect(s.ui.sheets.at(-1)).toEqual(['保密', '男', '女'])
    expect(sexRow(s).text()).toContain('保密')

    await tap(s, '.nick-face')
    expect(s.text()).toContain('修改昵称')
    await s.el().find('input[aria-label="昵称"]').setValue('')
    await tap(s, 'button', '确定')

    s.http.ok('saveMemberInfo', null)
    await tap(s, 'button', '保存')
    expect(s.http.bodyOf('saveMemberInfo')).toMatchObject({ nick_name: '', sex: 0 })
    expect(useMemberStore(s.pinia).member).toMatchObject({ member_id: 31, nick_name: '', sex: 0, integral: 0 })
  })

  it('a failed save keeps the form and the record and allows another; a second tap while saving does nothing', async () => {
    const s = await open()
    let answer: (v: ReturnType<typeof reply.ok>) => void = () => {}
    s.http.once('saveMemberInfo', () => new Promise((r) => (answer = r)))
    await tap(s, 'button', '保存')
    await tap(s, 'button', '保存')
    expect(s.http.callsTo('saveMemberInfo')).toHaveLength(1)
    answer(reply.fail('保存失败'))
    await settle(s)
    expect(s.route()).toBe('pages/manage/member/info')
    expect(useMemberStore(s.pinia).member).toEqual(me)
    s.http.ok('saveMemberInfo', null)
    await tap(s, 'button', '保存')
    expect(s.http.callsTo('saveMemberInfo')).toHaveLength(2)
  })

  it('the avatar: one picture from album or camera, uploaded; the new address is saved', async () => {
    const s = await open()
    const file: LocalFile = { path: 'blob:new', file: new Blob(['x'], { type: 'image/png' }), name: 'new.png' }
    picker.chooseImage.mockResolvedValue([file])
    s.http.ok('platform/upload', { url: 'http://127.0.0.1:8080/imgcdn/u/new.png' })
    await tap(s, '[aria-label="更换头像"]')
    expect(picker.chooseImage).toHaveBeenCalledWith({ count: 1, sourceType: ['album', 'camera'] })
    expect(s.ui.loadings).toEqual(['正在上传'])
    expect(s.ui.loading()).toBe(false)
    expect(s.el().find('.face-img').attributes('src')).toBe('http://127.0.0.1:8080/imgcdn/u/new.png')

    s.http.ok('saveMemberInfo', null)
    await tap(s, 'button', '保存')
    expect(s.http.bodyOf('saveMemberInfo').face).toBe('http://127.0.0.1:8080/imgcdn/u/new.png')
  })

  it.each([
    ['a cancelled pick', [], null],
    ['a failed upload', ['pick'], reply.status(500, 'oops')],
  ])('%s keeps the old avatar without a message', async (_case, picked, upload) => {
    const s = await open()
    picker.chooseImage.mockResolvedValue(
      picked.map(() => ({ path: 'blob:x', file: new Blob(['x'], { type: 'image/png' }), name: 'x.png' })),
    )
    if (upload) s.http.on('platform/upload', upload)
    await tap(s, '[aria-label="更换头像"]')
    expect(s.ui.loading()).toBe(false)
    expect(s.toasts()).toEqual([])
    expect(s.el().find('.face-img').attributes('src')).toBe(me.face)
  })
})
