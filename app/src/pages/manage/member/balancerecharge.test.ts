import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeHttp, mountScreen, reply, type Screen } from '@/test'
import appointmentSelectpayway from '@/pages/client/components/appointment/appointmentSelectpayway.vue'
import { memberRecord, staff } from './moneyFixtures'

const PRESETS = [
  { recharge_price: '500.00', give_price: '50.00' },
  { recharge_price: '0.00', give_price: '20.00' },
]

async function open(presets = PRESETS) {
  const http = fakeHttp()
  http.ok('getCfinfo', { detail: {} })
  http.ok('staff/getStaffList', { list: [{ staff_id: 3, name: '周若彤' }] })
  http.ok('staff/getBalanceList', { list: presets })
  http.ok('staff/getMemberInfo', { detail: memberRecord() })
  http.ok('staff/balanceRecharge', null)
  return mountScreen('/pages/manage/member/balancerecharge', { id: 25 }, { token: 'T', staff })
}

const input = (s: Screen, name: string) => s.el().find(`input[name="${name}"]`)
async function type(s: Screen, name: string, text: string) {
  await input(s, name).setValue(text)
  await s.flush()
}
async function choosePayway(s: Screen, payway: number) {
  s.wrapper.findComponent(appointmentSelectpayway).vm.$emit('input', payway)
  await s.flush()
}
async function tapSubmit(s: Screen) {
  await s.el().find('button.submit').trigger('click')
  await s.flush()
}
/** Answers the "操作确认" dialog page in front. */
async function answerModal(s: Screen, confirm: boolean) {
  expect(s.route()).toBe('components/app-modal/index')
  expect(s.text()).toContain('操作确认')
  await s
    .el()
    .find(confirm ? 'button.confirm' : 'button.cancel')
    .trigger('click')
  await s.flush()
}

afterEach(() => vi.useRealTimers())

describe('balance recharge screen', () => {
  it('loads the titles, staff, presets and the member, and fills a preset locked', async () => {
    const s = await open()
    expect(s.http.paths()).toEqual(['getCfinfo', 'staff/getStaffList', 'staff/getBalanceList', 'staff/getMemberInfo'])
    expect(s.http.bodyOf('staff/getMemberInfo')).toMatchObject({ member_id: 25 })
    expect(s.text()).toContain('充500.00元送50.00元')
    await s.el().findAll('button.preset')[0]!.trigger('click')
    await s.flush()
    expect((input(s, 'balance').element as HTMLInputElement).value).toBe('500.00')
    expect((input(s, 'give_balance').element as HTMLInputElement).value).toBe('50.00')
    expect(input(s, 'balance').attributes('readonly')).toBeDefined()
    await s.el().find('button.manual').trigger('click')
    await s.flush()
    expect((input(s, 'balance').element as HTMLInputElement).value).toBe('')
    expect(input(s, 'balance').attributes('readonly')).toBeUndefined()
  })

  it('draws no preset row without presets', async () => {
    const s = await open([])
    expect(s.el().find('button.manual').exists()).toBe(false)
  })

  it.each([
    ['abc', 1, []],
    ['1.2.3', 1, []],
    ['0', 1, ['充值金额必须大于0元']],
    ['100', 0, ['请选择支付方式']],
  ])('refuses amount %j with pay way %i before asking', async (amount, payway, toasts) => {
    const s = await open()
    await type(s, 'balance', amount)
    if (payway) await choosePayway(s, payway)
    await tapSubmit(s)
    expect(s.route()).toBe('pages/manage/member/balancerecharge')
    expect(s.ui.toastCalls).toEqual(toasts.map((title) => ({ title, icon: 'none' })))
    expect(s.http.callsTo('staff/balanceRecharge')).toHaveLength(0)
  })

  it('a zero preset with a gift is refused as a zero amount', async () => {
    const s = await open()
    await s.el().findAll('button.preset')[1]!.trigger('click')
    await choosePayway(s, 4)
    await tapSubmit(s)
    expect(s.toasts()).toEqual(['充值金额必须大于0元'])
  })

  it('cancelling the confirmation sends nothing and keeps the form', async () => {
    const s = await open()
    await type(s, 'balance', '200')
    await choosePayway(s, 4)
    await tapSubmit(s)
    await answerModal(s, false)
    expect(s.http.callsTo('staff/balanceRecharge')).toHaveLength(0)
    expect((input(s, 'balance').element as HTMLInputElement).value).toBe('200')
  })

  it('sends once, shows "充值成功" and replaces itself with the balance tab 2000 ms later', async () => {
    const s = await open()
    s.http.ok('staff/getMemberLogsList', { datas: [] })
    await type(s, 'balance', '200')
    await type(s, 'give_balance', '20')
    await type(s, 'description', '活动')
    await choosePayway(s, 4)
    await tapSubmit(s)
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await answerModal(s, true)
    expect(s.http.bodyOf('staff/balanceRecharge')).toMatchObject({
      member_id: 25,
      balance: '200.00',
      give_balance: '20',
      payway: 4,
      technician_id1: 0,
      description: '活动',
    })
    expect(s.ui.toastCalls.at(-1)).toEqual({ title: '充值成功', icon: 'success' })
    // A second tap while the toast shows sends nothing.
    await tapSubmit(s)
    expect(s.route()).toBe('pages/manage/member/balancerecharge')
    vi.advanceTimersByTime(1999)
    await s.flush()
    expect(s.route()).toBe('pages/manage/member/balancerecharge')
    vi.advanceTimersByTime(1)
    await s.flush()
    expect(s.route()).toBe('pages/manage/logs/index')
    expect(s.query()).toEqual({ type: '0', id: '25' })
    expect(s.routes()).toEqual(['pages/manage/logs/index'])
    expect(s.http.callsTo('staff/balanceRecharge')).toHaveLength(1)
  })

  it('keeps the form and sends again after a refusal by the server', async () => {
    const s = await open()
    s.http.once('staff/balanceRecharge', { code: 0, msg: '会员不存在' })
    await type(s, 'balance', '200')
    await choosePayway(s, 1)
    await tapSubmit(s)
    await answerModal(s, true)
    expect(s.ui.toastCalls).toEqual([{ title: '会员不存在', icon: 'none' }])
    await tapSubmit(s)
    await answerModal(s, true)
    expect(s.http.callsTo('staff/balanceRecharge')).toHaveLength(2)
  })

  it('a re-tap after "服务器繁忙" resends the same request key; a changed amount gets a new one', async () => {
    const s = await open()
    s.http.on('staff/balanceRecharge', reply.offline())
    await type(s, 'balance', '200')
    await choosePayway(s, 1)
    for (const amount of ['200', '200', '300']) {
      await type(s, 'balance', amount)
      await tapSubmit(s)
      await answerModal(s, true)
      expect(s.ui.toastCalls.at(-1)).toEqual({ title: '服务器繁忙', icon: 'none' })
    }
    const [a, b, c] = s.http.callsTo('staff/balanceRecharge').map((call) => call.body.request_key)
    expect(a).toMatch(/^[0-9a-f]{32}$/)
    expect(b).toBe(a)
    expect(c).not.toBe(a)
  })
})
