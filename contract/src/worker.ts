import { z } from 'zod'
import { base, date, id, strict, text } from './fields.js'

/** "HH:mm" on a half hour, 00:00 to 24:00. */
const halfHour = (label: string) =>
  text(5, label).refine((v) => /^(([01]\d|2[0-3]):(00|30)|24:00)$/.test(v), `${label}格式不正确`)

export const schedulingListInput = base.extend({ day: date })

export const addSchedulingInput = base.extend({
  day: date,
  start_time: halfHour('开始时间'),
  end_time: halfHour('结束时间'),
  appointment_num: strict(
    z.coerce
      .number({ error: '人数限制格式不正确' })
      .int('人数限制必须是整数')
      .min(1, '人数限制至少1人')
      .max(99, '人数限制最多99人'),
  ),
})

export const delSchedulingInput = base.extend({ scheduling_id: id })

/** One bookable time range of a technician's day. */
export interface SchedulingSlot {
  scheduling_id: number
  start_time: string
  end_time: string
  appointment_num: number
}

export interface SchedulingListData {
  datas: SchedulingSlot[]
  /** Working weekdays, 0 Sunday to 6 Saturday. */
  week: number[]
}
