import { formatCents, formatDiscount } from '@ornavi/contract/money'
import type { MemberAccountRecord, MemberListEntry } from '@ornavi/contract/members'
import type { Db } from '../db/index.js'
import { dateText } from '../http/clock.js'
import { findAccountRow, listMemberRows, type AccountRow } from '../repos/members.js'

export const ORDINARY_LEVEL = '普通会员'

/** "13605510001" → "136****0001"; shorter numbers keep only their last two digits. */
export function maskMobile(mobile: string): string {
  if (mobile.length >= 11) return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`
  if (mobile.length > 2) return '*'.repeat(mobile.length - 2) + mobile.slice(-2)
  return mobile
}

const discountText = (hundredths: number | null) => formatDiscount(hundredths ?? 100)

export function toAccountRecord(row: AccountRow): MemberAccountRecord {
  const hasLevel = row.level_row_id !== null
  return {
    member_id: row.id,
    nick_name: row.nick_name,
    mobile: row.mobile,
    hidden_mobile: maskMobile(row.mobile),
    face: row.face,
    is_vip: row.is_vip,
    level: hasLevel ? row.level_id : 0,
    level_name: hasLevel ? (row.level_name ?? ORDINARY_LEVEL) : ORDINARY_LEVEL,
    level_discount: discountText(row.level_discount),
    level_discount2: discountText(row.level_discount2),
    balance: formatCents(row.balance_cents),
    integral: row.integral,
    once_card_count: Number(row.once_card_count ?? 0),
    coupon_count: Number(row.coupon_count ?? 0),
    wechatbind: row.wechatbind ? '已绑定' : '未绑定',
    technician_id: row.technician_name !== null ? row.technician_id : 0,
    technicianname: row.technician_name ?? '',
    sex: row.sex,
    birthday: row.birthday,
    cardno: row.cardno,
    channel: row.channel,
    description: row.description,
    cf1: row.cf1,
    cf2: row.cf2,
    cf3: row.cf3,
    cf4: row.cf4,
    cf5: row.cf5,
    cf6: row.cf6,
    cf7: row.cf7,
    cf8: row.cf8,
    cf9: row.cf9,
    cf10: row.cf10,
  }
}

/**
 * The member account record of a customer of this shop, or null when the id names no customer of it
 * (another shop's member, a staff account's own record, or nothing).
 */
export async function getMemberAccount(db: Db, shopId: number, memberId: number): Promise<MemberAccountRecord | null> {
  if (!Number.isSafeInteger(memberId) || memberId <= 0) return null
  const row = await findAccountRow(db, shopId, memberId, dateText())
  return row ? toAccountRecord(row) : null
}

/** One page of the shop's members, newest first, optionally filtered by name, card number or mobile. */
export async function listMembers(
  db: Db,
  shopId: number,
  opts: { keyword: string; limit: number; offset: number },
): Promise<MemberListEntry[]> {
  const rows = await listMemberRows(db, shopId, { ...opts, today: dateText() })
  return rows.map((r) => ({
    member_id: r.id,
    face: r.face,
    nick_name: r.nick_name,
    level_id: r.level_id ?? 0,
    level_name: r.level_name ?? ORDINARY_LEVEL,
    mobile: r.mobile,
    discount: discountText(r.discount),
    discount2: discountText(r.discount2),
    balance: formatCents(r.balance_cents),
    integral: r.integral,
    oncecardnum: Number(r.oncecardnum ?? 0),
    technicianname: r.technician_name ?? '',
  }))
}
