import type { Generated } from 'kysely'

/** Times are text "YYYY-MM-DD HH:mm:ss"; money is integer cents. */
type Time = string

/** Goods of the shop's online mall: ordinary goods (`is_booking` 0) and booking goods (1). */
export interface MallGoodsTable {
  id: Generated<number>
  shop_id: number
  name: string
  cover_img: string
  vip_price_cents: number
  yu_price_cents: number
  original_price_cents: number
  /** The sold count the mall shows. */
  fictitious_take_count: number
  /** Most pieces one order may take (goods without SKUs). */
  quota: number
  /** Pieces in stock (goods without SKUs). */
  stock: number
  is_booking: number
  /** 1 on sale, 0 off the shelf. */
  status: number
  sort: number
  created_at: Time
}

export interface MallGoodsSkuTable {
  id: Generated<number>
  shop_id: number
  goods_id: number
  name: string
  vip_price_cents: number
  yu_price_cents: number
  original_price_cents: number
  /** Most pieces one order may take; 0 refuses the SKU. */
  quota: number
  /** Pieces in stock. */
  stock: number
  sort: number
}

/** One freight rule per shop; `no_delivery_area` is a comma-separated text of province names. */
export interface FreightTemplateTable {
  id: Generated<number>
  shop_id: number
  /** 1 free, otherwise by pieces. */
  freight_type: number
  no_delivery_area: string
  base_piece_num: number
  base_piece_price_cents: number
  add_piece_num: number
  add_piece_price_cents: number
  updated_at: Time
}

/** A province rule of a freight template; `designated_area` is a comma-separated text of province names. */
export interface FreightAreaRuleTable {
  id: Generated<number>
  shop_id: number
  template_id: number
  designated_area: string
  base_piece_num: number
  base_piece_price_cents: number
  add_piece_num: number
  add_piece_price_cents: number
  sort: number
}

/** A stock-up bundle: `num` pieces of a mall goods sold at once for `total_price_cents`. */
export interface StoreGoodsTable {
  id: Generated<number>
  shop_id: number
  goods_id: number
  total_price_cents: number
  worth_cents: number
  num: number
  status: number
  sort: number
  created_at: Time
}

/** The tables of this family, by name; `Database` in `../schema.ts` gathers them. */
export interface FakeOrderTables {
  mall_goods: MallGoodsTable
  mall_goods_skus: MallGoodsSkuTable
  freight_templates: FreightTemplateTable
  freight_area_rules: FreightAreaRuleTable
  store_goods: StoreGoodsTable
}
