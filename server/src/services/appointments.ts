import type { z } from 'zod'
import { formatCents } from '@ornavi/contract/money'
import {
  APPOINTMENT_TAB_STATUS,
  type AppointmentRecord,
  type AppointmentStatus,
  type ApplyAppointmentData,
  type staffAddAppointmentInput,
  type StaffAppointmentListData,
  type staffAppointmentListInput,
  type technicianAppointmentListInput,
} from '@ornavi/contract/appointments'
import type { Db } from '../db/index.js'
import { dateText, timeText } from '../http/clock.js'
import { refuse } from '../http/envelope.js'
import { pageOf } from '../http/route.js'
import type { Session } from '../http/session.js'
import * as repo from '../repos/appointments.js'
import { findCustomer } from '../repos/customers.js'
import { listTechnicians } from '../repos/members.js'
import { staffName } from '../repos/staffList.js'

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']

/** "12月28日 周一" for "2026-12-28". */
function dayText(day: string): string {
  const [y, m, d] = day.split('-').map(Number)
  const w = new Date(y!, m! - 1, d!).getDay()
  return `${m}月${d}日 周${WEEKDAYS[w]}`
}

function toRecord(r: repo.AppointmentRow): AppointmentRecord {
  return {
    appointment_id: r.id,
    appointment_time_format: dayText(r.day),
    start_time: r.start_time,
    end_time: r.end_time,
    member_id: r.member_id,
    member_name: r.member_name ?? '',
    member_mobile: r.member_mobile ?? '',
    project_name: r.project_name ?? '',
    project_cover_img: r.project_cover_img ?? '',
    technician:
      r.technician_id > 0 && r.technician_name !== null
        ? { technician_id: r.technician_id, name: r.technician_name, face: r.technician_face ?? '' }
        : null,
    status: r.status as AppointmentStatus,
    // "12-28 15:30"
    cancel_time_small_format: r.cancel_time ? r.cancel_time.slice(5, 16) : '',
    operate_type: r.operate_type,
    operate_name: r.operate_name,
    reason: r.reason,
  }
}

/** The signed-in staff member's technician row; a staff account without one has no appointments of its own. */
async function myTechnician(db: Db, session: Session) {
  const t = await repo.technicianOfStaff(db, session.shopId, session.staffId)
  if (!t) refuse('当前账号未关联技师')
  return t
}

export async function staffAppointmentList(
  db: Db,
  session: Session,
  input: z.output<typeof staffAppointmentListInput>,
): Promise<StaffAppointmentListData> {
  const status = APPOINTMENT_TAB_STATUS[input.type]!
  const memberId = Number(input.member_id) || 0
  if (memberId) {
    // A member filter lists that member alone; the mobile sent beside it is the screen's placeholder.
    const member = await findCustomer(db, session.shopId, memberId)
    if (!member) refuse('会员不存在')
    const rows = await repo.listAppointments(db, session.shopId, { status, memberId, ...pageOf(input) })
    return {
      datas: rows.map(toRecord),
      member: { member_id: member.id, nick_name: member.nick_name, mobile: member.mobile },
    }
  }
  const rows = await repo.listAppointments(db, session.shopId, {
    status,
    mobile: input.mobile || undefined,
    ...pageOf(input),
  })
  return { datas: rows.map(toRecord) }
}

export async function technicianAppointmentList(
  db: Db,
  session: Session,
  input: z.output<typeof technicianAppointmentListInput>,
): Promise<AppointmentRecord[]> {
  const me = await myTechnician(db, session)
  const rows = await repo.listAppointments(db, session.shopId, {
    status: APPOINTMENT_TAB_STATUS[input.type]!,
    technicianId: me.id,
    day: input.day,
    ...pageOf(input),
  })
  return rows.map(toRecord)
}

type Side = 'staff' | 'technician'

/** The appointment the caller may act on: any of the shop's for staff, only their own for a technician. */
async function actionable(db: Db, session: Session, side: Side, id: number) {
  const row = await repo.findAppointment(db, session.shopId, id)
  if (!row) refuse('预约不存在')
  if (side === 'technician') {
    const me = await myTechnician(db, session)
    if (row.technician_id !== me.id) refuse('预约不存在')
  }
  return row
}

const STEP = {
  sure: { from: 1, to: 4, wrong: '该预约不是待确认状态' },
  arrival: { from: 4, to: 8, wrong: '该预约不是待到店状态' },
}

/** Confirm (1 → 4) or mark arrived (4 → 8), by a conditional update on the current status. */
export async function moveAppointment(db: Db, session: Session, side: Side, step: keyof typeof STEP, id: number) {
  await actionable(db, session, side, id)
  const { from, to, wrong } = STEP[step]
  if (!(await repo.moveStatus(db, session.shopId, id, from, to, timeText()))) refuse(wrong)
}

export async function cancelAppointment(db: Db, session: Session, side: Side, id: number, reason: string) {
  await actionable(db, session, side, id)
  const name = (await staffName(db, session.staffId)) ?? ''
  const by = { staffId: session.staffId, name, reason, at: timeText() }
  if (!(await repo.cancelOpen(db, session.shopId, id, by))) refuse('该预约已完成或已取消')
}

export async function applyData(db: Db, session: Session, side: Side): Promise<ApplyAppointmentData> {
  if (side === 'technician') await myTechnician(db, session)
  const project = (await repo.bookableProjects(db, session.shopId)).map((p) => ({
    project_id: p.id,
    cover_img: p.cover_img,
    abbreviation: p.full_name,
    market_price: formatCents(p.market_price_cents),
  }))
  if (side === 'technician') return { project }
  const [techs, engaged] = await Promise.all([
    listTechnicians(db, session.shopId, 0),
    repo.engagedCounts(db, session.shopId),
  ])
  return {
    project,
    artificer: techs.map((t) => ({
      technician_id: t.id,
      name: t.name,
      face: t.face,
      working_collar: t.working_collar,
      position: t.position,
      engaged_num: engaged.get(t.id) ?? 0,
    })),
  }
}

type Booking = Omit<z.output<typeof staffAddAppointmentInput>, 'device' | 'shop_id' | 'auth_token'>

/** Books an appointment awaiting confirmation; the technician side books for the signed-in technician. */
export async function addAppointment(db: Db, session: Session, side: Side, input: Booking): Promise<number> {
  const shopId = session.shopId
  let technicianId = side === 'staff' ? input.technician_id : (await myTechnician(db, session)).id
  if (input.end_time <= input.start_time) refuse('结束时间需晚于开始时间')
  if (input.day < dateText()) refuse('不能预约今天之前的日期')
  const member = await findCustomer(db, shopId, input.member_id)
  if (!member) refuse('会员不存在')
  const project = await repo.findBookableProject(db, shopId, input.project_id)
  if (!project) refuse('服务项目不存在')
  if (technicianId) {
    const tech = await repo.findTechnician(db, shopId, technicianId)
    if (!tech) refuse('技师不存在')
    technicianId = tech.id
  }
  return db.transaction().execute(async (trx) => {
    if (technicianId) {
      // One technician's bookings take turns: the row lock holds a second booking until this one commits, so
      // its overlap check sees this one.
      await repo.lockTechnician(trx, technicianId)
      if (await repo.overlapping(trx, shopId, technicianId, input.day, input.start_time, input.end_time))
        refuse('该时段已有预约，请换个时间')
    }
    const t = timeText()
    return repo.insertAppointment(trx, {
      shop_id: shopId,
      member_id: member.id,
      project_id: project.id,
      technician_id: technicianId,
      day: input.day,
      start_time: input.start_time,
      end_time: input.end_time,
      status: 1,
      staff_id: session.staffId,
      cancel_time: null,
      operate_type: 0,
      operate_staff_id: 0,
      operate_name: '',
      reason: '',
      created_at: t,
      updated_at: t,
    })
  })
}
