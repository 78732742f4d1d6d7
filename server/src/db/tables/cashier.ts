import type { Generated } from 'kysely'

/** Times are text "YYYY-MM-DD HH:mm:ss"; money is integer cents. */
type Time = string

export interface ProjectTypeTable {
  id: Generated<number>
  shop_id: number
  name: string
  sort: number
}

/** A service project that can be billed at the counter. */
export interface ProjectTable {
  id: Generated<number>
  shop_id: number
  project_type_id: number
  full_name: string
  cover_img: string
  market_price_cents: number
  original_price_cents: number
  /** 1 团购促销, otherwise 门店直销. */
  saletype: number
  /** Member discount mode 0, 1 or 2 (see contract/src/pricing.ts). */
  is_zhe: number
  /** 1 on sale, 0 off the shelf. */
  status: number
  sort: number
  created_at: Time
}

export interface GoodsCategoryTable {
  id: Generated<number>
  shop_id: number
  name: string
  sort: number
}

/** A retail product sold at the counter. */
export interface GoodsTable {
  id: Generated<number>
  shop_id: number
  category_id: number
  name: string
  cover_img: string
  vip_price_cents: number
  original_price_cents: number
  /** Stock; counter sales may take it below zero (the stock record can lag the shelf). */
  quota: number
  is_zhe: number
  status: number
  sort: number
  created_at: Time
}

/** A bill of the counter: project billing ("porject") or product sales ("product"). */
export interface CashierOrderTable {
  id: Generated<number>
  shop_id: number
  mendian_id: number
  order_no: string
  /** "porject" or "product", as the app sends it. */
  type: string
  /** 0 for the walk-in customer. */
  member_id: number
  /** The customer's name at billing time ("散客" for walk-ins). */
  member_name: string
  /** The staff member who placed the bill. */
  staff_id: number
  staff_name: string
  /** Sum of the priced lines, before the coupon. */
  lines_cents: number
  coupon_id: number
  coupon_cents: number
  /** Lines less coupon. */
  total_cents: number
  /** What the customer paid (after rounding or as typed). */
  need_pay_cents: number
  payway: number
  technician_id1: number
  technician_id2: number
  is_commission1: number
  is_commission2: number
  description: string
  /** File name of the stored signature under the upload folder, "" when unsigned. */
  signpic: string
  /** 8 finished. */
  status: number
  /** The app's retry key; a bill re-sent with the same key answers as the first. */
  request_key: string | null
  /** Digest of the bill's content, to tell a retry from a different bill under the same key. */
  request_hash: string
  created_at: Time
}

export interface CashierOrderLineTable {
  id: Generated<number>
  shop_id: number
  order_id: number
  /** `project_id` or `goods_id`, by the order's type. */
  item_id: number
  sku_id: number
  name: string
  cover_img: string
  quantity: number
  unit_cents: number
  amount_cents: number
  /** plain | line | unit */
  discount_case: string
}

/** One commission entry per chosen staff member of a bill. */
export interface OrderCommissionTable {
  id: Generated<number>
  shop_id: number
  order_id: number
  staff_id: number
  /** 1 the staff member, 2 the assistant. */
  role: number
  /** 0 非指定, 1 指定. */
  is_commission: number
  /** The amount the commission is worked from: the paid amount. */
  base_cents: number
  created_at: Time
}

/** The tables of this family, by name; `Database` in `../schema.ts` gathers them. */
export interface CashierTables {
  project_types: ProjectTypeTable
  projects: ProjectTable
  goods_categories: GoodsCategoryTable
  goods: GoodsTable
  cashier_orders: CashierOrderTable
  cashier_order_lines: CashierOrderLineTable
  order_commissions: OrderCommissionTable
}
