import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/core/config'
import { mountWidget } from '@/test'
import comEmpty from './comEmpty.vue'
import subTab from './subTab.vue'
import subTabnav from './subTabnav.vue'
import timeCountdown from './timeCountdown.vue'

describe('comEmpty', () => {
  it.each([
    [undefined, '暂无普通用户优惠券'],
    ['暂无订单', '暂无订单'],
  ])('title %s shows "%s" under the empty picture', async (title, text) => {
    const s = await mountWidget(comEmpty, title ? { title } : {})
    expect(s.el().find('.com-empty .text').text()).toBe(text)
    expect(s.el().find('.com-empty img').attributes('src')).toBe(`${config.staticUrl}base_img_empty@2x.png`)
  })
})

describe('subTab', () => {
  it('splits the row evenly and puts the bar under the selected tab in the highlight colour', async () => {
    const s = await mountWidget(subTab, {
      tabs: ['全部', '进行中', '已完成'],
      selectIndex: 1,
      isMain: false,
      color: '#123456',
    })
    const tabs = s.el().findAll('.tab')
    for (const t of tabs) expect(Number.parseFloat((t.element as HTMLElement).style.width)).toBeCloseTo(33.33, 2)
    expect((tabs[1]!.element as HTMLElement).style.color).toBe('#123456')
    expect((tabs[0]!.element as HTMLElement).style.color).toBe('#333333')
    const bar = s.el().find('.bar').element as HTMLElement
    expect(bar.getAttribute('style')).toContain('left: calc(50% - 18 * var(--rpx))')
  })

  it('emits the tapped index and leaves selectIndex to the screen', async () => {
    const s = await mountWidget(subTab, { tabs: ['a', 'b', 'c'], selectIndex: 0 })
    await s.el().findAll('.tab')[2]!.trigger('click')
    expect(s.widget().emitted('change')).toEqual([[2]])
    expect(s.el().findAll('.tab')[0]!.attributes('aria-selected')).toBe('true')
  })

  it('uses the theme colour while isMain is on', async () => {
    const s = await mountWidget(subTab, { tabs: ['a', 'b'], selectIndex: 0, color: '#123456' })
    expect((s.el().find('.bar').element as HTMLElement).style.background.toLowerCase()).toMatch(
      /#ff8b9f|rgb\(255, 139, 159\)/,
    )
  })
})

describe('subTabnav', () => {
  it('marks the selected tab with its bar, emits taps, and sticks to the top when fixed', async () => {
    const s = await mountWidget(subTabnav, { tabs: ['全部', '面部护理', '身体护理'], selectIndex: 1, fixed: true })
    const items = s.el().findAll('.item')
    expect(items[1]!.classes()).toContain('on')
    expect(items[1]!.find('.bar').exists()).toBe(true)
    expect(items[0]!.find('.bar').exists()).toBe(false)
    expect(s.el().find('.sub-tabnav').classes()).toContain('fixed')
    await items[2]!.trigger('click')
    expect(s.widget().emitted('change')).toEqual([[2]])
  })
})

describe('timeCountdown', () => {
  afterEach(() => vi.useRealTimers())
  const fake = () => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })

  it('with t 0 emits overTime with its index at the first tick, once, and never goes below 0', async () => {
    fake()
    const w = mount(timeCountdown, { props: { t: 0, index: 3, type: 'text' } })
    expect(w.emitted('overTime')).toBeUndefined()
    vi.advanceTimersByTime(1000)
    expect(w.emitted('overTime')).toEqual([[3]])
    vi.advanceTimersByTime(5000)
    await w.vm.$nextTick()
    expect(w.emitted('overTime')).toEqual([[3]])
    expect(w.text()).toBe('00:00:00')
    w.unmount()
  })

  it.each([
    ['block', 86400 + 3600 + 60 + 1, ['1', '01', '01', '01'], '1天01:01:01'],
    ['block', 59, ['00', '00', '59'], '00:00:59'],
    ['text', 2 * 86400 - 1, null, '1天23:59:59'],
  ])('type %s with %i seconds', (type, t, boxes, text) => {
    fake()
    const w = mount(timeCountdown, { props: { t, type, size: 'small', bgColor: '#000000', color: '#ff0000' } })
    if (boxes) {
      expect(w.findAll('.box').map((b) => b.text())).toEqual(boxes)
      expect(w.find('.box').classes()).toContain('small')
      expect(w.text().replace(/\s/g, '')).toBe(text)
    } else {
      expect(w.find('.countdown-text').text()).toBe(text)
      expect(w.find('.countdown-text').classes()).toContain('small')
    }
    w.unmount()
  })

  it('counts down once a second, ignores a later t, and stops its timer when removed', async () => {
    fake()
    const w = mount(timeCountdown, { props: { t: 3, type: 'text' } })
    vi.advanceTimersByTime(2000)
    await w.vm.$nextTick()
    expect(w.text()).toBe('00:00:01')
    await w.setProps({ t: 100 })
    expect(w.text()).toBe('00:00:01')
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
