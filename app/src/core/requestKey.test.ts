import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeHttp, fakeUi, reply, type Reply } from '@/test'
import { config } from './config'
import { apiOnce, forgetUnsettled } from './requestKey'

beforeEach(() => {
  setActivePinia(createPinia())
  config.shopId = 2
  forgetUnsettled()
  fakeUi()
})

const keysOf = (http: ReturnType<typeof fakeHttp>, path: string) =>
  http.callsTo(path).map((c) => c.body.request_key as string)
// The cases below send made-up forms to several paths: typed loosely here, checked by the contract elsewhere.
const looseApiOnce = apiOnce as (path: string, data: Record<string, unknown>) => Promise<unknown>
const send = (path: string, data: Record<string, unknown>) => looseApiOnce(path, data).catch(() => undefined)

describe('request keys of calls that move money', () => {
  it.each<[string, Reply, 'same' | 'new']>([
    ['no answer (offline or time-out)', reply.offline(), 'same'],
    ['an HTTP error from on the way', reply.status(502), 'same'],
    ['a reply that is no envelope', reply.status(200, '<html>portal</html>'), 'same'],
    ['a success', reply.ok(null), 'new'],
    ['a refusal of the server', reply.fail('余额不足'), 'new'],
    ['a refusal with code 500 in the envelope', reply.fail('服务出错', 500), 'new'],
  ])('after %s the same form is sent with the %s key', async (_, first, expected) => {
    const http = fakeHttp().once('staff/writeOffBalance', first).ok('staff/writeOffBalance', null)
    const form = { member_id: 25, balance: '10.00', type: 'koujian', remarks: '' }
    await send('staff/writeOffBalance', form)
    await send('staff/writeOffBalance', { remarks: '', type: 'koujian', balance: '10.00', member_id: 25 })
    const [a, b] = keysOf(http, 'staff/writeOffBalance')
    expect(a).toMatch(/^[0-9a-f]{32}$/)
    expect(b === a ? 'same' : 'new').toBe(expected)
    expect(http.callsTo('staff/writeOffBalance')[1]!.body).toMatchObject(form)
  })

  it('a changed form after a lost answer gets a new key; the first form sent again keeps its own', async () => {
    const http = fakeHttp().on('staff/balanceRecharge', reply.offline())
    const form = { member_id: 25, balance: '100.00', payway: 1 }
    await send('staff/balanceRecharge', form)
    await send('staff/balanceRecharge', { ...form, balance: '200.00' })
    await send('staff/balanceRecharge', form)
    const [a, b, c] = keysOf(http, 'staff/balanceRecharge')
    expect(b).not.toBe(a)
    expect(c).toBe(a)
  })

  it('keeps the unanswered key of each call apart: another call in between does not drop it', async () => {
    const http = fakeHttp().on('staff/balanceRecharge', reply.offline()).ok('staff/integralRecharge', null)
    const form = { member_id: 25, balance: '100.00', payway: 1 }
    await send('staff/balanceRecharge', form)
    await send('staff/integralRecharge', { member_id: 25, integral: 5 })
    await send('staff/balanceRecharge', form)
    const [a, b] = keysOf(http, 'staff/balanceRecharge')
    expect(b).toBe(a)
    expect(keysOf(http, 'staff/integralRecharge')[0]).not.toBe(a)
  })
})
