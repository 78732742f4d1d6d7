import type { FastifyInstance } from 'fastify'
import {
  goodsOrderInput,
  goodsOrderListInput,
  goodsOrderMoveInput,
  type GoodsOrderDetailData,
} from '@ornavi/contract/mall'
import { staffRoute, type Services } from '../../http/route.js'
import { goodsOrderDetail, goodsOrderList, moveGoodsOrder, type MallMove } from '../../services/mall.js'

/** The shop's mall goods orders: the list by status, one order, and the four staff actions that move one on. */
export function mallRoutes(app: FastifyInstance, s: Services) {
  staffRoute(app, s, 'staff/getGoodsOrderList', { schema: goodsOrderListInput }, async (input, ctx) => {
    return goodsOrderList(ctx.db, ctx.session, input)
  })

  staffRoute(app, s, 'staff/getGoodsOrderDetail', { schema: goodsOrderInput }, async (input, ctx) => {
    return { detail: await goodsOrderDetail(ctx.db, ctx.session, input.order_id) } satisfies GoodsOrderDetailData
  })

  const actions = [
    ['staff/cancelOrder', 'cancel'],
    ['staff/deliverGoodsOrder', 'deliver'],
    ['staff/overGoodsOrder', 'over'],
    ['staff/writeOffGoodsOrder', 'writeOff'],
  ] as const satisfies ReadonlyArray<readonly [string, MallMove]>
  for (const [name, move] of actions) {
    // A pick-up write-off needs the write-off right, as every write-off does.
    staffRoute(app, s, name, { schema: goodsOrderMoveInput, writeOff: move === 'writeOff' }, async (input, ctx) => {
      await moveGoodsOrder(ctx.db, ctx.session, input, move)
      return null
    })
  }
}
