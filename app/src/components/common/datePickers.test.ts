import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { Picker } from 'vant'
import { mountWidget } from '@/test'
import { HALF_HOURS, lastDay, yearList } from './dateWheel'
import memberBirthday from './memberBirthday.vue'
import timeDay from './timeDay.vue'
import timeSelecttime from './timeSelecttime.vue'

afterEach(() => vi.useRealTimers())

/** Mounts a picker bound like a screen binds it, recording each emitted value. */
async function mountPicker(widget: Component, value: unknown, extra: Record<string, unknown> = {}) {
  const emitted: unknown[] = []
  const v = ref(value)
  const Host = defineComponent({
    setup: () => () =>
      h(widget, {
        ...extra,
        value: v.value,
        onInput: (x: unknown) => {
          emitted.push(x)
          v.value = x
        },
      }),
  })
  const s = await mountWidget(Host)
  const picker = () => s.wrapper.findComponent(Picker)
  const face = () => s.el().find('[role="button"]')
  return {
    s,
    emitted,
    face,
    picker,
    async open() {
      await face().trigger('click')
      await s.flush()
    },
    /** What the wheels stand on. */
    wheels: () => picker().props('modelValue') as string[],
    /** The wheels' lists. */
    columns: () => (picker().props('columns') as Array<Array<{ value: string }>>).map((c) => c.map((o) => o.value)),
    async move(values: string[]) {
      picker().vm.$emit('change', { selectedValues: values, selectedOptions: [], selectedIndexes: [], columnIndex: 0 })
      await s.flush()
    },
    async confirm() {
      await s.el().find('button.date-confirm, button.span-confirm').trigger('click')
      await s.flush()
    },
    sheetUp: () => s.el().find('.sheet.up').exists(),
  }
}

describe('date wheels', () => {
  it.each([
    [2024, '02', 29],
    [2023, '02', 28],
    [2000, '02', 29],
    [1900, '02', 28],
    [2023, '04', 30],
    [2023, '12', 31],
  ])('%i-%s has %i days', (year, month, days) => {
    expect(lastDay(year, month)).toBe(days)
  })

  it('years run from 1900 to 2030 at least, and further when today is later', () => {
    const now = yearList(new Date(2026, 0, 1))
    expect(now[0]).toBe(1900)
    expect(now).toContain(2030)
    const later = yearList(new Date(2045, 5, 1))
    expect(later[0]).toBe(1900)
    expect(later).toContain(2045)
    expect(later.at(-1)!).toBeGreaterThan(2045)
  })

  it('half hours: 48 texts from 00:00 to 23:30', () => {
    expect(HALF_HOURS).toHaveLength(48)
    expect(HALF_HOURS.slice(0, 3)).toEqual(['00:00', '00:30', '01:00'])
    expect(HALF_HOURS.at(-1)).toBe('23:30')
  })
})

describe.each([
  ['memberBirthday', memberBirthday, '日期选择'],
  ['timeDay', timeDay, '请选择日期'],
])('%s', (_name, widget, title) => {
  it('while empty shows "请选择" and opens on today', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2025, 6, 9, 10, 0, 0))
    const p = await mountPicker(widget, '')
    expect(p.face().text()).toBe('请选择')
    await p.open()
    expect(p.s.el().find('.sheet-title').text()).toBe(title)
    expect(p.wheels()).toEqual(['2025', '07', '09'])
    expect(p.columns()[2]).toHaveLength(31)
  })

  it.each([
    ['1850-05-05', ['1900', '05', '05']],
    ['1988-11-23', ['1988', '11', '23']],
    ['1988-13-40', ['1988', '01', '01']],
  ])('value %s opens on %j', async (value, wheels) => {
    const p = await mountPicker(widget, value)
    expect(p.face().text()).toBe(value)
    await p.open()
    expect(p.wheels()).toEqual(wheels)
  })

  it('confirm does nothing before a wheel moves; after, it emits a real date and closes', async () => {
    const p = await mountPicker(widget, '2024-01-31')
    await p.open()
    await p.confirm()
    expect(p.emitted).toEqual([])
    expect(p.sheetUp()).toBe(true)
    // Moving the month to February with day 31 showing: the day comes back to the month's last day.
    await p.move(['2024', '02', '31'])
    expect(p.columns()[2]).toHaveLength(29)
    expect(p.wheels()).toEqual(['2024', '02', '29'])
    await p.confirm()
    expect(p.emitted).toEqual(['2024-02-29'])
    expect(p.sheetUp()).toBe(false)
    expect(p.face().text()).toBe('2024-02-29')
  })

  it('once chosen, reopening and confirming at once emits the date last chosen', async () => {
    const p = await mountPicker(widget, '')
    await p.open()
    await p.move(['2023', '02', '30'])
    await p.confirm()
    await p.open()
    await p.confirm()
    expect(p.emitted).toEqual(['2023-02-28', '2023-02-28'])
  })

  it('with isMain false the staff button is drawn disabled until a wheel moves', async () => {
    const p = await mountPicker(widget, '2020-05-05', { isMain: false })
    await p.open()
    const btn = () => p.s.el().find('button.date-confirm')
    expect(btn().classes()).toContain('disabled')
    await p.move(['2020', '06', '05'])
    expect(btn().classes()).not.toContain('disabled')
  })
})

describe('timeDay colours', () => {
  it('draws #838999 while empty and the highlight colour once set (#ff88a0 with isMain false)', async () => {
    const empty = await mountPicker(timeDay, '', { isMain: false })
    expect((empty.face().find('.date-text').element as HTMLElement).style.color).toMatch(/#838999|rgb\(131, 137, 153\)/)
    const set = await mountPicker(timeDay, '2025-01-01', { isMain: false })
    expect((set.face().find('.date-text').element as HTMLElement).style.color).toMatch(/#ff88a0|rgb\(255, 136, 160\)/)
  })
})

describe('timeSelecttime', () => {
  it('without a value opens on the current hour: at 23:10 on 23:00 and 23:30', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2025, 6, 9, 23, 10, 0))
    const p = await mountPicker(timeSelecttime, { bgTime: '', endTime: '' })
    expect(p.face().text()).toContain('请选择')
    await p.open()
    expect(p.wheels()).toEqual(['23:00', '23:30'])
    expect(p.columns()[0]).toEqual([...HALF_HOURS])
  })

  it('opens on the value, ignores confirm before a move, and emits an end before the start as chosen', async () => {
    const p = await mountPicker(timeSelecttime, { bgTime: '10:00', endTime: '12:30' })
    expect(p.face().text()).toContain('10:00')
    expect(p.face().text()).toContain('12:30')
    await p.open()
    expect(p.wheels()).toEqual(['10:00', '12:30'])
    await p.confirm()
    expect(p.emitted).toEqual([])
    await p.move(['18:00', '09:30'])
    await p.confirm()
    expect(p.emitted).toEqual([{ bgTime: '18:00', endTime: '09:30' }])
    expect(p.sheetUp()).toBe(false)
    await p.open()
    await p.confirm()
    expect(p.emitted).toHaveLength(2)
  })
})
