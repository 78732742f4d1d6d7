import { z } from 'zod'
import { base, date, id, paged, strict, text } from './fields.js'
import { MEMBER_SOURCE_CODES } from './memberSources.js'

/** One customer member as the staff endpoints return it. Money and discounts are display texts. */
export interface MemberAccountRecord {
  member_id: number
  nick_name: string
  mobile: string
  /** The mobile number masked for display: "136****0001". */
  hidden_mobile: string
  face: string
  is_vip: number
  /** Level id, 0 = "普通会员"; the member form sends it back as `level_id`. */
  level: number
  level_name: string
  /** Project discount in tenths, "10.0" = none. */
  level_discount: string
  /** Goods discount in tenths, "10.0" = none. */
  level_discount2: string
  /** Balance in yuan, "0.00". */
  balance: string
  integral: number
  /** Usable once-cards. */
  once_card_count: number
  /** Unused coupons that have not expired. */
  coupon_count: number
  /** WeChat-notice binding state, worded for display. */
  wechatbind: string
  /** The consultant, 0 = none. */
  technician_id: number
  technicianname: string
  /** 1 女, 2 男 (0 when never set). */
  sex: number
  /** "YYYY-MM-DD" or "". */
  birthday: string
  cardno: string
  /** Member source code. */
  channel: number
  description: string
  cf1: string
  cf2: string
  cf3: string
  cf4: string
  cf5: string
  cf6: string
  cf7: string
  cf8: string
  cf9: string
  cf10: string
}

export const CF_KEYS = ['cf1', 'cf2', 'cf3', 'cf4', 'cf5', 'cf6', 'cf7', 'cf8', 'cf9', 'cf10'] as const
export type CfKey = (typeof CF_KEYS)[number]

/** Custom member field titles of a shop; "" = field not in use. `mpmsg` 0 shows the WeChat-notice row. */
export interface CfInfo {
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
  mpmsg: number
}

/** One row of `staff/getMemberList`. */
export interface MemberListEntry {
  member_id: number
  face: string
  nick_name: string
  level_id: number
  level_name: string
  mobile: string
  discount: string
  discount2: string
  balance: string
  integral: number
  oncecardnum: number
  technicianname: string
}

export interface MemberLevel {
  level_id: number
  name: string
}

export interface TechnicianEntry {
  technician_id: number
  name: string
  face: string
  working_collar: string
  position: string
  engaged_num: number
}

export const getMemberInfoInput = base.extend({ member_id: id })
export interface MemberInfoData {
  detail: MemberAccountRecord
}

export const getCfinfoInput = base.extend({ module: z.string().max(20).optional() })
export interface CfinfoData {
  detail: CfInfo
}

/** Search text; longer text cannot match a name, card number or mobile anyway. */
export const memberListInput = paged.extend({
  type: strict(z.coerce.number().int().optional()),
  keyword: text(40, '搜索内容').optional().default(''),
})
export interface MemberListData {
  list: MemberListEntry[]
}

export const levelListInput = base.extend({
  project_id: strict(z.coerce.number().int().optional()),
  mendianId: strict(z.coerce.number().int().optional()),
})
export interface LevelListData {
  list: MemberLevel[]
}

export const technicianListInput = levelListInput
export interface TechnicianListData {
  technician_data: TechnicianEntry[]
}

/** "" and 0 both mean none. */
const optionalId = z.union([z.literal(''), id]).transform((v) => (v === '' ? 0 : v))

const cfFields = Object.fromEntries(CF_KEYS.map((k) => [k, text(100, '自定义资料').optional().default('')])) as Record<
  CfKey,
  z.ZodDefault<z.ZodOptional<ReturnType<typeof text>>>
>

export const applyVipInput = base.extend({
  /** Absent, "" or 0: create a member; otherwise update that member. */
  member_id: optionalId.optional(),
  nick_name: text(20, '会员名').refine((v) => v.length > 0, '请填写会员名'),
  mobile: z
    .union([z.string(), z.number()], { error: '手机号格式不正确' })
    .transform((v) => String(v).trim())
    .refine((v) => /^1\d{10}$/.test(v), '手机号格式不正确'),
  birthday: z
    .union([z.literal(''), date])
    .optional()
    .default(''),
  sex: strict(
    z.coerce
      .number({ error: '性别不正确' })
      .refine((v) => v === 1 || v === 2, '性别不正确')
      .optional()
      .default(1),
  ),
  cardno: text(30, '卡号').optional().default(''),
  level_id: optionalId.optional().default(0),
  channel: strict(
    z.coerce
      .number({ error: '会员来源不正确' })
      .refine((v) => (MEMBER_SOURCE_CODES as readonly number[]).includes(v), '会员来源不正确')
      .optional()
      .default(0),
  ),
  technician_id: optionalId.optional().default(0),
  ...cfFields,
  description: text(200, '备注').optional().default(''),
})
export type ApplyVipInput = z.output<typeof applyVipInput>
export interface ApplyVipData {
  member_id: number
}
