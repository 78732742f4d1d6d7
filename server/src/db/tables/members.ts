import type { Generated } from 'kysely'

/** A shop's own titles for the ten custom member fields; "" = field not in use. */
export interface MemberFieldsTable {
  id: Generated<number>
  shop_id: number
  cf1title: string
  cf2title: string
  cf3title: string
  cf4title: string
  cf5title: string
  cf6title: string
  cf7title: string
  cf8title: string
  cf9title: string
  cf10title: string
}

/** A member row's ten custom fields, all unused: spread into a members insert. */
export const blankCustomFields = {
  cf1: '',
  cf2: '',
  cf3: '',
  cf4: '',
  cf5: '',
  cf6: '',
  cf7: '',
  cf8: '',
  cf9: '',
  cf10: '',
}

/** A customer's `members` row with a blank profile and nothing on account: spread into an insert, own fields after. */
export const blankMember = {
  face: '',
  is_vip: 0,
  level_id: 0,
  balance_cents: 0,
  integral: 0,
  technician_id: 0,
  sex: 1,
  birthday: '',
  cardno: '',
  channel: 0,
  description: '',
  wechatbind: 0,
  is_staff: 0,
  ...blankCustomFields,
}

/** Every part of 1 to 3 characters of a member's name, card number and mobile, with the member's `created_at`. */
export interface MemberGramTable {
  shop_id: number
  gram: string
  created_at: string
  member_id: number
}

/** Every suffix of a member's name, card number and mobile, cut to its first characters. */
export interface MemberTextKeyTable {
  shop_id: number
  key: string
  member_id: number
}

declare module '../schema.js' {
  interface Database {
    member_fields: MemberFieldsTable
    member_grams: MemberGramTable
    member_text_keys: MemberTextKeyTable
  }
}
