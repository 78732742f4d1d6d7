import type { FastifyInstance } from 'fastify'
import {
  cancelStoreOrderInput,
  storeOrderInput,
  storeOrderListInput,
  writeOffStoreOrderInput,
  type StoreOrderDetail,
  type StoreOrderWriteOffLog,
} from '@ornavi/contract/storeOrders'
import { staffRoute, type Services } from '../../http/route.js'
import {
  cancelStoreOrder,
  storeOrderDetail,
  storeOrderList,
  storeOrderWriteOffLogs,
  writeOffStoreOrder,
} from '../../services/storeOrders.js'

/** Stock-up orders: list, detail, cancel while unpaid, pick-ups and their records. */
export function storeOrderRoutes(app: FastifyInstance, s: Services) {
  staffRoute(app, s, 'staff/getStoreOrderList', { schema: storeOrderListInput }, (input, ctx) =>
    storeOrderList(ctx.db, ctx.session, input),
  )

  staffRoute(app, s, 'staff/getStoreOrderDetail', { schema: storeOrderInput }, async (input, ctx) => {
    return { detail: await storeOrderDetail(ctx.db, ctx.session, input.store_order_id) } satisfies {
      detail: StoreOrderDetail
    }
  })

  staffRoute(app, s, 'staff/cancelStoreOrder', { schema: cancelStoreOrderInput }, async (input, ctx) => {
    await cancelStoreOrder(ctx.db, ctx.session, input)
    return null
  })

  staffRoute(
    app,
    s,
    'staff/writeOffStoreOrder',
    { schema: writeOffStoreOrderInput, writeOff: true },
    async (input, ctx) => {
      await writeOffStoreOrder(ctx.db, ctx.session, input)
      return null
    },
  )

  staffRoute(app, s, 'staff/getStoreOrderWriteOffLogs', { schema: storeOrderInput }, async (input, ctx) => {
    return { datas: await storeOrderWriteOffLogs(ctx.db, ctx.session, input.store_order_id) } satisfies {
      datas: StoreOrderWriteOffLog[]
    }
  })
}
