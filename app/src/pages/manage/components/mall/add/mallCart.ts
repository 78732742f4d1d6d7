// Prices and totals of the customer-order carts, worked in cents through the one money module.
import { formatCents, parseCents } from '@ornavi/contract/money'
import type { CartLine } from '@/core/store/cartLines'

export type PriceField = 'vip_price' | 'yu_price' | 'original_price'
type Priced = Partial<Record<PriceField, unknown>> & { sku?: unknown; name?: unknown; cover_img?: unknown }

/** The record that holds a line's prices: its goods for `sku_id` 0, else the chosen SKU kept in `detail.sku`. */
export function priceSource(line: CartLine): Priced {
  const detail = (line.detail ?? {}) as Priced
  if (Number(line.sku_id ?? 0) === 0) return detail
  const sku = detail.sku
  return ((Array.isArray(sku) ? sku[0] : sku) ?? {}) as Priced
}

export const skuName = (line: CartLine) => (Number(line.sku_id ?? 0) > 0 ? String(priceSource(line).name ?? '') : '')
export const priceText = (line: CartLine, field: PriceField) => String(priceSource(line)[field] ?? '')

/** Sum of price × quantity over the lines, in cents. */
export function totalCents(lines: CartLine[], field: (line: CartLine) => PriceField): number {
  return lines.reduce(
    (sum, l) => sum + (parseCents(priceSource(l)[field(l)]) ?? 0) * Math.trunc(Number(l.buy_num) || 0),
    0,
  )
}

export const pieces = (lines: CartLine[]) => lines.reduce((n, l) => n + Math.trunc(Number(l.buy_num) || 0), 0)
export const yuan = (cents: number) => formatCents(cents)
