/*
 * Holds the money helpers to exact results: which inputs parse to cents and which give null, how
 * cents and discounts are written back, and where rounding falls.
 */
import { describe, expect, it } from 'vitest'
import { applyDiscount, formatCents, formatDiscount, parseCents, parseDiscount } from './money.js'

describe('money', () => {
  // 0.1 + 0.2 is written at 15 digits as 0.300000000000000, trimmed to 0.3 and read as 30, while
  // 0.005 keeps its third decimal and gives null.
  it.each([
    ['12.50', 1250],
    ['12.5', 1250],
    ['0.01', 1],
    ['128.55', 12855],
    ['21.90', 2190],
    ['  3 ', 300],
    ['-0.05', -5],
    [12.5, 1250],
    [0.1 + 0.2, 30],
    ['abc', null],
    ['1.2.3', null],
    ['1.234', null],
    ['', null],
    ['.5', null],
    [null, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [88.001, null],
    [0.005, null],
    [1e-7, null],
    [1e21, null],
    [-12.5, -1250],
    [88, 8800],
    [1234567890.12, 123456789012],
  ])('parseCents(%j) = %j', (text, cents) => {
    expect(parseCents(text)).toBe(cents)
  })

  it.each([
    [1250, '12.50'],
    [1, '0.01'],
    [0, '0.00'],
    [-5, '-0.05'],
    [10855, '108.55'],
  ])('formatCents(%d) = %s', (cents, text) => {
    expect(formatCents(cents)).toBe(text)
  })

  it('round-trips every cent value without float drift', () => {
    // 7 shares no factor with 100, so the stride still reaches each two-digit ending.
    for (let c = 0; c < 100_000; c += 7) expect(parseCents(formatCents(c))).toBe(c)
  })

  it.each([
    ['9.5', 95, '9.5'],
    ['10.0', 100, '10.0'],
    ['8', 80, '8.0'],
    ['0', 100, '10.0'],
    ['', 100, '10.0'],
    ['11', 100, '10.0'],
  ])('discount %j → %d → %s', (text, hundredths, back) => {
    expect(parseDiscount(text)).toBe(hundredths)
    expect(formatDiscount(parseDiscount(text))).toBe(back)
  })

  it('discounts round half up to the cent', () => {
    expect(applyDiscount(2190, 95)).toBe(2081)
    // 6570 × 95 = 624150, which rounds to 6242; discounting one piece first would give 3 × 2081 =
    // 6243.
    expect(applyDiscount(3 * 2190, 95)).toBe(6242)
    expect(applyDiscount(1000, 100)).toBe(1000)
  })
})
