import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeHttp, mountScreen, type Screen } from '@/test'
import { memberRecord, staff } from './moneyFixtures'

async function open() {
  const http = fakeHttp()
  http.ok('getCfinfo', { detail: {} })
  http.ok('staff/getMemberInfo', { detail: memberRecord({ balance: '100.00' }) })
  http.ok('staff/writeOffBalance', null)
  http.ok('staff/getMemberLogsList', { datas: [] })
  return mountScreen('/pages/manage/member/balancewriteoff', { id: 25 }, { token: 'T', staff })
}
async function type(s: Screen, name: string, text: string) {
  await s.el().find(`input[name="${name}"]`).setValue(text)
  await s.flush()
}
async function tapSubmit(s: Screen) {
  await s.el().find('button.submit').trigger('click')
  await s.flush()
}

afterEach(() => vi.useRealTimers())

describe('balance deduction screen', () => {
  it('follows the typed amount with the remaining balance, negative included', async () => {
    const s = await open()
    expect(s.el().find('.current').text()).toBe('¥100.00')
    await type(s, 'balance', '150')
    expect(s.el().find('.remaining').text()).toBe('¥-50.00')
  })

  it.each([
    ['0', []],
    ['abc', []],
    ['1.2.3', []],
    ['100.01', ['扣除金额不能大于余额']],
  ])('refuses %j without asking', async (amount, toasts) => {
    const s = await open()
    await type(s, 'balance', amount)
    await tapSubmit(s)
    expect(s.route()).toBe('pages/manage/member/balancewriteoff')
    // A refusal never carries the success icon.
    expect(s.ui.toastCalls).toEqual(toasts.map((title) => ({ title, icon: 'none' })))
    expect(s.http.callsTo('staff/writeOffBalance')).toHaveLength(0)
  })

  it('deducts the whole balance after "确定要扣除吗?" and opens the balance tab 2000 ms later, once', async () => {
    const s = await open()
    await type(s, 'balance', '100')
    await type(s, 'remarks', '退卡')
    await tapSubmit(s)
    expect(s.route()).toBe('components/app-modal/index')
    expect(s.text()).toContain('确定要扣除吗?')
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await s.el().find('button.confirm').trigger('click')
    await s.flush()
    expect(s.http.bodyOf('staff/writeOffBalance')).toMatchObject({
      member_id: 25,
      balance: '100.00',
      type: 'koujian',
      original_deduction: '100.00',
      remarks: '退卡',
    })
    expect(s.ui.toastCalls.at(-1)).toEqual({ title: '扣除成功', icon: 'success' })
    await tapSubmit(s)
    vi.advanceTimersByTime(2000)
    await s.flush()
    expect(s.route()).toBe('pages/manage/logs/index')
    expect(s.query()).toEqual({ type: '0', id: '25' })
    expect(s.http.callsTo('staff/writeOffBalance')).toHaveLength(1)
  })

  it('reloads the member every time it comes to the front', async () => {
    const s = await open()
    await type(s, 'balance', '5')
    await tapSubmit(s)
    await s.el().find('button.cancel').trigger('click')
    await s.flush()
    expect(s.http.callsTo('staff/getMemberInfo')).toHaveLength(2)
    expect(s.http.callsTo('staff/writeOffBalance')).toHaveLength(0)
  })
})
