import type { Query } from '@/platform/query'

/** The customer a counter screen holds until a member is found: no member, no discount, no balance. */
export const walkInCustomer = () => ({
  member_id: 0,
  nick_name: '散客',
  is_vip: 0,
  level_name: '',
  hidden_mobile: '',
  face: null as string | null,
  level_discount: '10.0',
  level_discount2: '10.0',
  technicianname: '未指定',
  balance: '0.00',
  integral: 0,
  once_card_count: 0,
})

/** `memberid` read from its leading digits ("12", "12ab" → 12); absent, empty, negative or non-numeric → null. */
export function memberIdOf(query: Query): number | null {
  const m = /^\d+/.exec(String(query.memberid ?? ''))
  return m ? Number(m[0]) : null
}
