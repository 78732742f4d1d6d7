import { z } from 'zod'
import { base, requestKey, id, paged, strict, text } from './fields.js'

/** "" (the app sends it when no member is chosen) or a member id. */
const optionalId = z
  .union([z.literal(''), id], { error: '编号格式不正确' })
  .optional()
  .default('')

/** List tabs send their index: 0 awaiting payment, 1 awaiting delivery, 2 shipped, 3 awaiting pick-up, 4 finished. */
export const goodsOrderListInput = paged.extend({
  member_id: optionalId,
  status: strict(z.coerce.number({ error: '状态格式不正确' }).int().min(0).max(4, '状态格式不正确').default(0)),
  mobile: text(20, '手机号').optional().default(''),
})

export const goodsOrderInput = base.extend({ order_id: id.refine((v) => v > 0, '订单不存在') })
/** The staff actions that move an order on (cancel, deliver, finish, pick-up write-off). */
export const goodsOrderMoveInput = goodsOrderInput.extend({ request_key: requestKey.optional() })

/** 1 awaiting payment, 2 awaiting delivery, 3 shipped, 4 awaiting pick-up, 8 finished, -1 cancelled. */
export type MallStatus = 1 | 2 | 3 | 4 | 8 | -1

/** One order line; money in yuan text. */
export interface GoodsOrderLine {
  goods_id: number
  goods_cover_img: string
  goods_name: string
  goods_sku_id: number
  goods_sku_name: string
  goods_price: string
  goods_original_price: string
  goods_num: number
  yu_days: number
}

export interface OrderMember {
  member_id: number
  nick_name: string
  hidden_mobile: string
  mobile: string
}

/** A mall goods order as the list shows it. */
export interface GoodsOrderEntry {
  order_id: number
  status: MallStatus
  order_time: string
  logistics_type: number
  member?: OrderMember
  order_type: string
  skus: GoodsOrderLine[]
  total_price: string
  youhui: string
  need_pay: string
}

export interface GoodsOrderListData {
  datas: GoodsOrderEntry[]
  /** The member the filter names, when it names one. */
  member?: OrderMember
}

export interface GoodsOrderDetail {
  order_id: number
  status: MallStatus
  logistics_type: number
  member_name: string
  member_hidden_mobile: string
  member_mobile: string
  receiving_name: string
  receiving_mobile: string
  receiving_address_province: string
  receiving_address_city: string
  receiving_address_county: string
  receiving_address_info: string
  order_type: string
  skus: GoodsOrderLine[]
  total_price: string
  freight: string
  coupon_money: string
  integral_balance: string
  need_pay: string
  add_time_format: string
  pay_type_mean: string
}

export interface GoodsOrderDetailData {
  detail: GoodsOrderDetail
}
