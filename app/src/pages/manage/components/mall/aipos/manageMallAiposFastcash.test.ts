import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeHttp, mountWidget } from '@/test'
import { memberRecord, staff } from '@/pages/manage/member/moneyFixtures'
import manageMallAiposFastcash from './manageMallAiposFastcash.vue'

const walkIn = { member_id: 0, balance: '0.00' }

async function open(member: { member_id: number; balance: string }, amount = '', remarks = '') {
  const http = fakeHttp()
  http.ok('staff/writeOffBalance', null)
  const w = await mountWidget(manageMallAiposFastcash, { member }, { token: 'T', staff })
  await w.el().find('input[name="balance"]').setValue(amount)
  await w.el().find('input[name="remarks"]').setValue(remarks)
  await w.flush()
  return w
}

afterEach(() => vi.useRealTimers())

describe('quick cash', () => {
  it.each([
    [walkIn, '150', '请先查找要扣款的会员'],
    [memberRecord(), '', '请填写扣款金额'],
    [memberRecord(), '0', '请填写扣款金额'],
    [memberRecord(), 'abc', '请填写扣款金额'],
    [memberRecord(), '1.2.3', '请填写扣款金额'],
    [memberRecord({ balance: '100.00' }), '150', '扣除失败，扣除金额150大于余额100.00'],
    [memberRecord({ balance: '100.00' }), '100.01', '扣除失败，扣除金额100.01大于余额100.00'],
  ])('refuses %o with %j: %s, without icon, sending nothing', async (member, amount, text) => {
    const w = await open(member, amount)
    await w.el().find('button.submit').trigger('click')
    await w.flush()
    expect(w.ui.toastCalls).toEqual([{ title: text, icon: 'none' }])
    expect(w.http.callsTo('staff/writeOffBalance')).toHaveLength(0)
  })

  it('shows the remaining balance, negative before any tap', async () => {
    const w = await open(memberRecord({ balance: '100.00' }), '150')
    expect(w.el().find('.remaining').text()).toBe('¥-50.00')
  })

  it('deducts the whole balance without asking, then the workbench replaces the screen 2000 ms later; no second send', async () => {
    const w = await open(memberRecord({ balance: '100.00' }), '100', '洗吹')
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await w.el().find('button.submit').trigger('click')
    await w.flush()
    expect(w.http.bodyOf('staff/writeOffBalance')).toMatchObject({
      member_id: 25,
      balance: '100.00',
      type: 'fastcash',
      original_deduction: '100.00',
      remarks: '洗吹',
    })
    expect(w.ui.toastCalls).toEqual([{ title: '扣除成功', icon: 'success' }])
    await w.el().find('button.submit').trigger('click')
    await w.flush()
    expect(w.http.callsTo('staff/writeOffBalance')).toHaveLength(1)
    // The workbench loads its own data once it is in front.
    w.http.on('staff/getStaffInfo', { code: 200, data: { info: staff } })
    w.http.on('showShopSetting', { code: 200, data: { detail: {} } })
    vi.advanceTimersByTime(2000)
    await w.flush()
    expect(w.route()).toBe('pages/manage/index')
  })

  it('keeps amount and remark after a refusal by the server, and can send again', async () => {
    const w = await open(memberRecord(), '20', '备注')
    w.http.once('staff/writeOffBalance', { code: 0, msg: '余额不足，当前余额10.00元' })
    await w.el().find('button.submit').trigger('click')
    await w.flush()
    expect((w.el().find('input[name="balance"]').element as HTMLInputElement).value).toBe('20')
    await w.el().find('button.submit').trigger('click')
    await w.flush()
    expect(w.http.callsTo('staff/writeOffBalance')).toHaveLength(2)
  })
})
