import { z } from 'zod'
import { base, text } from './fields.js'

/** A password is sent exactly as typed: never trimmed. */
const secretText = (max: number, label: string) =>
  z
    .union([z.string(), z.number()], { error: `${label}格式不正确` })
    .transform((v) => String(v))
    .refine((v) => v.length <= max, `${label}不能超过${max}个字`)

export const appLoginInput = base.extend({
  mobile: text(32, '手机号').default(''),
  password: secretText(64, '密码').default(''),
  open_id: text(128, '微信身份').optional(),
  name: text(64, '名称').optional(),
  appname: text(200, '应用名称').optional(),
  pid: text(32, '推荐人').optional(),
})
export interface AppLoginData {
  token: string
  /** The signed-in staff member's shop: every later call carries it. */
  shopid: number
}

export const appTryInput = base.extend({ appname: text(200, '应用名称').optional() })
export interface AppTryData {
  /** "reg": free registration; anything else: the demo account may be used. */
  trystatus: string
}

/** The signed-in account's own member record. */
export interface OwnMemberInfo {
  member_id: number
  nick_name: string
  face: string
  /** "136****0001". */
  hidden_mobile: string
  /** 0 保密, 1 男, 2 女. */
  sex: number
  /** "YYYY-MM-DD" or "". */
  birthday: string
  /** Yuan, "0.00". */
  total_balance: string
  integral: number
  coupon_count: number
}
export interface MemberInfoData {
  member_info: OwnMemberInfo
}

export interface StaffInfo {
  staff_id: number
  name: string
  shopname: string
  /** Permission codes as texts: ["1", "2", "11"]. */
  add_value_jurisdiction: string[]
  /** 1 = may use the write-off buttons. */
  write_off_jurisdiction: number
}
export interface StaffInfoData {
  info: StaffInfo
}

export interface ShopSetting {
  /** Service records are on when neither null nor "". */
  memberrecords: string | null
  showtag: number
  iscommission: number
  technicianname: string
  showsign: number
}
export interface ShopSettingData {
  detail: ShopSetting
}

export const searchMemberInput = base.extend({ mobile: text(40, '搜索内容').default('') })
export const scanCheckMemberInput = base.extend({
  member_id: text(40, '会员码').default(''),
  code: text(64, '会员码').optional(),
})
export interface MemberIdData {
  member_id: number
}
