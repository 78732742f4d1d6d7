import type { FastifyInstance } from 'fastify'
import {
  createFakeOrderInput,
  goodsFakeListInput,
  storeGoodsFakeListInput,
  type CreateFakeOrderData,
  type FakeGoods,
  type FakeListData,
  type FreightTemplateData,
  type StoreGoods,
} from '@ornavi/contract/fakeOrders'
import { base } from '@ornavi/contract/fields'
import { formatCents } from '@ornavi/contract/money'
import { pageOf, staffRoute, type Services } from '../../http/route.js'
import * as repo from '../../repos/fakeOrders.js'
import { createFakeOrder } from '../../services/fakeOrders.js'
import { freightTemplateOf } from '../../services/freight.js'

const money = (c: number) => formatCents(Number(c))

/** Orders placed by staff for a member: the mall catalogue, the freight rule and the order itself. */
export function fakeOrderRoutes(app: FastifyInstance, s: Services) {
  staffRoute(app, s, 'staff/getGoodsFakeList', { schema: goodsFakeListInput }, async (input, { db, session }) => {
    const rows = await repo.listMallGoods(db, session.shopId, input.type, input.keyword, pageOf(input))
    const skus = await repo.skusOf(
      db,
      session.shopId,
      rows.map((r) => r.id),
    )
    const datas: FakeGoods[] = rows.map((r) => {
      const own = skus.filter((k) => k.goods_id === r.id)
      return {
        goods_id: r.id,
        name: r.name,
        cover_img: r.cover_img,
        vip_price: money(r.vip_price_cents),
        yu_price: money(r.yu_price_cents),
        original_price: money(r.original_price_cents),
        fictitious_take_count: r.fictitious_take_count,
        quota: Math.max(0, Math.min(r.quota, r.stock)),
        sku: own.length
          ? own.map((k) => ({
              sku_id: k.id,
              name: k.name,
              vip_price: money(k.vip_price_cents),
              yu_price: money(k.yu_price_cents),
              original_price: money(k.original_price_cents),
              quota: Math.max(0, Math.min(k.quota, k.stock)),
              num: Math.max(0, k.stock),
            }))
          : null,
      }
    })
    return { datas } satisfies FakeListData<FakeGoods>
  })

  staffRoute(
    app,
    s,
    'staff/getStoreGoodsFakeList',
    { schema: storeGoodsFakeListInput },
    async (input, { db, session }) => {
      const rows = await repo.listStoreGoods(db, session.shopId, input.keyword, pageOf(input))
      const datas: StoreGoods[] = rows.map((r) => ({
        store_goods_id: r.id,
        goods: { cover_img: r.cover_img, name: r.name },
        total_price: money(r.total_price_cents),
        worth: money(r.worth_cents),
        num: r.num,
      }))
      return { datas } satisfies FakeListData<StoreGoods>
    },
  )

  staffRoute(app, s, 'getFreightTemplate', { schema: base }, async (_input, { db, session }) => {
    return { freight_template: await freightTemplateOf(db, session.shopId) } satisfies FreightTemplateData
  })

  staffRoute(
    app,
    s,
    'staff/createFakeOrder',
    { schema: createFakeOrderInput, code: '1' },
    async (input, { db, session }): Promise<CreateFakeOrderData> => createFakeOrder(db, session, input),
  )
}
