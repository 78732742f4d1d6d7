import { afterEach, describe, expect, it, vi } from 'vitest'
import { addzero, djsFull, downMonth, getTimeArr, getWeekArr, upMonth } from './helper'

const at = (text: string) => vi.setSystemTime(new Date(text))
afterEach(() => vi.useRealTimers())

describe('date helpers', () => {
  it.each([
    ['2024-05-15T05:59:00', '晚上'],
    ['2024-05-15T06:00:00', '早上'],
    ['2024-05-15T08:59:00', '早上'],
    ['2024-05-15T09:00:00', '上午'],
    ['2024-05-15T12:00:00', '中午'],
    ['2024-05-15T13:59:00', '中午'],
    ['2024-05-15T14:00:00', '下午'],
    ['2024-05-15T17:59:00', '下午'],
    ['2024-05-15T18:00:00', '晚上'],
    ['2024-05-15T00:00:00', '晚上'],
  ])('getTimeArr at %s is %s', (time, t) => {
    vi.useFakeTimers()
    at(time)
    expect(getTimeArr().t).toBe(t)
  })

  it('getTimeArr fills every part, and an offset crosses the year keeping the clock time', () => {
    vi.useFakeTimers()
    at('2023-12-31T07:05:09')
    expect(getTimeArr()).toEqual({
      y: 2023,
      m: '12',
      d: '31',
      h: '07',
      i: '05',
      s: '09',
      w: 0,
      md: '12/31',
      wd: '日',
      t: '早上',
      today: 1,
    })
    expect(getTimeArr(1)).toMatchObject({ y: 2024, m: '01', d: '01', h: '07', i: '05', w: 1, wd: '一', today: 0 })
    expect(getTimeArr(-366)).toMatchObject({ y: 2022, m: '12', d: '30', today: 0 })
  })

  it('getWeekArr gives the week Sunday first, today marked only in week 0', () => {
    vi.useFakeTimers()
    at('2024-05-15T10:00:00') // a Wednesday
    const week = getWeekArr()
    expect(week.map((d) => d.md)).toEqual(['05/12', '05/13', '05/14', '05/15', '05/16', '05/17', '05/18'])
    expect(week.map((d) => d.w)).toEqual([0, 1, 2, 3, 4, 5, 6])
    expect(week.map((d) => d.today)).toEqual([0, 0, 0, 1, 0, 0, 0])
    expect(getWeekArr(1)[0]!.md).toBe('05/19')
    expect(getWeekArr(1).every((d) => d.today === 0)).toBe(true)
    expect(getWeekArr(-1).map((d) => d.md)[6]).toBe('05/11')
    expect(getWeekArr(8)[0]).toMatchObject({ y: 2024, m: '07', d: '07' })
  })

  it.each([
    ['upMonth', upMonth, { y: 2024, m: '01' }, { y: 2023, m: '12' }],
    ['upMonth', upMonth, { y: '2024', m: 5 }, { y: 2024, m: '04' }],
    ['downMonth', downMonth, { y: 2023, m: '12' }, { y: 2024, m: '01' }],
    ['downMonth', downMonth, { y: 2024, m: '09' }, { y: 2024, m: '10' }],
  ])('%s of %o', (_, fn, month, expected) => {
    expect(fn(month)).toEqual(expected)
  })

  it.each([
    [2 * 86400 - 1, { d: 1, h: 23, m: 59, s: 59 }],
    [59, { d: 0, h: 0, m: 0, s: 59 }],
    [3661, { d: 0, h: 1, m: 1, s: 1 }],
    [0, { d: 0, h: 0, m: 0, s: 0 }],
    [-5, { d: 0, h: 0, m: 0, s: 0 }],
  ])('djsFull(%s)', (seconds, expected) => {
    expect(djsFull(seconds)).toEqual(expected)
  })

  it.each([
    [7, '07'],
    [0, '00'],
    [12, '12'],
  ])('addzero(%s) is %s', (n, text) => {
    expect(addzero(n)).toBe(text)
  })
})
