import { parseCents } from '@ornavi/contract/money'
import type { OncecardOffer } from '@ornavi/contract/oncecards'

type FlashFields = Pick<OncecardOffer, 'is_flash_sale' | 'is_flash_sale_expire'>

/** A flash sale runs while the offer has one and it has not expired. */
export const flashRunning = (o: FlashFields) => Number(o.is_flash_sale) === 1 && Number(o.is_flash_sale_expire) === 0

/** The list price in whole yuan, decimals cut off (99.90 → 99): the flash price while its sale runs. */
export function listPrice(o: FlashFields & Pick<OncecardOffer, 'price' | 'flash_price'>): number {
  const cents = parseCents(flashRunning(o) ? o.flash_price : o.price) ?? 0
  return Math.trunc(cents / 100)
}

/** Uses left after writing off `count`, as whole numbers, never below zero. */
export const remainAfter = (remain: unknown, count: unknown) =>
  Math.max(0, Math.trunc(Number(remain) || 0) - Math.trunc(Number(count) || 0))
