import type { FastifyInstance } from 'fastify'
import {
  appointmentActionInput,
  applyAppointmentDataInput,
  cancelAppointmentInput,
  staffAddAppointmentInput,
  staffAppointmentListInput,
  technicianAddAppointmentInput,
  technicianAppointmentListInput,
  type ApplyAppointmentData,
  type TechnicianAppointmentListData,
} from '@ornavi/contract/appointments'
import { staffRoute, type Services } from '../../http/route.js'
import * as svc from '../../services/appointments.js'

/** Code "11" manages the shop's appointments; code "12" the signed-in technician's own. */
const STAFF = '11'
const TECHNICIAN = '12'

export function appointmentRoutes(app: FastifyInstance, s: Services) {
  staffRoute(
    app,
    s,
    'staff/getStaffAppointmentList',
    { schema: staffAppointmentListInput, code: STAFF },
    async (input, { db, session }) => svc.staffAppointmentList(db, session, input),
  )

  staffRoute(
    app,
    s,
    'staff/getTechnicianAppointmentList',
    { schema: technicianAppointmentListInput, code: TECHNICIAN },
    async (input, { db, session }) =>
      ({ datas: await svc.technicianAppointmentList(db, session, input) }) satisfies TechnicianAppointmentListData,
  )

  for (const [side, code] of [
    ['staff', STAFF],
    ['technician', TECHNICIAN],
  ] as const) {
    staffRoute(
      app,
      s,
      `staff/${side}SureAppointment`,
      { schema: appointmentActionInput, code },
      async (input, { db, session }) => {
        await svc.moveAppointment(db, session, side, 'sure', input.appointment_id)
        return null
      },
    )
    staffRoute(
      app,
      s,
      `staff/${side}ArrivalAppointment`,
      { schema: appointmentActionInput, code },
      async (input, { db, session }) => {
        await svc.moveAppointment(db, session, side, 'arrival', input.appointment_id)
        return null
      },
    )
    staffRoute(
      app,
      s,
      `staff/${side}CancelAppointment`,
      { schema: cancelAppointmentInput, code },
      async (input, { db, session }) => {
        await svc.cancelAppointment(db, session, side, input.appointment_id, input.reason)
        return null
      },
    )
    staffRoute(
      app,
      s,
      `staff/${side}GetApplyAppointmentData`,
      { schema: applyAppointmentDataInput, code },
      async (_input, { db, session }) => (await svc.applyData(db, session, side)) satisfies ApplyAppointmentData,
    )
  }

  staffRoute(
    app,
    s,
    'staff/staffAddAppointment',
    { schema: staffAddAppointmentInput, code: STAFF },
    async (input, { db, session }) => {
      await svc.addAppointment(db, session, 'staff', input)
      return null
    },
  )

  staffRoute(
    app,
    s,
    'staff/technicianAddAppointment',
    { schema: technicianAddAppointmentInput, code: TECHNICIAN },
    async (input, { db, session }) => {
      await svc.addAppointment(db, session, 'technician', { ...input, technician_id: 0 })
      return null
    },
  )
}
