/**
 * Cashier pricing, in integer cents, shared by the app (what the counter shows) and the server (what it charges),
 * so the two can never disagree. Discounts are hundredths of the whole as `parseDiscount` gives them (95 = 9.5折).
 */
import { applyDiscount, formatCents, parseDiscount } from './money.js'

/**
 * How a line is discounted: `plain` n × U; `line` the discounted line rounded to the cent;
 * `unit` the discounted unit price floored to whole yuan, then × n.
 */
export type DiscountCase = 'plain' | 'line' | 'unit'

/** Rounding modes of the paid amount: 1 "抹元", 2 "抹角", 3 "抹分". */
export type RoundingMode = 1 | 2 | 3

export interface PricingCustomer {
  /** The customer's `is_vip`; only 1 counts as a VIP. */
  is_vip: unknown
  /** The member discount in tenths ("8.5", "10.0"); projects use `level_discount`, goods `level_discount2`. */
  discount: unknown
}

export interface PricingLine {
  /** Quantity, a whole number ≥ 0. */
  quantity: number
  unitCents: number
  /** The catalogue entry's `is_zhe` (0, 1 or 2), number or text. */
  is_zhe: unknown
}

const asNumber = (v: unknown) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0
  return Number.isFinite(n) ? n : 0
}

/** Case of a line: the VIP flag (0/1) plus the entry's mode; 2 rounds the line, 3 floors the unit price. */
export function discountCase(isVip: unknown, isZhe: unknown): DiscountCase {
  const k = (asNumber(isVip) === 1 ? 1 : 0) + asNumber(isZhe)
  return k === 2 ? 'line' : k === 3 ? 'unit' : 'plain'
}

function safe(cents: number): number {
  if (!Number.isSafeInteger(cents)) throw new RangeError('amount out of range')
  return cents
}

/** Amount of one cart line for this customer, and its case (the "[折]" mark shows for `line` and `unit`). */
export function lineAmount(line: PricingLine, customer: PricingCustomer): { cents: number; case: DiscountCase } {
  const kind = discountCase(customer.is_vip, line.is_zhe)
  const n = line.quantity
  const u = line.unitCents
  if (kind === 'line') return { cents: safe(applyDiscount(safe(n * u), parseDiscount(customer.discount))), case: kind }
  if (kind === 'unit') {
    // Unit price × discount, floored to whole yuan: u cents × d hundredths ÷ 100 cents ÷ 100 yuan.
    const unitYuan = Math.floor(safe(u * parseDiscount(customer.discount)) / 10_000)
    return { cents: safe(unitYuan * 100 * n), case: kind }
  }
  return { cents: safe(n * u), case: kind }
}

/** Bill total: the lines' sum less the coupon; negative when the coupon is larger than the lines. */
export function billTotal(lineCents: readonly number[], couponCents = 0): number {
  return safe(lineCents.reduce((sum, c) => sum + c, 0) - couponCents)
}

/** Paid amount after a rounding mode: 抹元 drops the units of yuan, 抹角 jiao and fen, 抹分 the fen (always down). */
export function roundPaid(totalCents: number, mode: RoundingMode): number {
  const step = mode === 1 ? 1000 : mode === 2 ? 100 : 10
  return Math.floor(totalCents / step) * step
}

/** Yuan as a plain number without trailing zeros: 25750 → "257.5", 21600 → "216", -550 → "-5.5". */
export function formatPlain(cents: number): string {
  return formatCents(cents).replace(/\.?0+$/, '')
}

/** A line amount as the counter shows it: two decimals when rounded to the cent, whole yuan when floored, else plain. */
export function formatLineAmount(cents: number, kind: DiscountCase): string {
  if (kind === 'line') return formatCents(cents)
  if (kind === 'unit') return String(Math.trunc(cents / 100))
  return formatPlain(cents)
}
