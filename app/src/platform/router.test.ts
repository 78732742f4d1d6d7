/* eslint-disable vue/one-component-per-file -- small test screens */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flush } from '@/test'
import { onBackPress, onHide, onLoad, onReachBottom, onShow, onUnload } from './hooks'
import PageStack from './PageStack.vue'
import {
  bindBrowserHistory,
  FIRST_ANSWERS_WAIT_MS,
  getCurrentPages,
  installRoutes,
  navigateBack,
  navigateTo,
  pushOverlay,
  redirectTo,
  reLaunch,
  resetRouter,
  setTitle,
  systemBack,
  type RouteDef,
} from './router'

const log: string[] = []
let refuseBack = false
const quit = vi.fn()

/** A screen that logs its hooks and keeps a counter, to see that its state survives being covered. */
function screen(name: string, extra: () => void = () => {}) {
  return defineComponent({
    name,
    setup() {
      const count = ref(0)
      onLoad((q) => log.push(`${name}.load ${JSON.stringify(q)}`))
      onShow(() => log.push(`${name}.show`))
      onHide(() => log.push(`${name}.hide`))
      onUnload(() => log.push(`${name}.unload`))
      extra()
      return () => h('button', { class: `count-${name}`, onClick: () => count.value++ }, `${name}:${count.value}`)
    },
  })
}

const Refusing = screen('R', () => onBackPress(() => (refuseBack ? true : undefined)))
const Widget = defineComponent({
  setup() {
    onShow(() => log.push('W.show'))
    return () => h('i', 'w')
  },
})
const WithWidget = defineComponent({
  setup() {
    const on = ref(true)
    onShow(() => log.push('V.show'))
    return () =>
      h('div', [h('button', { class: 'toggle', onClick: () => (on.value = !on.value) }), on.value ? h(Widget) : null])
  },
})

/** A first call of these tests: any path and fields. */
type Call = [path: string, data?: Record<string, unknown>]
const def = (path: string, component: object, extra: Partial<RouteDef<Call>> = {}): RouteDef<Call> => ({
  path,
  meta: {},
  style: { title: path.slice(1).toUpperCase() },
  component: async () => ({ default: component as never }),
  ...extra,
})

const table = [
  def('/login', screen('L'), { meta: { isQuit: true } }),
  def('/a', screen('A')),
  def('/b', screen('B')),
  def('/c', screen('C')),
  def('/d', screen('D')),
  def('/r', Refusing),
  def('/v', WithWidget),
  def('/modal', screen('M'), { style: { custom: true, pageColor: 'rgba(0,0,0,0)' } }),
]

let wrapper: ReturnType<typeof mount>
beforeEach(() => {
  log.length = 0
  refuseBack = false
  quit.mockReset()
  installRoutes(table, { onQuit: quit })
  resetRouter()
  wrapper = mount(PageStack, { attachTo: document.body, global: { plugins: [createPinia()] } })
})
afterEach(() => wrapper.unmount())

const routes = () => getCurrentPages().map((p) => p.route)
async function go(p: Promise<unknown>) {
  await p
  await flush()
}
const visible = () => wrapper.findAll('.page-host:not(.hidden)').map((e) => e.attributes('data-route'))

describe('page router', () => {
  it('runs the hooks in order: load with the query, show, hide, unload', async () => {
    await go(reLaunch('/a'))
    await go(navigateTo('/b?x=1&name=%E5%BC%A0%E4%B8%89'))
    await go(navigateBack())
    await go(redirectTo('c'))
    expect(log).toEqual([
      'A.load {}',
      'A.show',
      'A.hide',
      'B.load {"x":"1","name":"张三"}',
      'B.show',
      'B.unload',
      'A.show',
      'A.unload',
      'C.load {}',
      'C.show',
    ])
    expect(routes()).toEqual(['c'])
  })

  it('keeps the screens beneath mounted with their state, hidden behind the one in front', async () => {
    await go(reLaunch('/a'))
    const button = wrapper.find('.count-A')
    await button.trigger('click')
    await button.trigger('click')
    await go(navigateTo('/b'))
    expect(visible()).toEqual(['b'])
    expect(wrapper.find('.count-A').exists()).toBe(true)
    await go(navigateBack())
    expect(visible()).toEqual(['a'])
    expect(wrapper.find('.count-A').element).toBe(button.element)
    expect(wrapper.find('.count-A').text()).toBe('A:2')
  })

  it('shows the screen beneath a transparent screen', async () => {
    await go(reLaunch('/a'))
    await go(navigateTo('/modal'))
    expect(visible()).toEqual(['a', 'modal'])
  })

  it.each([
    [1, ['a', 'b', 'c'], ['D.unload', 'C.show']],
    [2, ['a', 'b'], ['D.unload', 'C.unload', 'B.show']],
    [10, ['a'], ['D.unload', 'C.unload', 'B.unload', 'A.show']],
    [0, ['a', 'b', 'c'], ['D.unload', 'C.show']],
    [undefined, ['a', 'b', 'c'], ['D.unload', 'C.show']],
  ])('goes back %s screens', async (delta, left, hooks) => {
    await go(reLaunch('/a'))
    for (const p of ['/b', '/c', '/d']) await go(navigateTo(p))
    log.length = 0
    await go(navigateBack({ delta }))
    expect(routes()).toEqual(left)
    expect(log).toEqual(hooks)
  })

  it('relaunches by closing every screen, the one in front first', async () => {
    await go(reLaunch('/a'))
    await go(navigateTo('/b'))
    log.length = 0
    await go(reLaunch('/c?k=v'))
    expect(log).toEqual(['B.unload', 'A.unload', 'C.load {"k":"v"}', 'C.show'])
    expect(routes()).toEqual(['c'])
  })

  it('lets a back-press hook refuse the system back (title-bar arrow and browser back), not a programmed back', async () => {
    bindBrowserHistory()
    await go(reLaunch('/a'))
    await go(navigateTo('/r'))
    refuseBack = true
    expect(await systemBack()).toBe('refused')
    await wrapper.find('.page-host:not(.hidden) .back').trigger('click')
    history.replaceState({ ornavi: 'base' }, '')
    window.dispatchEvent(new PopStateEvent('popstate'))
    await flush()
    expect(routes()).toEqual(['a', 'r'])
    expect(history.state).toEqual({ ornavi: 'top' })

    refuseBack = false
    history.replaceState({ ornavi: 'base' }, '')
    window.dispatchEvent(new PopStateEvent('popstate'))
    await flush()
    expect(routes()).toEqual(['a'])
    expect(location.hash).toBe('#/a')

    await go(navigateTo('/r'))
    refuseBack = true
    await go(navigateBack())
    expect(routes()).toEqual(['a'])
  })

  it('leaves the app on the system back of the only screen when its route says so', async () => {
    await go(reLaunch('/a'))
    expect(await systemBack()).toBe('stay')
    expect(quit).not.toHaveBeenCalled()
    await go(reLaunch('/login'))
    expect(await systemBack()).toBe('quit')
    expect(quit).toHaveBeenCalledTimes(1)
    await go(navigateTo('/a'))
    expect(await systemBack()).toBe('back')
    expect(routes()).toEqual(['login'])
  })

  it('closes an overlay (the scanner view) on the system back before the screen goes back', async () => {
    await go(reLaunch('/a'))
    await go(navigateTo('/r'))
    const closed = vi.fn()
    const release = pushOverlay(closed)
    expect(await systemBack()).toBe('refused')
    expect(closed).toHaveBeenCalledTimes(1)
    expect(routes()).toEqual(['a', 'r'])
    pushOverlay(closed)()
    release()
    expect(await systemBack()).toBe('back')
    expect(closed).toHaveBeenCalledTimes(1)
  })

  it('runs one navigation per screen: a second one asked for by a screen already gone is dropped', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await go(reLaunch('/a'))
    // a double tap
    await go(Promise.all([navigateTo('/b'), navigateTo('/b')]))
    expect(routes()).toEqual(['a', 'b'])
    // going back twice at once from the same screen goes back once
    await go(navigateTo('/c'))
    await go(Promise.all([systemBack(), systemBack()]))
    expect(routes()).toEqual(['a', 'b'])
    // a redirect queued behind a back that removed its screen does not replace the screen beneath
    await go(Promise.all([navigateBack(), redirectTo('/d')]))
    expect(routes()).toEqual(['a'])
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
  })

  it('drops a late navigation of a screen that names itself while another screen covers it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await go(reLaunch('/a'))
    const a = getCurrentPages()[0]!
    await go(navigateTo('/b'))
    await go(redirectTo('/c', { from: a }))
    expect(routes()).toEqual(['a', 'b'])
    await go(navigateBack())
    await go(redirectTo('/c', { from: a }))
    expect(routes()).toEqual(['c'])
    warn.mockRestore()
  })

  it('rejects an unknown route and carries on', async () => {
    await go(reLaunch('/a'))
    await expect(navigateTo('/nowhere')).rejects.toThrow(/no such route/)
    await go(navigateTo('/b'))
    expect(routes()).toEqual(['a', 'b'])
  })

  it('loads a screen’s code once for all its openings, and again after a load that failed', async () => {
    let offline = true
    const loads = vi.fn(async () => {
      if (offline) throw new Error('offline')
      return { default: screen('E') as never }
    })
    installRoutes([...table, def('/e', screen('E'), { component: loads })], { onQuit: quit })
    await go(reLaunch('/a'))
    await expect(navigateTo('/e')).rejects.toThrow('offline')
    offline = false
    await go(navigateTo('/e'))
    await go(navigateBack())
    await go(navigateTo('/e?n=2'))
    expect(routes()).toEqual(['a', 'e'])
    expect(log.filter((l) => l.startsWith('E.load'))).toEqual(['E.load {}', 'E.load {"n":"2"}'])
    expect(loads).toHaveBeenCalledTimes(2)
  })

  it('sets the title of the screen in front', async () => {
    await go(reLaunch('/a'))
    expect(wrapper.find('.title').text()).toBe('A')
    setTitle('门店A')
    await flush()
    expect(wrapper.find('.page-host:not(.hidden) .title').text()).toBe('门店A')
  })

  it('fires reach bottom once per arrival at the bottom, for the screen in front only', async () => {
    const hits: string[] = []
    const Long = defineComponent({
      setup() {
        onReachBottom(() => hits.push('long'))
        return () => h('div', 'long')
      },
    })
    installRoutes([...table, def('/long', Long)], { onQuit: quit })
    await go(reLaunch('/long'))
    const body = wrapper.find('.page-body').element as HTMLElement
    let height = 2000
    Object.defineProperty(body, 'clientHeight', { value: 700, configurable: true })
    Object.defineProperty(body, 'scrollHeight', { get: () => height, configurable: true })
    const scrollTo = async (top: number) => {
      body.scrollTop = top
      body.dispatchEvent(new Event('scroll'))
      await flush(1)
    }
    await scrollTo(600)
    await scrollTo(1260)
    await scrollTo(1300)
    expect(hits).toEqual(['long'])
    height = 3000 // the next page arrived
    await scrollTo(2290)
    await scrollTo(1000)
    await scrollTo(2300)
    expect(hits).toEqual(['long', 'long', 'long'])
    await go(navigateTo('/a'))
    await scrollTo(2300)
    expect(hits).toHaveLength(3)
  })

  it('drops the hooks of a widget that has been removed', async () => {
    await go(reLaunch('/v'))
    await go(navigateTo('/a'))
    await go(navigateBack())
    expect(log.filter((l) => l.includes('show') && !l.startsWith('A'))).toEqual([
      'V.show',
      'W.show',
      'V.show',
      'W.show',
    ])
    await wrapper.find('.toggle').trigger('click')
    log.length = 0
    await go(navigateTo('/a'))
    await go(navigateBack())
    expect(log.filter((l) => !l.startsWith('A'))).toEqual(['V.show'])
  })
})

describe('opening ahead', () => {
  /** A route whose code arrives only when `release` is called, and that declares its first calls. */
  function slowRoute(path: string, name: string, extra: Partial<RouteDef<Call>> = {}) {
    let release!: () => void
    const arrived = new Promise<void>((r) => (release = r))
    const loads = vi.fn(async () => {
      await arrived
      return { default: screen(name) as never }
    })
    return { def: def(path, screen(name), { component: loads, ...extra }), release: () => release(), loads }
  }

  it('starts a screen’s first calls with the navigation, before its code has arrived; a dropped one starts none', async () => {
    const started: string[] = []
    const slow = slowRoute('/s', 'S', { first: (q) => [['list', { page: 1, id: q.id }], ['other']] })
    installRoutes([...table, slow.def], {
      onQuit: quit,
      startCall: ([p, d]) => void started.push(`${p} ${JSON.stringify(d)}`),
    })
    await go(reLaunch('/a'))
    const opening = navigateTo('/s?id=4')
    await flushPromises()
    expect(started).toEqual(['list {"page":1,"id":"4"}', 'other undefined'])
    expect(log).not.toContain('S.load {"id":"4"}')
    slow.release()
    await go(opening)
    expect(log).toContain('S.load {"id":"4"}')

    // A navigation asked for by a screen that is no longer in front is dropped, and so are its calls.
    started.length = 0
    const from = getCurrentPages().at(-1)!
    await go(navigateBack())
    await go(navigateTo('/s?id=5', { from }))
    expect(started).toEqual([])
  })

  it('a system back while a screen is being opened cancels the opening; the next tap opens it', async () => {
    const slow = slowRoute('/s', 'S')
    installRoutes([...table, slow.def], { onQuit: quit })
    await go(reLaunch('/a'))
    await go(navigateTo('/b'))
    const tapped = navigateTo('/s')
    expect(await systemBack()).toBe('back')
    slow.release()
    await go(tapped)
    expect(routes()).toEqual(['a', 'b'])
    expect(log.filter((l) => l.startsWith('S.'))).toEqual([])
    // Nothing is being opened now: the back goes back, and a later tap opens the screen.
    await go(navigateTo('/s'))
    expect(routes()).toEqual(['a', 'b', 's'])
    expect(await systemBack()).toBe('back')
    await flush()
    expect(routes()).toEqual(['a', 'b'])
  })

  it('mounts the screen once its code and its first answers are in, waiting for the answers a short while only', async () => {
    vi.useFakeTimers()
    try {
      let answer!: () => void
      const answered = new Promise<void>((r) => (answer = r))
      const quick = def('/q', screen('Q'), { first: () => [['list']] })
      installRoutes([...table, quick], { onQuit: quit, startCall: () => answered })
      await go(reLaunch('/a'))
      void navigateTo('/q')
      await vi.advanceTimersByTimeAsync(FIRST_ANSWERS_WAIT_MS - 20)
      expect(routes()).toEqual(['a'])
      answer()
      await vi.advanceTimersByTimeAsync(0)
      expect(routes()).toEqual(['a', 'q'])

      // An answer that does not come holds the screen back no longer than the wait.
      installRoutes([...table, quick], { onQuit: quit, startCall: () => new Promise(() => {}) })
      void navigateTo('/q')
      await vi.advanceTimersByTimeAsync(FIRST_ANSWERS_WAIT_MS - 20)
      expect(routes()).toEqual(['a', 'q'])
      await vi.advanceTimersByTimeAsync(40)
      expect(routes()).toEqual(['a', 'q', 'q'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('loads the next screens’ code and pictures once the screen in front is idle, each once, only with prefetch on', async () => {
    vi.useFakeTimers()
    // Pictures as the browser fetches them: asked for on setting `src`; one of them fails to load.
    const asked: string[] = []
    vi.stubGlobal(
      'Image',
      class {
        src = ''
        decode() {
          asked.push(this.src)
          return this.src.endsWith('bad.png') ? Promise.reject(new Error('no picture')) : Promise.resolve()
        }
      },
    )
    try {
      const b = slowRoute('/nb', 'NB', { pictures: () => ['/p/face.png', '/p/icon.png'] })
      const c = slowRoute('/nc', 'NC', { pictures: () => ['/p/face.png', '/p/bad.png'] })
      const home = def('/home', screen('H'), { next: ['/nb', '/nc', '/missing'] })
      installRoutes([...table, home, b.def, c.def], { onQuit: quit })
      await go(reLaunch('/home'))
      await vi.advanceTimersByTimeAsync(3000)
      expect(b.loads).not.toHaveBeenCalled()

      installRoutes([...table, home, b.def, c.def], { onQuit: quit, prefetch: true })
      await go(reLaunch('/home'))
      expect(b.loads).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(3000)
      expect([b.loads.mock.calls.length, c.loads.mock.calls.length]).toEqual([1, 1])
      expect(asked).toEqual(['/p/face.png', '/p/icon.png', '/p/bad.png'])
      // Back in front later: nothing is loaded again.
      await go(navigateTo('/a'))
      await go(navigateBack())
      await vi.advanceTimersByTimeAsync(3000)
      expect([b.loads.mock.calls.length, c.loads.mock.calls.length]).toEqual([1, 1])
      expect(asked).toHaveLength(3)
    } finally {
      vi.unstubAllGlobals()
      vi.useRealTimers()
    }
  })
})
