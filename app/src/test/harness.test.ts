/* eslint-disable vue/one-component-per-file -- small test screens */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { $http } from '@/core/request'
import { onLoad, onShow } from '@/platform/hooks'
import { navigateTo } from '@/platform/router'
import { deferred, fakeHttp, mountScreen, mountWidget, reply } from '.'
import { runCleanups } from './state'

// The harness is tested with made-up paths and fields; the contract's map types the app's own calls.
type Loose = (path: string, data?: Record<string, unknown>) => Promise<unknown>
const loose = $http as unknown as { post: Loose; api: Loose }

const Loader = defineComponent({
  props: { path: { type: String, default: 'staff/getMemberList' } },
  setup(props) {
    const rows = ref<string[]>([])
    const seen: string[] = []
    onLoad((q) => {
      seen.push(`load:${q.id ?? ''}`)
      loose.api(props.path, { id: q.id }).then(
        (d) => (rows.value = (d as { list: string[] }).list),
        () => {},
      )
    })
    onShow(() => seen.push('show'))
    return () => h('ul', { class: 'rows' }, [...rows.value.map((r) => h('li', r)), h('i', seen.join(','))])
  },
})

describe('test harness', () => {
  it('answers calls, records their bodies and draws the result', async () => {
    const http = fakeHttp().on('staff/getMemberList', (body) => reply.ok({ list: [`m${body.id}`] }))
    const w = await mountWidget(Loader, {}, { query: { id: 7 }, token: 'tok' })
    expect(w.text()).toContain('m7')
    expect(w.text()).toContain('load:7,show')
    expect(http.bodyOf('staff/getMemberList')).toEqual({ id: '7', device: 'app', shop_id: 2, auth_token: 'tok' })
  })

  it('reports an unexpected call, answered as a transport failure', async () => {
    const http = fakeHttp()
    await expect(loose.post('init')).rejects.toEqual({ code: 500, msg: '服务器繁忙' })
    expect(http.paths()).toEqual(['init'])
    const problems = await runCleanups()
    expect(problems).toEqual([expect.stringContaining('unexpected post "init"')])
  })

  it('holds an answer until released, and answers once-handlers first', async () => {
    const d = deferred()
    const http = fakeHttp()
      .once('x', () => d.promise)
      .on('x', reply.fail('不行'))
    const first = loose.post('x')
    const second = loose.post('x').catch((e) => e)
    expect(await second).toEqual({ code: 0, msg: '不行' })
    d.resolve(reply.ok(5))
    expect(await first).toBe(5)
    expect(http.callsTo('x')).toHaveLength(2)
  })

  it('mounts a route with screens beneath and tracks navigation and toasts', async () => {
    const still = defineComponent({ render: () => h('p', 'still') })
    const extraRoutes = ['/t/one', '/t/two', '/t/three'].map((path, i) => ({
      path,
      meta: {},
      style: { title: `第${i + 1}页` },
      component: async () => ({ default: still }),
    }))
    const s = await mountScreen('/t/two', { a: 1 }, { below: ['/t/one'], extraRoutes })
    expect(s.routes()).toEqual(['t/one', 't/two'])
    expect(s.query()).toEqual({ a: '1' })
    expect(s.title()).toBe('第2页')
    void navigateTo('/t/three?x=2')
    await s.flush()
    expect(s.route()).toBe('t/three')
    await s.back()
    expect(s.route()).toBe('t/two')
    s.http.on('init', reply.status(500))
    await loose.post('init').catch(() => {})
    expect(s.toasts()).toEqual(['网络异常'])
  })

  it('fails the test on a Vue warning, naming the component', async () => {
    const twoRoots = defineComponent({ name: 'TwoRoots', render: () => [h('i'), h('b')] })
    fakeHttp()
    await mountWidget(defineComponent({ render: () => h(twoRoots, { class: 'mark' }) }))
    const problems = await runCleanups()
    expect(problems).toEqual([
      expect.stringMatching(/^\[Vue warn\]: Extraneous non-props attributes \(class\)[^]*<TwoRoots/),
    ])
  })
})
