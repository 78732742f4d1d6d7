import type { FastifyInstance } from 'fastify'
import { named } from '../http/plugins.js'
import type { Services } from '../http/route.js'
import { publicRoutes } from './public.js'
import { uploadRoutes } from './upload.js'
import { accountRoutes } from './accounts.js'
import { workbenchRoutes } from './staff/workbench.js'
import { ledgerRoutes } from './staff/ledgers.js'
import { memberRoutes } from './staff/members.js'
import { cashierRoutes } from './staff/cashier.js'
import { staffListRoutes } from './staff/staffList.js'
import { registrationRoutes } from './registration.js'
import { profileRoutes } from './profile.js'
import { pointsRoutes } from './staff/points.js'
import { tagRoutes } from './staff/tags.js'
import { oncecardRoutes } from './staff/oncecards.js'
import { mallRoutes } from './staff/mall.js'
import { recordRoutes } from './records.js'
import { storeOrderRoutes } from './staff/storeOrders.js'
import { fakeOrderRoutes } from './staff/fakeOrders.js'
import { workerRoutes } from './staff/worker.js'
import { achievementRoutes } from './staff/achievements.js'
import { appointmentRoutes } from './staff/appointments.js'
import { reportRoutes } from './staff/reports.js'
import { lookRoutes } from './staff/look.js'

/** Each family registers its endpoints here; add new families at the end. */
const families: Array<(app: FastifyInstance, s: Services) => void | Promise<void>> = [
  publicRoutes,
  uploadRoutes,
  accountRoutes,
  workbenchRoutes,
  ledgerRoutes,
  memberRoutes,
  staffListRoutes,
  cashierRoutes,
  tagRoutes,
  pointsRoutes,
  registrationRoutes,
  profileRoutes,
  oncecardRoutes,
  mallRoutes,
  recordRoutes,
  storeOrderRoutes,
  fakeOrderRoutes,
  workerRoutes,
  achievementRoutes,
  appointmentRoutes,
  reportRoutes,
  lookRoutes,
]

/** Each family is a plugin of its own, named as its register function, in a scope of its own. */
export async function registerRoutes(app: FastifyInstance, services: Services) {
  for (const register of families) await app.register(named(register.name, async (scope) => register(scope, services)))
}
