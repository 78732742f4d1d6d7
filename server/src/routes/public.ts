import type { FastifyInstance } from 'fastify'
import { initInput, type InitData } from '@ornavi/contract/public'
import { refuse } from '../http/envelope.js'
import { publicRoute, type Services } from '../http/route.js'
import { getShop, listBranches } from '../repos/shops.js'

export function publicRoutes(app: FastifyInstance, s: Services) {
  /** Launch data of the shop named by `shop_id`. */
  publicRoute(app, s, 'init', { schema: initInput }, async (input, { db }): Promise<InitData> => {
    const shop = await getShop(db, input.shop_id ?? 0)
    if (!shop) refuse('店铺不存在')
    let style: Record<string, unknown>
    try {
      style = JSON.parse(shop.style) as Record<string, unknown>
    } catch {
      style = {}
    }
    const branches = await listBranches(db, shop.id)
    return {
      shopInfo: { shop_id: shop.id, name: shop.name, lng: shop.lng, lat: shop.lat },
      style,
      artificer: shop.artificer,
      mendian: branches.map((b) => ({ mendian_id: b.id, name: b.name, lat: b.lat, lng: b.lng })),
    }
  })
}
