import type { FreightTemplate } from '@ornavi/contract/fakeOrders'
import { formatCents } from '@ornavi/contract/money'
import type { Db } from '../db/index.js'
import { findFreight } from '../repos/fakeOrders.js'

const areaList = (text: string) =>
  text
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean)

/** The shop's freight rule in the form the app reads; null when the shop has none. */
export async function freightTemplateOf(db: Db, shopId: number): Promise<FreightTemplate | null> {
  const found = await findFreight(db, shopId)
  if (!found) return null
  const { template: t, areas } = found
  return {
    freight_type: t.freight_type,
    no_delivery_area: areaList(t.no_delivery_area),
    piece: {
      base_piece_num: t.base_piece_num,
      base_piece_price: formatCents(Number(t.base_piece_price_cents)),
      add_piece_num: t.add_piece_num,
      add_piece_price: formatCents(Number(t.add_piece_price_cents)),
      piece_data: areas.map((a) => ({
        designated_area: areaList(a.designated_area),
        base_piece_num: a.base_piece_num,
        base_piece_price: formatCents(Number(a.base_piece_price_cents)),
        add_piece_num: a.add_piece_num,
        add_piece_price: formatCents(Number(a.add_piece_price_cents)),
      })),
    },
  }
}
