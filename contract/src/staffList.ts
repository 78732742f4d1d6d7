import { z } from 'zod'
import { base, id } from './fields.js'

/** `staff/getStaffList`: the staff of the session's shop, narrowed to one branch store when `mendianId` names one. */
export const getStaffListInput = base.extend({
  mendianId: z.preprocess((v) => (v === '' || v === null ? 0 : v), id.optional()),
})

/** A staff list entry, as the staff pop-up reads it. */
export interface StaffListEntry {
  staff_id: number
  name: string
}

export interface StaffListData {
  list: StaffListEntry[]
}
