import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { goodsOrderInput, goodsOrderMoveInput } from '@ornavi/contract/mall'
import { memberListInput } from '@ornavi/contract/members'
import { publicRoute, staffRoute, type Services } from '../src/http/route.js'

// Never called: the type check (tsc) reads these, and each marked line must stay an error there.
function routesTypedByTheMap(app: FastifyInstance, s: Services) {
  // The map's own schema, and a handler that answers the map's data.
  staffRoute(app, s, 'staff/getGoodsOrderDetail', { schema: goodsOrderInput }, async (input) => ({
    detail: { order_id: input.order_id } as never,
  }))
  // @ts-expect-error a schema wider than the map's (an extra optional field)
  staffRoute(app, s, 'staff/getGoodsOrderDetail', { schema: goodsOrderMoveInput }, async () => ({
    detail: {} as never,
  }))
  // @ts-expect-error a schema narrower than the map's
  staffRoute(app, s, 'staff/cancelOrder', { schema: goodsOrderInput }, async () => null)
  // @ts-expect-error another endpoint's schema
  staffRoute(app, s, 'staff/cancelOrder', { schema: memberListInput }, async () => null)
  // @ts-expect-error an answer of the wrong type
  staffRoute(app, s, 'staff/cancelOrder', { schema: goodsOrderMoveInput }, async () => ({ done: true }))
  // @ts-expect-error a name that the map does not have
  publicRoute(app, s, 'staff/cancelOrdr', { schema: goodsOrderMoveInput }, async () => null)
}

describe('routes typed by the endpoint map', () => {
  it('are checked by the type check, not at run time', () => {
    expect(typeof routesTypedByTheMap).toBe('function')
  })
})
