import { getTimeArr } from '@/core/helper'
import type { Refusal } from './balanceChecks'

/** Typed points read as a whole number, as parseInt reads them ("12.7" → 12); null when empty or no number. */
export function pointsOf(text: string): number | null {
  if (text.trim() === '') return null
  const n = Number.parseInt(text, 10)
  return Number.isNaN(n) ? null : n
}

/** Adding and deducting points refuse an empty or non-positive amount silently; nothing else is checked here. */
export function pointsRefusal(text: string): Refusal {
  const n = pointsOf(text)
  return n === null || n <= 0 ? 'silent' : null
}

/** Points left after the deduction, for display only: may go negative. */
export function remainingPoints(integral: number | string | undefined, text: string): number {
  const current = Number.parseInt(String(integral ?? 0), 10) || 0
  return current - (pointsOf(text) ?? 0)
}

export type CouponAction =
  { text: '核销'; usable: true } | { text: '已过期' | '已核销' | '未生效'; usable: false } | null

const todayText = () => {
  const t = getTimeArr()
  return `${t.y}-${t.m}-${t.d}`
}

/** What a member coupon's card offers, by its state; a coupon whose validity has not begun cannot be written off yet. */
export function couponAction(
  c: { status: number; is_expire: number; valid_bg_time?: string },
  today = todayText(),
): CouponAction {
  const status = Number(c.status)
  const expired = Number(c.is_expire)
  if (status === 1) return { text: '已核销', usable: false }
  if (status === 0 && expired === 0) {
    return String(c.valid_bg_time ?? '').slice(0, 10) > today
      ? { text: '未生效', usable: false }
      : { text: '核销', usable: true }
  }
  if (status === 0 && expired === 1) return { text: '已过期', usable: false }
  return null
}

/** Toggles a template in the chosen list: an id already there leaves, any other joins at the end. */
export const toggleId = (ids: number[], id: number): number[] =>
  ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id]
