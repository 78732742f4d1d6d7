/** Shared rules of the selection pop-ups. */

export type RowId = number | string | null | undefined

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

/** Member sources, sent as the member's `channel`. */
export const CHANNEL_ROWS: readonly StaffRow[] = [
  { staff_id: 0, name: '未知' },
  { staff_id: 1, name: '主动进店' },
  { staff_id: 2, name: '朋友介绍' },
  { staff_id: 3, name: '美团' },
  { staff_id: 4, name: '大众点评' },
  { staff_id: 5, name: '抖音团购' },
  { staff_id: 6, name: '抖音视频' },
  { staff_id: 7, name: '地推传单' },
  { staff_id: 8, name: '社群营销' },
  { staff_id: 9, name: '小程序' },
  { staff_id: 99, name: '其它' },
]
