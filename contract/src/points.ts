import { z } from 'zod'
import { base, keyed, id, paged, strict, text } from './fields.js'
import type { MemberAccountRecord } from './members.js'

/** Points of one operation: a whole number above zero, below a sane ceiling. */
const points = strict(
  z.coerce
    .number({ error: '积分格式不正确' })
    .int('积分必须是整数')
    .positive('积分必须大于0')
    .max(100_000_000, '积分过大'),
)

export const integralRechargeInput = keyed.extend({
  member_id: id,
  integral: points,
  remarks: text(200, '备注').optional().default(''),
})

export const writeOffIntegralInput = integralRechargeInput

export const memberCouponListInput = paged.extend({ member_id: id })

export const writeOffCouponInput = keyed.extend({ member_id: id, member_coupon_id: id })

export const chooseCouponInput = paged

/** Ids as a list; a "3,5" text is read the same. */
const idList = z.preprocess(
  (v) => (typeof v === 'string' ? v.split(',').filter((s) => s.trim() !== '') : v),
  z.array(id, { error: '请选择要赠送的优惠券' }).min(1, '请选择要赠送的优惠券').max(10, '一次最多赠送10张优惠券'),
)

export const sendCouponInput = keyed.extend({ member_id: id, coupon_ids: idList })

export const wechatCodeInput = base.extend({ member_id: id, mobile: text(20, '手机号') })

/** A coupon a member holds. Money in yuan text, validity as display texts. */
export interface MemberCoupon {
  member_coupon_id: number
  name: string
  coupon_money: string
  money_limit: string
  valid_bg_time: string
  valid_end_time: string
  /** 0 not yet used, 1 written off. */
  status: number
  /** 1 past its validity. */
  is_expire: number
}
export interface MemberCouponListData {
  coupons: MemberCoupon[]
  member_info: MemberAccountRecord
}

/** A coupon the shop can give. */
export interface CouponTemplate {
  coupon_id: number
  name: string
  coupon_money: string
  money_limit: string
  valid_bg_time: string
  valid_end_time: string
}
export interface ChooseCouponData {
  datas: CouponTemplate[]
}

export interface WechatCodeData {
  /** Login code of the member's electronic member card. */
  code: string
  /** The member's personal reminder QR picture. */
  imgurl: string
}
