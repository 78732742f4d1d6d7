import type { ColumnType, Generated } from 'kysely'

/** Times are text "YYYY-MM-DD HH:mm:ss"; money is integer cents. */
type Time = string

/** Mall order status: 1 awaiting payment, 2 awaiting delivery, 3 shipped, 4 awaiting pick-up, 8 finished, -1 cancelled. */
export type MallOrderStatus = 1 | 2 | 3 | 4 | 8 | -1

/** Order kinds of the mall; lines of other kinds are stored but drawn by no card. */
export type MallOrderType = 'normal' | 'flash_sale' | 'pin_tuan' | 'pre_sale'

/** A goods order of the shop's online mall, or one placed by staff on a member's behalf (`source` "staff"). */
export interface MallOrderTable {
  id: Generated<number>
  shop_id: number
  mendian_id: number
  /** The ordering member; 0 when the order has none. */
  member_id: number
  /** "normal", "flash_sale", "pin_tuan", "pre_sale". */
  order_type: string
  /** 1 express delivery, 2 pick-up in the shop. */
  logistics_type: number
  status: number
  receiving_name: string
  receiving_mobile: string
  receiving_address_province: string
  receiving_address_city: string
  receiving_address_county: string
  receiving_address_info: string
  /** Sum of the lines (price × quantity). */
  total_cents: number
  /** Total discount (coupon + points + any other). */
  youhui_cents: number
  freight_cents: number
  coupon_cents: number
  /** Points deduction, in cents. */
  integral_cents: number
  /** What the customer paid. */
  need_pay_cents: number
  /** Pay way as shown to staff ("微信支付", "余额支付", …); "" while unpaid. */
  pay_type: string
  /** "mall" for the online mall, "staff" for an order placed by staff. */
  source: string
  /** The staff member who placed it (0 for mall orders). */
  staff_id: number
  /** Counts toward partner performance (staff-placed orders): 0 or 1. */
  is_commission: number
  remark: string
  created_at: Time
  pay_time: Time
  deliver_time: Time
  finish_time: Time
  cancel_time: Time
  /** The app's retry key of an order placed by staff, and the digest of that order; null for mall orders. */
  request_key: ColumnType<string | null, string | null | undefined, string | null>
  request_hash: ColumnType<string, string | undefined, string>
}

/** One line of a mall goods order; names, picture and prices are copied at ordering time. */
export interface MallOrderLineTable {
  id: Generated<number>
  shop_id: number
  order_id: number
  goods_id: number
  /** 0 when the goods have no SKU. */
  sku_id: number
  goods_name: string
  sku_name: string
  cover_img: string
  /** Unit price paid. */
  price_cents: number
  /** Shop price (门市价). */
  original_price_cents: number
  num: number
  /** Pre-sale lines: days between payment and shipping; 0 otherwise. */
  yu_days: number
  sort: number
}

/** The tables of this family, by name; `Database` in `../schema.ts` gathers them. */
export interface MallTables {
  mall_orders: MallOrderTable
  mall_order_lines: MallOrderLineTable
}
