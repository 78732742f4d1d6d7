import { z } from 'zod'
import { base, requestKey, countWithin, id, paged, strict, text } from './fields.js'

/** Stock-up order states: 1 awaiting payment, 4 awaiting pick-up, 8 finished, -1 cancelled. */
export type StoreOrderStatus = 1 | 4 | 8 | -1
/** The list tabs, by index: 待付款, 待自提, 已完成, 已取消. */
export const STORE_TAB_STATUS: readonly StoreOrderStatus[] = [1, 4, 8, -1]

export const storeOrderListInput = paged.extend({
  /** A member whose orders are listed; 0 or "" for all. */
  member_id: id.optional().default(0),
  status: strict(z.coerce.number({ error: '状态格式不正确' }).int().min(0).max(3, '状态格式不正确').default(0)),
  /** Part of the member's mobile; ignored when a member is given. */
  mobile: text(20, '手机号').optional().default(''),
})

export const storeOrderInput = base.extend({ store_order_id: id })

export const cancelStoreOrderInput = storeOrderInput.extend({ request_key: requestKey.optional() })

export const writeOffStoreOrderInput = cancelStoreOrderInput.extend({
  num: countWithin(1, 99_999, '请选择核销数量', '核销数量过多'),
  remarks: text(200, '备注').optional().default(''),
})

export interface StoreOrderMember {
  nick_name: string
  hidden_mobile: string
  mobile: string
}

/** A list entry; money in yuan text. */
export interface StoreOrderEntry {
  store_order_id: number
  status: StoreOrderStatus
  order_time: string
  member?: StoreOrderMember
  goods_cover_img: string
  goods_name: string
  goods_num: number
  remain_num: number
  goods_total_price: string
  goods_worth: string
}

export interface StoreOrderGift {
  name: string
  num: number
  price: string
}

export interface StoreOrderDetail {
  store_order_id: number
  status: StoreOrderStatus
  member_name: string
  member_hidden_mobile: string
  member_mobile: string
  goods_cover_img: string
  goods_name: string
  goods_num: number
  remain_num: number
  goods_total_price: string
  goods_worth: string
  gift_total_price: string
  goods_gift_giving: StoreOrderGift[]
  add_time_format: string
  pay_type_mean: string
  /** What the customer paid, and what that was less than the bundle's price (0 when paid in full). */
  need_pay: string
  youhui: string
}

export interface StoreOrderWriteOffLog {
  num: number
  remain_num: number
  operate_name: string
  operate_mobile: string
  operate_hidden_mobile: string
  add_time_format: string
  remark: string
}

export interface StoreOrderList {
  datas: StoreOrderEntry[]
  member?: StoreOrderMember
}
