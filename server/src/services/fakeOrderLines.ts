/*
 * Checks the goods of a customer order and prices them from the shop's catalogue, one result per
 * line in the order sent. It only reads; stock is taken later, in the caller's transaction.
 */
import type { CreateFakeOrderInput } from '@ornavi/contract/fakeOrders'
import type { Db } from '../db/index.js'
import { refuse } from '../http/envelope.js'
import { findGoodsOnSale, skusOf } from '../repos/fakeOrders.js'

export interface PricedLine {
  goods_id: number
  sku_id: number
  num: number
  goods_name: string
  sku_name: string
  cover_img: string
  price_cents: number
  original_price_cents: number
}

/** Each line priced from the catalogue: booking price, or member price for members and shop price otherwise. */
export async function priceLines(
  db: Db,
  shopId: number,
  goods: CreateFakeOrderInput['goods'],
  booking: boolean,
  vip: boolean,
): Promise<PricedLine[]> {
  // Goods may come several times with different SKUs, so ids are made unique for the two queries.
  const ids = [...new Set(goods.map((g) => g.goods_id))]
  const rows = await findGoodsOnSale(db, shopId, ids, booking ? 1 : 0)
  const skus = await skusOf(db, shopId, ids)
  const seen = new Set<string>()
  return goods.map((g) => {
    const item = rows.find((r) => r.id === g.goods_id)
    if (!item) refuse('商品不存在或已下架')
    const num = g.num ?? 0
    if (num < 1) refuse('商品数量不正确')
    // The same goods and SKU twice is refused; otherwise each line would be held to the quota
    // separately.
    const key = `${g.goods_id}_${g.sku_id}`
    if (seen.has(key)) refuse('商品重复')
    seen.add(key)
    const own = skus.filter((s) => s.goods_id === item.id)
    let src: { vip_price_cents: number; yu_price_cents: number; original_price_cents: number; quota: number } = item
    let skuName = ''
    // Goods that have SKUs take price and quota from the chosen one; goods without must send
    // `sku_id` 0.
    if (own.length > 0) {
      const sku = own.find((s) => s.id === g.sku_id)
      if (!sku) refuse(`请选择${item.name}的规格`)
      src = sku
      skuName = sku.name
    } else if (g.sku_id !== 0) refuse('商品规格不存在')
    if (num > src.quota) refuse(`${item.name}${skuName ? `(${skuName})` : ''}最多可购买${src.quota}件`)
    // Booking wins over membership: a member's booking order pays the booking price.
    const price = booking ? src.yu_price_cents : vip ? src.vip_price_cents : src.original_price_cents
    return {
      goods_id: item.id,
      sku_id: g.sku_id,
      num,
      goods_name: item.name,
      sku_name: skuName,
      cover_img: item.cover_img,
      price_cents: Number(price),
      original_price_cents: Number(src.original_price_cents),
    }
  })
}
