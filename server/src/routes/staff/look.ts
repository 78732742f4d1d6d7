import type { FastifyInstance } from 'fastify'
import { lookIdInput, lookListInput, saveLookInput, type LookListData, type ShowLookData } from '@ornavi/contract/look'
import { pageOf, staffRoute, type Services } from '../../http/route.js'
import { deleteLook, lookList, saveLook, showLook } from '../../services/look.js'

/** The shop's album: posts with photos and linked goods. */
export function lookRoutes(app: FastifyInstance, s: Services) {
  staffRoute(app, s, 'staff/getLookList', { schema: lookListInput }, async (input, ctx) => {
    return { datas: await lookList(ctx.db, ctx.session.shopId, pageOf(input)) } satisfies LookListData
  })

  staffRoute(app, s, 'staff/showLook', { schema: lookIdInput }, async (input, ctx) => {
    return { detail: await showLook(ctx.db, ctx.session.shopId, input.look_id) } satisfies ShowLookData
  })

  staffRoute(app, s, 'staff/saveLook', { schema: saveLookInput }, async (input, ctx) => {
    await saveLook(ctx.db, ctx.session, input)
    return null
  })

  staffRoute(app, s, 'staff/delLook', { schema: lookIdInput }, async (input, ctx) => {
    await deleteLook(ctx.db, ctx.session.shopId, input.look_id)
    return null
  })
}
