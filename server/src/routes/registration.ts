import type { FastifyInstance } from 'fastify'
import { appRegInput } from '@ornavi/contract/profile'
import { publicRoute, type Services } from '../http/route.js'
import { registerShop } from '../services/registration.js'

/** Attempts per address, successful or not, so that the mobile check cannot be used to probe numbers. */
export const REG_ATTEMPTS = { max: 10, timeWindow: '1 hour' }

export async function registrationRoutes(app: FastifyInstance, s: Services) {
  await app.register(async (scope) => {
    scope.addHook('onRequest', scope.rateLimit(REG_ATTEMPTS))
    /** Free shop registration: the shop and its owner's account, waiting for review. */
    publicRoute(scope, s, 'appReg', { schema: appRegInput }, async (input, { db, dialect, settings, req }) => {
      await registerShop(db, dialect, settings, input, req.ip)
      return null
    })
  })
}
