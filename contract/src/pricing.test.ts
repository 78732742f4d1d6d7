/*
 * Table-driven tests that run yuan texts through the cashier pricing and compare the displayed
 * result. Each price is first turned into integer cents by `c`, then priced, totalled or rounded,
 * and formatted back to text, so most cases check the sum and its display together. A few cases
 * compare raw cents or expect an error instead. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { parseCents } from './money.js'
import { billTotal, formatLineAmount, formatPlain, lineAmount, roundPaid, type DiscountCase } from './pricing.js'

const c = (yuan: string) => parseCents(yuan) as number

describe('line amount by case', () => {
  // Traced with 2 × 128.00 at 8.5: `line` takes 25600 × 85 ÷ 100 = 21760 cents, "217.60"; `unit`
  // floors 108.8 to 108 yuan before doubling, "216".
  it.each<[string, unknown, unknown, string, number, string, DiscountCase, string]>([
    // label, is_vip, is_zhe, discount, n, unit, case, shown
    ['VIP, mode 1: line rounded to the cent', 1, 1, '8.5', 2, '128.00', 'line', '217.60'],
    ['VIP, mode 2: unit floored to whole yuan', 1, 2, '8.5', 2, '128.00', 'unit', '216'],
    ['VIP, mode 0: plain', 1, 0, '8.5', 2, '128.00', 'plain', '256'],
    ['non-VIP, mode 0: plain', 0, 0, '8.5', 2, '128.00', 'plain', '256'],
    ['non-VIP, mode 1: plain', 0, 1, '8.5', 2, '128.00', 'plain', '256'],
    ['non-VIP, mode 2: line rounded', 0, 2, '8.5', 2, '128.00', 'line', '217.60'],
    ['half cent rounds up: 3 × 21.90 at 9.5', 1, 1, '9.5', 3, '21.90', 'line', '62.42'],
    ['float trap: 3 × 0.10 at 10.0', 1, 1, '10.0', 3, '0.10', 'line', '0.30'],
    ['discount 10.0 still floors the unit', 1, 2, '10.0', 3, '21.90', 'unit', '63'],
    ['unit floor before the quantity', 1, 2, '9.5', 3, '21.90', 'unit', '60'],
    ['walk-in product 3 × 59.90', 0, 0, '10.0', 3, '59.90', 'plain', '179.7'],
    ['texts count as numbers', '1', '1', '9.0', 1, '99.99', 'line', '89.99'],
    ['is_vip 2 is not a VIP', 2, 1, '8.0', 1, '100.00', 'plain', '100'],
    ['bad discount counts as none', 1, 1, 'abc', 1, '100.00', 'line', '100.00'],
    ['quantity 0', 1, 1, '8.5', 0, '128.00', 'line', '0.00'],
  ])('%s', (_label, isVip, isZhe, discount, n, unit, kind, shown) => {
    const got = lineAmount({ quantity: n, unitCents: c(unit), is_zhe: isZhe }, { is_vip: isVip, discount })
    expect(got.case).toBe(kind)
    // The case picks the format, so 30 cents reads "0.30" as `line` but would read "0.3" as
    // `plain`.
    expect(formatLineAmount(got.cents, got.case)).toBe(shown)
  })

  it('keeps exact cents where floats drift (0.1 × 3 × 9.5折 = 0.285 → 0.29)', () => {
    // 30 cents × 95 ÷ 100 is 28.5, which must round up to 29.
    expect(lineAmount({ quantity: 3, unitCents: 10, is_zhe: 1 }, { is_vip: 1, discount: '9.5' }).cents).toBe(29)
  })

  it('refuses amounts beyond exact integers', () => {
    // The product is 10^18 cents, above the largest safe integer (about 9 × 10^15), so the `safe`
    // check throws.
    expect(() => lineAmount({ quantity: 1e9, unitCents: 1e9, is_zhe: 0 }, { is_vip: 0, discount: '10.0' })).toThrow(
      RangeError,
    )
  })
})

describe('total and rounding', () => {
  it.each([
    ['128.55 − 20 = 108.55', ['128.55'], '20', '108.55'],
    ['two lines − coupon', ['217.60', '59.90'], '20', '257.5'],
    ['no lines, no coupon', [], '0', '0'],
    ['coupon larger than the lines', ['15.00'], '20', '-5'],
    ['0.1 + 0.2', ['0.10', '0.20'], '0', '0.3'],
  ])('%s', (_label, lines, coupon, shown) => {
    // `map` also passes an index, which `c` ignores because it takes one parameter.
    expect(formatPlain(billTotal(lines.map(c), c(coupon)))).toBe(shown)
  })

  it('128.55 − 20 is exactly 10855 cents', () => {
    expect(billTotal([c('128.55')], c('20'))).toBe(10855)
  })

  it.each<[string, 1 | 2 | 3, string]>([
    ['128.56', 1, '120'],
    ['128.56', 2, '128'],
    ['128.56', 3, '128.5'],
    ['257.50', 1, '250'],
    ['257.50', 2, '257'],
    ['257.50', 3, '257.5'],
    ['9.99', 1, '0'],
    ['0.00', 2, '0'],
    ['-5.55', 1, '-10'],
    ['-5.55', 2, '-6'],
    ['-5.55', 3, '-5.6'],
  ])('rounding %s by mode %i gives %s', (total, mode, paid) => {
    // Rounding goes towards minus infinity, so negative totals grow in size: -555 ÷ 10 floors to
    // -56, giving "-5.6".
    expect(formatPlain(roundPaid(c(total), mode))).toBe(paid)
  })
})
