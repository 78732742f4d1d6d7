import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeHttp, mountScreen, reply, type Screen } from '@/test'
import { memberRecord, staff } from './moneyFixtures'

const SCREENS = {
  add: {
    route: '/pages/manage/member/integraladd',
    path: 'staff/integralRecharge',
    question: '确定要增加积分吗?',
    toast: '增加积分成功',
    button: '确定增加',
    remark: '请备注增加积分原因',
  },
  deduct: {
    route: '/pages/manage/member/integralwriteoff',
    path: 'staff/writeOffIntegral',
    question: '确定要扣除吗?',
    toast: '核销成功',
    button: '确定扣除',
    remark: '如非会员本人消费，请备注好关系姓名',
  },
} as const
type Mode = keyof typeof SCREENS

async function open(mode: Mode, integral = 100) {
  const http = fakeHttp()
  http.ok('getCfinfo', { detail: {} })
  http.ok('staff/getMemberInfo', { detail: memberRecord({ integral }) })
  http.ok(SCREENS[mode].path, null)
  http.ok('staff/getMemberLogsList', { datas: [] })
  return mountScreen(SCREENS[mode].route, { id: 25 }, { token: 'T', staff })
}
async function type(s: Screen, name: string, text: string) {
  await s.el().find(`input[name="${name}"]`).setValue(text)
  await s.flush()
}
async function tapSubmit(s: Screen) {
  await s.el().find('button.submit').trigger('click')
  await s.flush()
}
async function answer(s: Screen, confirm: boolean) {
  await s
    .el()
    .find(confirm ? 'button.confirm' : 'button.cancel')
    .trigger('click')
  await s.flush()
}

afterEach(() => vi.useRealTimers())

describe.each(['add', 'deduct'] as const)('points screen (%s)', (mode) => {
  const t = SCREENS[mode]

  it('draws the card, the input and its texts once the member has loaded', async () => {
    const s = await open(mode)
    expect(s.http.paths()).toEqual(['getCfinfo', 'staff/getMemberInfo'])
    expect(s.text()).toContain('李思雨')
    expect(s.el().find('input[name="integral"]').attributes('placeholder')).toBe('0')
    expect(s.el().find('input[name="remarks"]').attributes('placeholder')).toBe(t.remark)
    expect(s.el().find('button.submit').text()).toBe(t.button)
    expect(s.el().find('button.submit').attributes('disabled')).toBeDefined()
  })

  it.each(['0', '-5', '0.5', 'abc'])('does nothing at all for %j', async (text) => {
    const s = await open(mode)
    await type(s, 'integral', text)
    await tapSubmit(s)
    expect(s.route()).toBe(t.route.slice(1))
    expect(s.toasts()).toEqual([])
    expect(s.http.callsTo(t.path)).toHaveLength(0)
  })

  it('sends 12.7 as 12 after the question, toasts, and opens the points tab 2000 ms later, once', async () => {
    const s = await open(mode)
    await type(s, 'integral', '12.7')
    await type(s, 'remarks', '活动')
    await tapSubmit(s)
    expect(s.route()).toBe('components/app-modal/index')
    expect(s.text()).toContain('操作确认')
    expect(s.text()).toContain(t.question)
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await answer(s, true)
    expect(s.http.bodyOf(t.path)).toMatchObject({ member_id: 25, integral: 12, remarks: '活动' })
    expect(s.ui.toastCalls.at(-1)).toEqual({ title: t.toast, icon: 'success' })
    await tapSubmit(s)
    vi.advanceTimersByTime(1999)
    await s.flush()
    expect(s.route()).toBe(t.route.slice(1))
    vi.advanceTimersByTime(1)
    await s.flush()
    expect(s.route()).toBe('pages/manage/logs/index')
    expect(s.query()).toEqual({ type: '1', id: '25' })
    expect(s.http.callsTo(t.path)).toHaveLength(1)
  })

  it('keeps the input after a refused call and sends again', async () => {
    const s = await open(mode)
    s.http.once(t.path, reply.fail('积分不足，当前积分100'))
    await type(s, 'integral', '30')
    await tapSubmit(s)
    await answer(s, true)
    expect(s.toasts()).toEqual(['积分不足，当前积分100'])
    expect((s.el().find('input[name="integral"]').element as HTMLInputElement).value).toBe('30')
    await tapSubmit(s)
    await answer(s, true)
    expect(s.http.callsTo(t.path)).toHaveLength(2)
  })

  it('sends nothing when the question is cancelled, and reloads the member on return', async () => {
    const s = await open(mode)
    await type(s, 'integral', '5')
    await tapSubmit(s)
    await answer(s, false)
    expect(s.http.callsTo('staff/getMemberInfo')).toHaveLength(2)
    expect(s.http.callsTo(t.path)).toHaveLength(0)
  })
})

describe('points deduction figures', () => {
  it('shows the current points and what is left, going negative and following a fresh record', async () => {
    const s = await open('deduct', 100)
    expect(s.el().find('.current').text()).toBe('100')
    expect(s.el().find('.remaining').text()).toBe('100')
    await type(s, 'integral', '150')
    expect(s.el().find('.remaining').text()).toBe('-50')
    s.http.ok('staff/getMemberInfo', { detail: memberRecord({ integral: 200 }) })
    await tapSubmit(s)
    await answer(s, false)
    expect(s.el().find('.remaining').text()).toBe('50')
  })

  it('sends more than the member holds as asked (the server decides)', async () => {
    const s = await open('deduct', 100)
    await type(s, 'integral', '150')
    await tapSubmit(s)
    await answer(s, true)
    expect(s.http.bodyOf('staff/writeOffIntegral')).toMatchObject({ integral: 150 })
  })

  it('shows no current or remaining points when adding', async () => {
    const s = await open('add')
    expect(s.text()).not.toContain('当前积分')
    expect(s.text()).not.toContain('扣除后剩余')
  })
})
