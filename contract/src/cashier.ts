import { z } from 'zod'
import { base, cents, countWithin, id, paged, requestKey, strict, text } from './fields.js'
import type { MemberAccountRecord } from './members.js'

/** Member lookups of the counter screens. */
export const memberFromIdInput = base.extend({ member_id: id })
/** The typed search text, sent unchanged (name, card number or mobile number). */
export const memberFromMobileInput = base.extend({ mobile: text(40, '搜索内容').optional().default('') })
export interface MemberLookupData {
  detail: MemberAccountRecord
}

export interface ProjectType {
  project_type_id: number
  name: string
}
export interface GoodsCategory {
  category_id: number
  name: string
}
export interface CategoryListData<T> {
  datas: T[]
}

/** One project of the billing picker; money in yuan text. */
export interface BillingProject {
  project_id: number
  project_type_id: number
  cover_img: string
  full_name: string
  market_price: string
  original_price: string
  saletype: number
  is_zhe: number
}
/** One product of the sales picker; money in yuan text. */
export interface Product {
  goods_id: number
  category_id: number
  cover_img: string
  name: string
  vip_price: string
  original_price: string
  quota: number
  is_zhe: number
}

const keyword = text(40, '搜索内容').optional().default('')
export const serviceListInput = paged.extend({
  project_type_id: id.optional().default(0),
  type: strict(z.coerce.number().int().optional()),
  keyword,
})
export const productListInput = paged.extend({
  category_id: id.optional().default(0),
  type: strict(z.coerce.number().int().optional()),
  keyword,
})
export interface ListData<T> {
  list: T[]
}

/** A member coupon usable on a bill. */
export interface BillCoupon {
  member_coupon_id: number
  name: string
  coupon_money: string
  money_limit: string
  valid_bg_time: string
  valid_end_time: string
}
export const couponListInput = base.extend({
  member_id: id.optional().default(0),
  /** The amount before the coupon. */
  total_price: cents('金额').optional().default(0),
})

/** Pay ways of the counter; 999 is the member's stored balance. */
export { BALANCE_PAY, PAY_WAYS } from './payways.js'

/** The most lines one bill may have. */
export const MOST_BILL_LINES = 200
const orderLine = z.object({
  goods_id: id,
  num: countWithin(1, 99_999, '数量格式不正确'),
  price: cents('单价'),
  sku_id: id.optional().default(0),
})
/** The lines travel as a JSON array; a JSON text of one is read the same way. */
const orderLines = z.preprocess(
  (v) => {
    if (typeof v !== 'string') return v
    try {
      return JSON.parse(v)
    } catch {
      return v
    }
  },
  z.array(orderLine, { error: '订单商品格式不正确' }).max(MOST_BILL_LINES, `一单最多${MOST_BILL_LINES}行`),
)
const flag = strict(z.coerce.number({ error: '提成类型不正确' }).int().min(0).max(1, '提成类型不正确'))

export const createAiposOrderInput = base.extend({
  type: z.string({ error: '订单类型不正确' }),
  member_id: id.optional().default(0),
  total_price: cents('合计金额'),
  /** Never below 0 and never above `total_price`, for every order type (checked by the server). */
  need_pay: cents('实付金额').refine((c) => c >= 0, '请填写实付金额'),
  logistics_type: z.unknown().optional(),
  status: z.unknown().optional(),
  goods: orderLines.optional().default([]),
  is_commission1: flag.optional().default(0),
  is_commission2: flag.optional().default(0),
  payway: strict(z.coerce.number({ error: '请选择付方式' }).int('请选择付方式')),
  coupon_id: id.optional().default(0),
  /** The once-card offer sold by type "oncecard". */
  once_card_id: id.optional(),
  couponmoney: cents('优惠券金额').optional().default(0),
  technician_id1: id.optional().default(0),
  technician_id2: id.optional().default(0),
  description: text(200, '备注').optional().default(''),
  /** Base64 PNG or JPEG (a data: prefix is allowed); "" when unsigned. */
  signpic: z.string({ error: '签名格式不正确' }).max(4_000_000, '签名图片太大').optional().default(''),
  /** Set by the app once per bill: a re-sent bill with the same key answers as the first and charges nothing new. */
  request_key: requestKey.optional(),
})
export type CreateAiposOrderInput = z.output<typeof createAiposOrderInput>
export interface CreateAiposOrderData {
  order_id: number
  order_no: string
}
