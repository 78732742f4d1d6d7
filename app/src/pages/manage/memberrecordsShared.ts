import { formatCents, parseCents } from '@ornavi/contract/money'
import type { RecordField, RecordTemplate } from '@ornavi/contract/records'
import type { Query } from '@/platform/query'

/** A query number read as a whole number: "12" → 12; absent or not a number → null. */
export function queryNumber(query: Query, key: string): number | null {
  const n = Number.parseInt(query[key] ?? '', 10)
  return Number.isNaN(n) ? null : n
}

/** Route of a record's own screens with the member, the record and its type. */
export const recordUrl = (
  screen: string,
  memberId: number | string,
  recordId: number | string,
  mrid: number | string,
) => `/pages/manage/${screen}?id=${memberId}&recordid=${recordId}&mrid=${mrid}`

/** Record status radios, in order. */
export const STATUS_RADIOS = [
  { code: 1, name: '进行中' },
  { code: 2, name: '已完成' },
  { code: 3, name: '已取消' },
] as const

/** Status badge backgrounds by the class the server names; another class leaves the badge uncoloured. */
export const BADGE_CLASSES = ['tag-status0', 'tag-status1', 'tag-status2', 'tag-status3', 'tag-status4']

/** A field's label, "" when the template switches it off (or has no such entry). */
export const labelOf = (t: RecordTemplate | null | undefined, key: RecordField): string => t?.[key]?.name ?? ''

/** The template the payment and visit-log screens work with until (or unless) the server's arrives. */
export function defaultTemplate(): RecordTemplate {
  const labels: Partial<Record<RecordField, string>> = { status: '档案状态', photo1: '照片', logs: '服务日志' }
  const keys: RecordField[] = [
    'status',
    'money',
    'num',
    'sales',
    'services',
    'nextlink',
    'enddate',
    'cf1',
    'cf2',
    'cf3',
    'cf4',
    'cf5',
    'cf6',
    'cf7',
    'cf8',
    'cf9',
    'cf10',
    'remark',
    'photo1',
    'photo2',
    'logs',
  ]
  const entries = Object.fromEntries(keys.map((k) => [k, { name: labels[k] ?? '' }]))
  return { title: '通用档案', ...entries, areas: { name: '', level2: [] } } as unknown as RecordTemplate
}

/** Amount still to pay: total − collected as yuan text; a record paid in full (or more) owes a plain "0". */
export function amountDue(money: unknown, paid: unknown): string {
  const due = (parseCents(money) ?? 0) - (parseCents(paid) ?? 0)
  return due > 0 ? formatCents(due) : '0'
}

/**
 * A commission share of the amount paid: ratio × paid, cut (not rounded) to whole cents. Worked out in
 * integer cents and ten-thousandths of the ratio, so 0.1 of 33.35 is exactly 3.33. A missing ratio gives 0.
 */
export function commission(ratio: unknown, paidCents: number): string {
  const r = typeof ratio === 'number' && Number.isFinite(ratio) && ratio > 0 ? Math.round(ratio * 10_000) : 0
  return formatCents(Math.floor((paidCents * r) / 10_000))
}

/**
 * The visit log may be saved once this visit says something: a text, a picture, completing the record or a new
 * follow-up date. The record's own status and follow-up date, shown when the screen opens, are no visit.
 */
export function visitLogReady(
  v: { logs: string; photo1: string[]; photo2: string[]; status: number; nextlink: string },
  start: { status: number; nextlink: string },
) {
  const nextlink = String(v.nextlink ?? '')
  return (
    v.logs !== '' ||
    v.photo1.length > 0 ||
    v.photo2.length > 0 ||
    (Number(v.status) === 2 && Number(start.status) !== 2) ||
    (nextlink > '1900-01-01' && nextlink !== String(start.nextlink ?? ''))
  )
}
