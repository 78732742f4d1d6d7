import { defineStore } from 'pinia'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'

/** The signed-in staff record (from `staff/getStaffInfo`). */
export interface StaffInfo {
  shopname: string
  /** Permission codes as texts: ["1", "2", "11"]. */
  add_value_jurisdiction: string[]
  /** 1 = may write off. */
  write_off_jurisdiction: number
  [key: string]: unknown
}

export const STAFF_KEY = 'staff-info'

export const useStaffStore = defineStore('staff', {
  state: () => ({
    staff: (getStorageSync<StaffInfo>(STAFF_KEY) || null) as StaffInfo | null,
  }),
  actions: {
    setStaff(staff: StaffInfo | null) {
      this.staff = staff
      if (staff === null) removeStorageSync(STAFF_KEY)
      else setStorageSync(STAFF_KEY, staff)
    },
  },
})
