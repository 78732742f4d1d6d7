/** Shared rules of the selection pop-ups. */

export type RowId = number | string | null | undefined
/** What "input" carries: the chosen row's id as the row holds it, or 0 when cleared. */
export type ChosenId = number | string

/** Ids compare loosely: "3" equals 3 and "" equals 0. */
export function sameId(a: RowId, b: RowId): boolean {
  const norm = (v: RowId) => {
    if (v === '' || v === null || v === undefined) return '0'
    const n = Number(v)
    return Number.isNaN(n) ? String(v) : String(n)
  }
  return norm(a) === norm(b)
}

/** The last row whose id equals `value`, or undefined. */
export function chosenRow<T extends object>(rows: readonly T[], idField: keyof T, value: RowId): T | undefined {
  let found: T | undefined
  for (const row of rows) if (sameId(row[idField] as RowId, value)) found = row
  return found
}

/** A staff list entry of `staff/getStaffList` (also the member-source rows). */
export interface StaffRow {
  staff_id: number | string
  name: string
}

export interface TechnicianRow {
  technician_id: number | string
  name: string
  face?: string
  working_collar?: number | string
  position?: string
  engaged_num?: number | string
}

export interface LevelRow {
  level_id: number | string
  name: string
}

export interface CouponRow {
  member_coupon_id: number | string
  name: string
  coupon_money: string | number
  money_limit: string | number
  valid_bg_time: string
  valid_end_time: string
}

/** Member sources, sent as the member's `channel` (the one table, shared with the server). */
export { channel_data as CHANNEL_ROWS } from '@ornavi/contract/memberSources'
