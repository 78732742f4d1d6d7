import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setSecret } from '@/platform/secret'
import { showLoading } from '@/platform/ui'
import { deferred, fakeHttp, fakeUi, reply, type Reply } from '@/test'
import { config } from './config'
import { $http, forgetAhead, startAhead, TOKEN_KEY } from './request'
import { useMemberStore } from './store'

// The transport is tested with made-up paths and fields; the contract's map types the app's own calls.
type Loose = (path: string, data?: Record<string, unknown>) => Promise<unknown>
const loose = $http as unknown as { post: Loose; api: Loose }
const looseAhead = startAhead as unknown as (call: [path: string, data?: object]) => Promise<void>

beforeEach(() => {
  setActivePinia(createPinia())
  config.shopId = 2
  forgetAhead()
})

const settle = (p: Promise<unknown>) =>
  p.then(
    (data) => ({ ok: data }),
    (failure) => ({ failed: failure }),
  )

describe('API client answers', () => {
  it.each<[string, Reply, object, string[]]>([
    ['code 200', reply.ok({ list: [1] }), { ok: { list: [1] } }, []],
    ['code 200 with data null', reply.ok(null), { ok: null }, []],
    ['code 200 as text', { code: '200', msg: '', data: 5 } as never, { ok: 5 }, []],
    ['code 0 with a msg', reply.fail('余额不足'), { failed: { code: 0, msg: '余额不足' } }, ['余额不足']],
    ['code 500 in the envelope', reply.fail('服务出错', 500), { failed: { code: 500, msg: '服务出错' } }, ['服务出错']],
    ['a refusal without msg', { code: 3 }, { failed: { code: 3, msg: '' } }, ['操作失败']],
    ['a body that is no envelope', reply.status(200, '<html>'), { failed: { code: undefined, msg: '' } }, ['操作失败']],
    [
      'an object without code',
      reply.status(200, { msg: '怪' }),
      { failed: { code: undefined, msg: '' } },
      ['操作失败'],
    ],
    [
      'HTTP 500 whatever the body',
      reply.status(500, reply.ok(1)),
      { failed: { code: 500, msg: '网络异常' } },
      ['网络异常'],
    ],
    ['HTTP 404', reply.status(404), { failed: { code: 500, msg: '网络异常' } }, ['网络异常']],
    ['no answer', reply.offline(), { failed: { code: 500, msg: '服务器繁忙' } }, ['服务器繁忙']],
  ])('%s', async (_, answer, outcome, toasts) => {
    const http = fakeHttp().on('staff/x', answer)
    const ui = fakeUi()
    for (const call of [loose.post, loose.api]) {
      showLoading({ title: '加载中' })
      expect(await settle(call('staff/x', { a: 1 }))).toEqual(outcome)
      expect(ui.loading()).toBe(false)
    }
    expect(ui.toasts()).toEqual([...toasts, ...toasts])
    expect(ui.toastCalls.every((t) => t.icon === 'none')).toBe(true)
    expect(http.calls).toHaveLength(2)
  })

  it('on code 100 clears the signed-in member record, fails without toast and closes the indicator', async () => {
    fakeHttp().on('getMemberInfo', { code: 100, msg: '请先登录' })
    const ui = fakeUi()
    const member = useMemberStore()
    member.setMember({ member_id: 4 })
    showLoading()
    expect(await settle(loose.api('getMemberInfo'))).toEqual({ failed: { code: 100, msg: '请先登录' } })
    expect(member.member).toBeNull()
    expect(ui.toasts()).toEqual([])
    expect(ui.loading()).toBe(false)
  })

  it('closes the indicator even when this call did not open it', async () => {
    const held = deferred()
    const http = fakeHttp()
      .on('appLogin', () => held.promise)
      .ok('init', {})
    const ui = fakeUi()
    const login = loose.api('appLogin')
    await vi.waitFor(() => expect(http.callsTo('appLogin')).toHaveLength(1))
    showLoading({ title: '登录中..' })
    await loose.post('init')
    expect(ui.loading()).toBe(false)
    held.resolve(reply.ok({}))
    await login
  })
})

describe('API client requests', () => {
  it.each([
    ['staff/getMemberList', `duder/miniapp/staff/getMemberList`],
    ['init', 'duder/miniapp/init'],
    ['/staff/chooseOnceCard', 'duder/miniapp//staff/chooseOnceCard'],
    ['/platform/getCopyright', '/platform/getCopyright'],
    ['platform/anything', 'platform/anything'],
  ])('sends %s to the API base + %s', async (path, tail) => {
    const http = fakeHttp().on(path, reply.ok())
    await loose.post(path)
    expect(http.calls[0]!.url).toBe(config.apiUrl + tail)
  })

  it('adds device and shop id after the call’s own fields, replacing same-named ones; post carries no token', async () => {
    const http = fakeHttp().on('init', reply.ok())
    await loose.post('init', { a: 1, device: 'pc', shop_id: 99, b: '' })
    await loose.post('init')
    const [withFields, bare] = http.callsTo('init').map((c) => c.body)
    expect(Object.entries(withFields!)).toEqual([
      ['a', 1],
      ['device', 'app'],
      ['shop_id', 2],
      ['b', ''],
    ])
    expect(bare).toEqual({ device: 'app', shop_id: 2 })
    expect(Object.keys(bare!)).toEqual(['device', 'shop_id'])
  })

  it('api reads the token at every call ("" with none) and the shop id at every call', async () => {
    const http = fakeHttp().on('staff/x', reply.ok())
    await loose.api('staff/x', { auth_token: 'forged', id: 3 })
    await setSecret(TOKEN_KEY, 'T-9')
    config.shopId = 9
    await loose.api('staff/x')
    const [signedOut, signedIn] = http.callsTo('staff/x').map((c) => c.body)
    expect(signedOut).toEqual({ auth_token: '', id: 3, device: 'app', shop_id: 2 })
    expect(Object.keys(signedOut!)).toEqual(['auth_token', 'id', 'device', 'shop_id'])
    expect(signedIn).toEqual({ device: 'app', shop_id: 9, auth_token: 'T-9' })
  })
})

describe('calls started ahead', () => {
  it('the identical call takes the answer: one call out, its answer, failure and toast handled as its own', async () => {
    await setSecret(TOKEN_KEY, 'T-1')
    const held = deferred()
    const http = fakeHttp()
      .on('staff/list', () => held.promise)
      .on('staff/bad', reply.fail('没有权限'))
    const ui = fakeUi()
    looseAhead(['staff/list', { page: 1, keyword: '' }])
    looseAhead(['staff/bad'])
    await flushPromises()
    expect(http.paths()).toEqual(['staff/list', 'staff/bad'])
    expect(ui.toasts()).toEqual([])
    // Same fields in another order are the same call.
    const got = settle(loose.api('staff/list', { keyword: '', page: 1 }))
    held.resolve(reply.ok({ list: [1] }))
    expect(await got).toEqual({ ok: { list: [1] } })
    expect(await settle(loose.api('staff/bad'))).toEqual({ failed: { code: 0, msg: '没有权限' } })
    expect(ui.toasts()).toEqual(['没有权限'])
    expect(http.paths()).toEqual(['staff/list', 'staff/bad'])
    // Taken once: the next identical call goes out itself.
    await loose.api('staff/list', { keyword: '', page: 1 })
    expect(http.paths()).toEqual(['staff/list', 'staff/bad', 'staff/list'])
  })

  it.each([
    ['other fields', () => loose.api('staff/list', { page: 2 })],
    ['a token changed meanwhile', () => setSecret(TOKEN_KEY, 'T-2').then(() => loose.api('staff/list', { page: 1 }))],
  ])('a call with %s sends its own', async (_, call) => {
    await setSecret(TOKEN_KEY, 'T-1')
    const http = fakeHttp().on('staff/list', (body) => reply.ok(body.auth_token))
    looseAhead(['staff/list', { page: 1 }])
    await flushPromises()
    await call()
    expect(http.calls).toHaveLength(2)
    expect(http.calls[1]!.body).not.toEqual(http.calls[0]!.body)
  })

  it.each([
    [1_000, 1],
    [3_000, 2],
  ])('an answer left unclaimed for %i ms: calls out in all %i', async (waited, calls) => {
    await setSecret(TOKEN_KEY, 'T-1')
    const http = fakeHttp().on('staff/list', reply.ok(1))
    looseAhead(['staff/list', { page: 1 }])
    await flushPromises()
    const later = Date.now() + waited
    vi.spyOn(Date, 'now').mockReturnValue(later)
    try {
      expect(await loose.api('staff/list', { page: 1 })).toBe(1)
    } finally {
      vi.restoreAllMocks()
    }
    expect(http.calls).toHaveLength(calls)
  })
})

describe('upload', () => {
  const file = { path: 'blob:local/1', file: new Blob(['png'], { type: 'image/png' }), name: 'a.png' }

  it.each<[string, Reply, object]>([
    ['an answer with data.url', reply.ok({ url: 'https://img/a.png' }), { ok: 'https://img/a.png' }],
    [
      'a refusal that still has data.url',
      { code: 0, msg: '失败', data: { url: 'https://img/b.png' } },
      { ok: 'https://img/b.png' },
    ],
    ['HTTP 500 with data.url', reply.status(500, { data: { url: 'u' } }), { ok: 'u' }],
    ['a body that is not JSON', reply.status(200, 'oops'), { failed: '上传出错了' }],
    ['no data object', reply.ok(null), { failed: '上传出错了' }],
    ['data without url', reply.ok({}), { failed: '上传出错了' }],
    ['no answer', reply.offline(), { failed: '上传出错了' }],
  ])('%s', async (_, answer, outcome) => {
    const http = fakeHttp().on('platform/upload', answer)
    await setSecret(TOKEN_KEY, 'T-5')
    const ui = fakeUi()
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    config.shopId = 7
    showLoading({ title: '上传中' })
    expect(await settle($http.upload(file))).toEqual(outcome)
    expect(http.calls[0]).toMatchObject({ kind: 'upload', url: `${config.apiUrl}platform/upload`, file })
    expect(http.calls[0]!.body).toEqual({ shopId: '7', type: 'miniapp', auth_token: 'T-5' })
    expect(log).toHaveBeenCalledWith('upload', 'blob:local/1')
    expect(ui.toasts()).toEqual([])
    // the callers close their own indicator
    expect(ui.loading()).toBe(true)
    log.mockRestore()
  })
})
