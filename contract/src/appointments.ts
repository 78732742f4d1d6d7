import { z } from 'zod'
import { base, date, id, paged, strict, text } from './fields.js'
import type { TechnicianEntry } from './members.js'

/** 1 awaiting confirmation, 4 awaiting arrival, 8 finished, -1 cancelled. */
export type AppointmentStatus = 1 | 4 | 8 | -1
/** The list tabs, by index: 待确认, 待到店, 已完成, 已取消. */
export const APPOINTMENT_TAB_STATUS: readonly AppointmentStatus[] = [1, 4, 8, -1]

const tab = strict(z.coerce.number({ error: '类型格式不正确' }).int().min(0).max(3, '类型格式不正确').default(0))
/** Half-hour clock time "HH:mm". */
const halfHour = (label: string) =>
  z.string({ error: `请选择${label}` }).regex(/^([01]\d|2[0-3]):(00|30)$/, `${label}格式不正确`)

export const staffAppointmentListInput = paged.extend({
  type: tab,
  /** "" or 0: every member. */
  member_id: z
    .union([z.literal(''), id])
    .optional()
    .default(''),
  mobile: text(20, '手机号').optional().default(''),
})

export const technicianAppointmentListInput = paged.extend({ type: tab, day: date })

export const appointmentActionInput = base.extend({ appointment_id: id })
export const cancelAppointmentInput = appointmentActionInput.extend({
  reason: text(200, '取消原因').optional().default(''),
})

export const applyAppointmentDataInput = base

const booking = {
  project_id: id.refine((v) => v > 0, '请选择服务项目'),
  member_id: id.refine((v) => v > 0, '请先搜索会员'),
  day: date,
  start_time: halfHour('开始时间'),
  end_time: halfHour('结束时间'),
}
export const staffAddAppointmentInput = base.extend({ ...booking, technician_id: id.optional().default(0) })
export const technicianAddAppointmentInput = base.extend(booking)

export interface AppointmentRecord {
  appointment_id: number
  appointment_time_format: string
  start_time: string
  end_time: string
  member_id: number
  member_name: string
  member_mobile: string
  project_name: string
  project_cover_img: string
  /** null: the shop assigns a technician on arrival. */
  technician: { technician_id: number; name: string; face: string } | null
  status: AppointmentStatus
  cancel_time_small_format: string
  /** 0 the member cancelled, 1 a staff member. */
  operate_type: number
  operate_name: string
  reason: string
}

export interface StaffAppointmentListData {
  datas: AppointmentRecord[]
  /** The filtered member, when the list was asked for one. */
  member?: { member_id: number; nick_name: string; mobile: string }
}

export interface TechnicianAppointmentListData {
  datas: AppointmentRecord[]
}

/** A project that can be booked; `market_price` in yuan text. */
export interface BookableProject {
  project_id: number
  cover_img: string
  abbreviation: string
  market_price: string
}

export interface ApplyAppointmentData {
  project: BookableProject[]
  /** Staff side only. */
  artificer?: TechnicianEntry[]
}
