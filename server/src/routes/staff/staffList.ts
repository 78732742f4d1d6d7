import type { FastifyInstance } from 'fastify'
import { getStaffListInput, type StaffListData } from '@ornavi/contract/staffList'
import { staffRoute, type Services } from '../../http/route.js'
import { listStaff } from '../../repos/staffList.js'

export function staffListRoutes(app: FastifyInstance, s: Services) {
  /** The staff that the commission and staff pop-ups offer. */
  staffRoute(
    app,
    s,
    'staff/getStaffList',
    { schema: getStaffListInput },
    async (input, { db, session }): Promise<StaffListData> => {
      const rows = await listStaff(db, session.shopId, input.mendianId ?? 0)
      return { list: rows.map((r) => ({ staff_id: r.id, name: r.name })) }
    },
  )
}
