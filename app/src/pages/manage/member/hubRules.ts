import type { StaffInfo } from '@/core/store/modules/staff'

/** A permission code is granted when the staff record's list holds it; no record grants nothing. */
export const hasCode = (staff: StaffInfo | null | undefined, code: string) =>
  Array.isArray(staff?.add_value_jurisdiction) && staff.add_value_jurisdiction.some((c) => String(c) === code)

export const hasWriteOff = (staff: StaffInfo | null | undefined) => Number(staff?.write_off_jurisdiction) === 1

/** Service records are on when the setting is neither null, absent nor "". */
export const recordsOn = (memberrecords: unknown) =>
  memberrecords !== null && memberrecords !== undefined && memberrecords !== ''

/** Footer item width: both optional items 20 %, one of them 30 %, neither 50 %. */
export function footerWidth(showtag: unknown, memberrecords: unknown): number {
  const n = (Number(showtag) > 0 ? 1 : 0) + (recordsOn(memberrecords) ? 1 : 0)
  return n === 2 ? 20 : n === 1 ? 30 : 50
}
