import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import * as router from '@/platform/router'
import memberBirthday from '@/components/common/memberBirthday.vue'
import { defaultCfinfo } from '@/pages/manage/components/memberCard'
import { deferred, fakeHttp, mountScreen, reply, type Screen } from '@/test'

const staff = { shopname: '店', add_value_jurisdiction: ['1'], write_off_jurisdiction: 0 }
const levels = [
  { level_id: 1, name: '银卡会员' },
  { level_id: 2, name: '金卡会员' },
]
const techs = [{ technician_id: 3, name: '陈嘉怡', face: '', working_collar: '5', position: '首席', engaged_num: 0 }]
const titles = { ...defaultCfinfo(), cf2title: '喜好精油', cf5title: '职业' }
const record = {
  member_id: 12,
  nick_name: '李思雨',
  mobile: '13605510001',
  hidden_mobile: '136****0001',
  sex: 1,
  birthday: '1992-03-14',
  cardno: 'NO20240001',
  level: 2,
  level_name: '金卡会员',
  channel: 2,
  technician_id: 3,
  technicianname: '陈嘉怡',
  description: '皮肤偏干',
  ...Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`cf${i + 1}`, i === 1 ? '玫瑰' : ''])),
}
const CF_ORDER = Array.from({ length: 10 }, (_, i) => `cf${i + 1}`)
const FIELD_ORDER = [
  'nick_name',
  'mobile',
  'birthday',
  'sex',
  'cardno',
  'level_id',
  'channel',
  'technician_id',
  ...CF_ORDER,
  'description',
]

function lists(http = fakeHttp()) {
  return http
    .ok('getTechnicianList', { technician_data: techs })
    .ok('staff/getLevelList', { list: levels })
    .ok('getCfinfo', { detail: titles })
}

// Compile the screen once up front, so the first test's time is its own.
beforeAll(async () => {
  await import('@/pages/manage/addmember.vue')
  await import('@/pages/manage/editmember.vue')
})

let opened: string[] = []
beforeEach(() => {
  opened = []
  vi.spyOn(router, 'navigateTo').mockImplementation(async (url) => void opened.push(url))
})
afterEach(() => vi.restoreAllMocks())

const add = () => mountScreen('/pages/manage/addmember', undefined, { token: 'T', staff })
const button = (s: Screen) => s.el().find('button.submit')
const type = async (s: Screen, name: string, value: string) => s.el().find(`[name="${name}"]`).setValue(value)
async function tap(s: Screen) {
  await button(s).trigger('click')
  await s.flush()
}

describe('add member', () => {
  it('loads technicians, levels and titles in that order and offers only the titled custom rows', async () => {
    lists()
    const s = await add()
    expect(s.title()).toBe('办理会员')
    expect(s.http.paths()).toEqual(['getTechnicianList', 'staff/getLevelList', 'getCfinfo'])
    expect(s.http.bodyOf('staff/getLevelList')).toMatchObject({ project_id: 0, mendianId: 0 })
    expect(
      s
        .el()
        .findAll('[data-cf]')
        .map((r) => r.text()),
    ).toEqual(['喜好精油', '职业'])
    expect(button(s).text()).toBe('添加会员')
  })

  it.each([
    ['nothing', '', '', false],
    ['a name only', '王小美', '', false],
    ['a mobile only', '', '13800001111', false],
    ['both (any length)', '王小美', '138', true],
  ])('with %s the button is %s', async (_, name, mobile, on) => {
    lists()
    const s = await add()
    await type(s, 'nick_name', name)
    await type(s, 'mobile', mobile)
    expect(button(s).classes().includes('off')).toBe(!on)
    s.http.ok('staff/applyVip', { member_id: 40 })
    await tap(s)
    expect(s.http.callsTo('staff/applyVip')).toHaveLength(on ? 1 : 0)
  })

  it('sends every field in order with the defaults, shows 添加成功 and opens the new member’s hub', async () => {
    lists().ok('staff/applyVip', { member_id: 40 })
    const s = await add()
    await type(s, 'nick_name', '王小美')
    await type(s, 'mobile', '13800001111')
    await s.el().find('[data-sex="2"]').trigger('click')
    await type(s, 'cf5', '教师')
    await tap(s)
    const body = s.http.bodyOf('staff/applyVip')
    const { device: _d, shop_id: _s, auth_token: _t, ...fields } = body
    expect(Object.keys(fields)).toEqual(FIELD_ORDER)
    expect(fields).toMatchObject({
      nick_name: '王小美',
      mobile: '13800001111',
      sex: 2,
      birthday: '',
      level_id: 0,
      channel: 0,
      technician_id: '',
      cf5: '教师',
      cf1: '',
    })
    expect(s.ui.toastCalls.at(-1)).toMatchObject({ title: '添加成功', icon: 'success' })
    expect(opened).toEqual(['/pages/manage/member/detail?id=40'])
  })

  it('the pop-ups set level, consultant and source, the birthday widget the birthday', async () => {
    lists().ok('staff/applyVip', { member_id: 40 })
    const s = await add()
    await type(s, 'nick_name', '王小美')
    await type(s, 'mobile', '13800001111')
    const pick = async (row: string, name: string) => {
      await s.el().find(`[data-row="${row}"] .select-field`).trigger('click')
      await s.flush()
      const card = [...document.querySelectorAll('.sheet-card, [class*="card"]')].find((c) =>
        c.textContent?.includes(name),
      )
      const btn = [...(card?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.includes('选择'))
      if (!btn) throw new Error(`no choice ${name}`)
      btn.click()
      await s.flush()
    }
    await pick('level', '金卡会员')
    await pick('technician', '陈嘉怡')
    await pick('channel', '美团')
    const birthday = s.wrapper.findComponent(memberBirthday)
    expect(birthday.props('isMain')).toBe(false)
    birthday.vm.$emit('input', '1990-05-06')
    await s.flush()
    await tap(s)
    expect(s.http.bodyOf('staff/applyVip')).toMatchObject({
      level_id: 2,
      technician_id: 3,
      channel: 3,
      birthday: '1990-05-06',
    })
  })

  it('a tap while the titles are still loading does nothing, and a double tap sends once', async () => {
    const held = deferred()
    const http = fakeHttp()
    http.ok('getTechnicianList', { technician_data: [] }).ok('staff/getLevelList', { list: [] })
    http.on('getCfinfo', () => held.promise)
    const saving = deferred()
    http.on('staff/applyVip', () => saving.promise)
    const s = await add()
    await type(s, 'nick_name', '王小美')
    await type(s, 'mobile', '13800001111')
    await tap(s)
    expect(s.http.callsTo('staff/applyVip')).toHaveLength(0)
    held.resolve(reply.ok({ detail: titles }))
    await s.flush()
    await button(s).trigger('click')
    await button(s).trigger('click')
    await s.flush()
    expect(s.http.callsTo('staff/applyVip')).toHaveLength(1)
    saving.resolve(reply.ok({ member_id: 41 }))
    await s.flush()
  })

  it('a refused save keeps what was typed; a later tap after success saves the same member, never a second one', async () => {
    lists()
      .once('staff/applyVip', reply.fail('该手机号已是本店会员'))
      .on('staff/applyVip', reply.ok({ member_id: 42 }))
    const s = await add()
    await type(s, 'nick_name', '王小美')
    await type(s, 'mobile', '13605510001')
    await tap(s)
    expect(s.toasts()).toContain('该手机号已是本店会员')
    expect((s.el().find('[name="nick_name"]').element as HTMLInputElement).value).toBe('王小美')
    expect(opened).toEqual([])
    await type(s, 'mobile', '13800001112')
    await tap(s)
    await tap(s)
    const bodies = s.http.callsTo('staff/applyVip').map((c) => c.body.member_id)
    expect(bodies).toEqual([undefined, undefined, 42])
  })

  it('lists that fail leave the form usable', async () => {
    const http = fakeHttp()
    http.fail('getTechnicianList', '出错了').fail('staff/getLevelList', '出错了').fail('getCfinfo', '出错了')
    http.ok('staff/applyVip', { member_id: 43 })
    const s = await add()
    expect(s.el().findAll('[data-cf]')).toHaveLength(0)
    await type(s, 'nick_name', '王小美')
    await type(s, 'mobile', '13800001111')
    await tap(s)
    expect(Object.keys(s.http.bodyOf('staff/applyVip'))).toEqual(expect.arrayContaining(CF_ORDER))
  })
})

describe('edit member', () => {
  const edit = () => mountScreen('/pages/manage/editmember', { id: 12 }, { token: 'T', staff })

  it('loads the member first, fills the form, and an unchanged save sends every field with member_id', async () => {
    lists().ok('staff/getMemberInfo', { detail: record }).ok('staff/applyVip', { member_id: 12 })
    const s = await edit()
    expect(s.title()).toBe('修改会员')
    expect(s.http.paths()).toEqual(['staff/getMemberInfo', 'getTechnicianList', 'staff/getLevelList', 'getCfinfo'])
    expect(s.http.bodyOf('staff/getMemberInfo').member_id).toBe(12)
    expect((s.el().find('[name="nick_name"]').element as HTMLInputElement).value).toBe('李思雨')
    expect(s.el().find('[data-row="level"]').text()).toContain('金卡会员')
    expect(button(s).text()).toBe('保存会员')
    await tap(s)
    const { device: _d, shop_id: _s, auth_token: _t, ...fields } = s.http.bodyOf('staff/applyVip')
    expect(Object.keys(fields)).toEqual(['member_id', ...FIELD_ORDER])
    expect(fields).toMatchObject({
      member_id: 12,
      level_id: 2,
      technician_id: 3,
      channel: 2,
      cf2: '玫瑰',
      birthday: '1992-03-14',
      description: '皮肤偏干',
    })
    expect(s.toasts()).toContain('添加成功')
    expect(opened).toEqual(['/pages/manage/member/detail?id=12'])
  })

  it('when the member cannot be loaded the form stays blank and cannot save, even once filled in', async () => {
    lists().fail('staff/getMemberInfo', '会员不存在')
    const s = await edit()
    expect(button(s).classes()).toContain('off')
    await type(s, 'nick_name', '王小美')
    await type(s, 'mobile', '13800001111')
    await tap(s)
    expect(s.http.callsTo('staff/applyVip')).toHaveLength(0)
  })
})
