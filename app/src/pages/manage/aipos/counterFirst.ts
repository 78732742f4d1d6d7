import { firstCall } from '@/core/firstCalls'
import { useCommon } from '@/core/mixin/common'
import type { Query } from '@/platform/query'
import { memberIdOf } from './walkIn'

/** The counter screens' calls as they open: the cashier widget's two, then the member of `memberid`. */
export const counterCalls = {
  staff: () => firstCall('staff/getStaffList', { mendianId: useCommon().getDefaultMendianId.value }),
  setting: () => firstCall('showShopSetting'),
  member: (memberId: number) => firstCall('staff/getMemberInfoFromId', { member_id: memberId }),
}

export const counterFirst = (query: Query) => {
  const id = memberIdOf(query)
  return [counterCalls.staff(), counterCalls.setting(), ...(id === null ? [] : [counterCalls.member(id)])]
}
