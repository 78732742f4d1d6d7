import { describe, expect, it } from 'vitest'
import { deferred, fakeHttp, mountScreen, reply, type Screen } from '@/test'
import { memberRecord, staff } from './member/moneyFixtures'

async function open() {
  const http = fakeHttp()
  http.ok('getCfinfo', { detail: {} })
  http.ok('staff/getMemberInfoFromMobile', { detail: memberRecord() })
  http.ok('staff/saveSupplement', null)
  return mountScreen('/pages/manage/balanceorder', {}, { token: 'T', staff })
}
async function search(s: Screen, text: string) {
  await s.el().find('input.search-input').setValue(text)
  await s.el().find('form.search').trigger('submit')
  await s.flush()
}
async function typeMoney(s: Screen, text: string) {
  await s.el().find('input[name="money"]').setValue(text)
  await s.flush()
}
const tap = async (s: Screen) => {
  await s.el().find('button.submit').trigger('click')
  await s.flush()
}

describe('offline balance supplement', () => {
  it('holds only the search box until a member is found', async () => {
    const s = await open()
    expect(s.el().find('input[name="money"]').exists()).toBe(false)
    await search(s, '13605510001')
    expect(s.http.bodyOf('staff/getMemberInfoFromMobile')).toMatchObject({ mobile: '13605510001' })
    expect(s.text()).toContain('说明：此金额会立马形成一条充值记录并消耗掉,此接口也计算合伙人业绩')
  })

  it.each([[''], ['0'], ['abc'], ['1.2.3']])('refuses %j with "请输入补单金额"', async (money) => {
    const s = await open()
    await search(s, '李思雨')
    await typeMoney(s, money)
    await tap(s)
    expect(s.ui.toastCalls).toEqual([{ title: '请输入补单金额', icon: 'none' }])
    expect(s.http.callsTo('staff/saveSupplement')).toHaveLength(0)
  })

  it('books the amount as typed, then drops the member and the amount but keeps the search text', async () => {
    const s = await open()
    await search(s, '李思雨')
    await typeMoney(s, '88.8')
    await tap(s)
    expect(s.http.bodyOf('staff/saveSupplement')).toMatchObject({ member_id: 25, money: '88.8' })
    expect(s.ui.loadings.at(-1)).toBe('提交中')
    expect(s.ui.toastCalls).toEqual([{ title: '补单成功', icon: 'success' }])
    expect(s.el().find('input[name="money"]').exists()).toBe(false)
    expect((s.el().find('input.search-input').element as HTMLInputElement).value).toBe('李思雨')
    await search(s, '李思雨')
    expect((s.el().find('input[name="money"]').element as HTMLInputElement).value).toBe('')
  })

  it('keeps member and amount when the call fails', async () => {
    const s = await open()
    s.http.once('staff/saveSupplement', reply.offline())
    await search(s, '李思雨')
    await typeMoney(s, '50')
    await tap(s)
    expect((s.el().find('input[name="money"]').element as HTMLInputElement).value).toBe('50')
  })

  it('a tap while the titles are still loading does nothing', async () => {
    const http = fakeHttp()
    const held = deferred()
    http.on('getCfinfo', () => held.promise)
    http.ok('staff/getMemberInfoFromMobile', { detail: memberRecord() })
    const s = await mountScreen('/pages/manage/balanceorder', {}, { token: 'T', staff })
    await search(s, '李思雨')
    await typeMoney(s, '50')
    await tap(s)
    expect(s.http.callsTo('staff/saveSupplement')).toHaveLength(0)
    held.resolve(reply.ok({ detail: {} }))
    await s.flush()
  })
})
