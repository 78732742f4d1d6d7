import type { FastifyInstance } from 'fastify'
import { addSchedulingInput, delSchedulingInput, schedulingListInput } from '@ornavi/contract/worker'
import { staffRoute, type Services } from '../../http/route.js'
import { addScheduling, delScheduling, schedulingList } from '../../services/worker.js'

/** The signed-in technician's own schedule; the technician comes from the sign-in token. */
export function workerRoutes(app: FastifyInstance, s: Services) {
  staffRoute(app, s, 'staff/getTechnicianSchedulingList', { schema: schedulingListInput, code: '13' }, (input, ctx) =>
    schedulingList(ctx.db, ctx.session, input.day),
  )

  staffRoute(
    app,
    s,
    'staff/addTechnicianScheduling',
    { schema: addSchedulingInput, code: '13' },
    async (input, ctx) => {
      await addScheduling(ctx.db, ctx.session, input)
      return null
    },
  )

  staffRoute(
    app,
    s,
    'staff/delTechnicianScheduling',
    { schema: delSchedulingInput, code: '13' },
    async (input, ctx) => {
      await delScheduling(ctx.db, ctx.session, input.scheduling_id)
      return null
    },
  )
}
