import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { useFirstScreenRows } from './firstScreen'

// The drawn frame and the idle moment, run by hand.
const painted: Array<() => void> = []
const idle: Array<() => void> = []
const cancelled: string[] = []
vi.mock('@/platform/frame', () => ({
  afterPaint: (fn: () => void) => (painted.push(fn), () => cancelled.push('paint')),
  whenIdle: (fn: () => void) => (idle.push(fn), () => cancelled.push('idle')),
}))

function viewport(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true })
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true })
  window.dispatchEvent(new Event('resize'))
}

const List = defineComponent({
  setup() {
    const { below } = useFirstScreenRows(108, 220)
    return () =>
      h(
        'div',
        Array.from({ length: 10 }, (_, i) => h('p', { class: { below: below(i) } }, String(i))),
      )
  },
})
const waiting = (w: ReturnType<typeof mount>) => w.findAll('p.below').map((p) => Number(p.text()))

afterEach(() => {
  painted.length = 0
  idle.length = 0
  cancelled.length = 0
})

describe('rows below the first screen', () => {
  it.each([
    // (812 − 44 − 54) / 110 = 6.5: rows 0–6 are (partly) in view
    [375, 812, [7, 8, 9]],
    [375, 667, [6, 7, 8, 9]],
    // wider than 750 the design unit stays 1 px: (768 − 44 − 108) / 220 = 2.8
    [1024, 768, [3, 4, 5, 6, 7, 8, 9]],
    [375, 2000, []],
  ])('at %i×%i wait for %j until the screen is painted and the device idle', async (w, hgt, below) => {
    viewport(w, hgt)
    const list = mount(List)
    expect(waiting(list)).toEqual(below)
    painted.splice(0).forEach((fn) => fn())
    await nextTick()
    expect(waiting(list)).toEqual(below)
    idle.splice(0).forEach((fn) => fn())
    await nextTick()
    expect(waiting(list)).toEqual([])
    list.unmount()
  })

  it('stops waiting when the screen goes before it is painted or idle', () => {
    viewport(375, 812)
    mount(List).unmount()
    const list = mount(List)
    painted.splice(0).forEach((fn) => fn())
    list.unmount()
    expect(cancelled).toEqual(['paint', 'idle'])
  })
})
