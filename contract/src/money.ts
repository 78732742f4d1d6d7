/**
 * Money is integer cents (fen) everywhere inside the programs; it becomes decimal yuan text only at the edge.
 * Discounts are tenths (折): "9.5" means 95 % of the price; kept as integer hundredths of the whole (95), 100 = none.
 */

const DECIMAL = /^\s*(-)?(\d+)(?:\.(\d{0,2}))?\s*$/

/**
 * Strict yuan text → cents. "12.5" → 1250, "0.01" → 1; "abc", "1.2.3", "1.234", "" → null. Numbers follow the same
 * rule: 12.5 → 1250, but 88.001 → null (never rounded away). A number is read at 15 significant digits, so float
 * noise from adding yuan (0.1 + 0.2) does not count as a third decimal.
 */
export function parseCents(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    const text = value.toPrecision(15)
    if (text.includes('e')) return null
    return parseCents(text.includes('.') ? text.replace(/\.?0+$/, '') : text)
  }
  if (typeof value !== 'string') return null
  const m = DECIMAL.exec(value)
  if (!m) return null
  const whole = Number(m[2])
  const frac = Number((m[3] ?? '').padEnd(2, '0'))
  const cents = whole * 100 + frac
  if (!Number.isSafeInteger(cents)) return null
  return m[1] && cents !== 0 ? -cents : cents
}

/** Cents → yuan text with two decimals: 1250 → "12.50", -5 → "-0.05". */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Discount text in tenths → hundredths of the whole: "9.5" → 95, "10" → 100, "" / "0" / bad → 100 (no discount). */
export function parseDiscount(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : ''
  const m = /^\s*(\d{1,2})(?:\.(\d))?\s*$/.exec(text)
  if (!m) return 100
  const v = Number(m[1]) * 10 + Number(m[2] ?? 0)
  return v > 0 && v <= 100 ? v : 100
}

/** Hundredths of the whole → discount text in tenths: 95 → "9.5", 100 → "10.0". */
export function formatDiscount(hundredths: number): string {
  return `${Math.floor(hundredths / 10)}.${hundredths % 10}`
}

/** Price × discount, rounded half up to the cent: applyDiscount(2190, 95) → 2081 (20.805 → 20.81). */
export function applyDiscount(cents: number, hundredths: number): number {
  const product = cents * hundredths
  return product >= 0 ? Math.floor((product + 50) / 100) : -Math.floor((-product + 50) / 100)
}
