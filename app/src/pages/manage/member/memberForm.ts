import type { Sent } from '@ornavi/contract/endpoints'
import type { CfKey } from '@ornavi/contract/members'
import type { RowId } from '@/pages/client/components/appointment/select'

export interface MemberFormData extends Record<CfKey, string> {
  member_id?: number
  nick_name: string
  mobile: string
  sex: number
  birthday: string
  cardno: string
  level: RowId
  channel: RowId
  technician_id: RowId
  description: string
  [key: string]: unknown
}

const CF = Array.from({ length: 10 }, (_, i) => `cf${i + 1}` as CfKey)

/** The add form's starting values. */
export const blankMember = (): MemberFormData => ({
  nick_name: '',
  mobile: '',
  sex: 1,
  birthday: '',
  cardno: '',
  level: 0,
  channel: 0,
  technician_id: '',
  ...(Object.fromEntries(CF.map((k) => [k, ''])) as Record<CfKey, string>),
  description: '',
})

/** Saving needs a name and a mobile number; nothing else is checked here (the server checks the rest). */
export const canSave = (f: Pick<MemberFormData, 'nick_name' | 'mobile'>) =>
  String(f.nick_name ?? '') !== '' && String(f.mobile ?? '') !== ''

/** The `staff/applyVip` fields, in their order; `member_id` only when saving an existing member. */
export function applyVipBody(f: MemberFormData): Sent<'staff/applyVip'> {
  return {
    ...(f.member_id ? { member_id: f.member_id } : {}),
    nick_name: f.nick_name,
    mobile: f.mobile,
    birthday: f.birthday ?? '',
    sex: f.sex,
    cardno: f.cardno ?? '',
    level_id: f.level ?? 0,
    channel: f.channel ?? 0,
    technician_id: f.technician_id ?? '',
    ...(Object.fromEntries(CF.map((k) => [k, f[k] ?? ''])) as Record<CfKey, string>),
    description: f.description ?? '',
  }
}
