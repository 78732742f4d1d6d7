import type { Generated } from 'kysely'

/** Coupons a shop can give to its members; a given coupon copies its figures into member_coupons. */
export interface CouponOfferTable {
  id: Generated<number>
  shop_id: number
  name: string
  coupon_money_cents: number
  money_limit_cents: number
  /** "YYYY-MM-DD", first and last day of validity of the coupons given. */
  valid_bg_time: string
  valid_end_time: string
  /** 1 may be given, 0 withdrawn. */
  status: number
  sort: number
  created_at: string
}

/** The latest electronic-card login code and reminder token issued for a member; both stored hashed. */
export interface WechatBindCodeTable {
  id: Generated<number>
  shop_id: number
  member_id: number
  code_hash: string
  token_hash: string
  expires_at: string
  created_at: string
}

/** The tables of this family, by name; `Database` in `../schema.ts` gathers them. */
export interface PointsTables {
  coupon_offers: CouponOfferTable
  wechat_bind_codes: WechatBindCodeTable
}
