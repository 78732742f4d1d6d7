import { z } from 'zod'
import { base, cents, count, id, paged, requestKey, strict, text } from './fields.js'
import { isProvince } from './regions.js'

/** Mall goods as the customer-order pickers list them; money in yuan text. */
export interface FakeGoodsSku {
  sku_id: number
  name: string
  vip_price: string
  yu_price: string
  original_price: string
  /** Most pieces one order may take; 0 refuses the SKU. */
  quota: number
  /** Pieces in stock; 0 draws the SKU as sold out. */
  num: number
}
export interface FakeGoods {
  goods_id: number
  name: string
  cover_img: string
  vip_price: string
  yu_price: string
  original_price: string
  fictitious_take_count: number
  quota: number
  sku: FakeGoodsSku[] | null
}
export interface StoreGoods {
  store_goods_id: number
  goods: { cover_img: string; name: string }
  total_price: string
  worth: string
  num: number
}
export interface FakeListData<T> {
  datas: T[]
}

const keyword = text(40, '搜索内容').optional().default('')
/** `type` 0 ordinary goods, 1 booking goods. */
export const goodsFakeListInput = paged.extend({
  type: strict(z.coerce.number().int().min(0).max(1).default(0)),
  keyword,
})
export const storeGoodsFakeListInput = paged.extend({ keyword })

export interface FreightRule {
  base_piece_num: number
  base_piece_price: string
  add_piece_num: number
  add_piece_price: string
}
export interface FreightTemplate {
  /** 1: no freight; otherwise by pieces. */
  freight_type: number
  no_delivery_area: string[]
  piece: FreightRule & { piece_data: Array<FreightRule & { designated_area: string[] }> }
}
export interface FreightTemplateData {
  freight_template: FreightTemplate | null
}

const addressText = (label: string) => text(120, label).optional().default('')

export const createFakeOrderInput = base.extend({
  type: z.enum(['normal', 'pre_sale', 'store'], { error: '订单类型不正确' }),
  member_id: id.refine((v) => v > 0, '请先选择会员'),
  /** The total the staff saw; checked against the server's own reckoning. */
  total_price: cents('订单金额'),
  logistics_type: strict(z.coerce.number().int().optional()),
  need_pay: cents('实付金额').refine((c) => c >= 0, '请填写价格'),
  receiving_name: addressText('收货人'),
  receiving_mobile: addressText('联系电话'),
  // Only a province of the standard list: a short or misspelt name ("西藏", "海南") would slip past the shop's
  // no-delivery list and its province freight rules.
  receiving_address_province: addressText('省份').refine(
    (v) => v === '' || isProvince(v),
    '收货地址的省份不正确，请重新选择收货地址',
  ),
  receiving_address_city: addressText('城市'),
  receiving_address_county: addressText('区县'),
  receiving_address_info: addressText('详细地址'),
  goods: z
    .array(
      z.object({
        goods_id: id,
        num: count.optional(),
        sku_id: id.optional().default(0),
      }),
      { error: '请选择商城商品' },
    )
    .min(1, '请选择商城商品')
    .max(100, '商品太多'),
  status: strict(z.coerce.number({ error: '请选择订单状态' }).int()),
  is_commission: strict(z.coerce.number().int().min(0).max(1).default(0)),
  /** Set by the app once per order: a re-sent order with the same key answers as the first and takes nothing new. */
  request_key: requestKey.optional(),
})
export type CreateFakeOrderInput = z.infer<typeof createFakeOrderInput>
export interface CreateFakeOrderData {
  order_id: number
  order_no: string
}
