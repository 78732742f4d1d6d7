import { describe, expect, it } from 'vitest'
import { mountWidget } from '@/test'
import manageNumber from './manageNumber.vue'

const PALE = '#ffacc8'
const STRONG = '#ff88a0'

async function stepper(props: Record<string, unknown>) {
  const s = await mountWidget(manageNumber, props)
  const w = s.widget()
  const colorOf = (label: string) =>
    (s.el().find(`button[aria-label="${label}"] .van-icon`).element as HTMLElement).style.color
  return { s, w, colorOf }
}

describe('manageNumber', () => {
  it.each([
    ['minus from 3', { value: 3, index: 2 }, '减少', { num: 2, index: 2 }],
    ['plus from 3', { value: 3, index: 2 }, '增加', { num: 4, index: 2 }],
    ['minus at 0 does nothing', { value: 0 }, '减少', null],
    ['minus below 0 does nothing', { value: -2 }, '减少', null],
    ['plus at max does nothing', { value: 5, max: 5 }, '增加', null],
    ['a text value is read as a number', { value: '7' }, '增加', { num: 8, index: 0 }],
  ])('%s', async (_name, props, label, want) => {
    const { s, w } = await stepper(props)
    await s.el().find(`button[aria-label="${label}"]`).trigger('click')
    if (want) {
      expect(w.emitted('input')).toEqual([[want.num]])
      expect(w.emitted('change')).toEqual([[want]])
    } else {
      expect(w.emitted('input')).toBeUndefined()
      expect(w.emitted('change')).toBeUndefined()
    }
  })

  it.each([
    [0, 99999, PALE, STRONG],
    [1, 99999, STRONG, STRONG],
    [99, 99, STRONG, PALE],
  ])('at %i of max %i the glyphs are drawn minus %s, plus %s', async (value, max, minus, plus) => {
    const { colorOf } = await stepper({ value, max })
    expect([colorOf('减少'), colorOf('增加')].map(asHex)).toEqual([minus, plus])
  })

  it.each([
    ['"0" gives 0', 3, 99999, '0', 0],
    ['"99999" with max 99 gives 99', 3, 99, '99999', 99],
    ['a negative number is clamped to 0', 3, 99999, '-5', 0],
    ['"12" gives 12', 3, 99999, '12', 12],
    ['an empty entry keeps the value', 3, 99999, '', null],
    ['a text that is no number keeps the value', 3, 99999, 'abc', null],
    ['the same number emits nothing', 3, 99999, '3', null],
  ])('direct entry: %s', async (_name, value, max, typed, want) => {
    const { s, w } = await stepper({ value, max })
    await s.el().find('.num').trigger('click')
    await s.flush()
    const input = s.el().find('input.entry')
    expect(input.attributes('maxlength')).toBe('5')
    expect((input.element as HTMLInputElement).value).toBe('')
    await input.setValue(typed)
    await input.trigger('blur')
    await s.flush()
    expect(s.el().find('input.entry').exists()).toBe(false)
    if (want === null) expect(w.emitted('input')).toBeUndefined()
    else {
      expect(w.emitted('input')).toEqual([[want]])
      expect(w.emitted('change')).toEqual([[{ num: want, index: 0 }]])
    }
  })

  it('confirming the entry with the enter key emits once, not again on the following blur', async () => {
    const { s, w } = await stepper({ value: 1 })
    await s.el().find('.num').trigger('click')
    await s.flush()
    const input = s.el().find('input.entry')
    await input.setValue('4')
    await input.trigger('keyup.enter')
    await s.flush()
    expect(w.emitted('input')).toEqual([[4]])
  })

  it('shows the value it is given and keeps no quantity of its own', async () => {
    const { s } = await stepper({ value: 2 })
    await s.el().find('button[aria-label="增加"]').trigger('click')
    await s.flush()
    expect(s.el().find('.num').text()).toBe('2')
  })
})

/** A drawn colour as lower-case hex, whether the DOM gives it as hex or as rgb(). */
function asHex(color: string) {
  const m = /rgb\((\d+), (\d+), (\d+)\)/.exec(color)
  if (!m) return color.toLowerCase()
  return `#${m
    .slice(1)
    .map((n) => Number(n).toString(16).padStart(2, '0'))
    .join('')}`
}
