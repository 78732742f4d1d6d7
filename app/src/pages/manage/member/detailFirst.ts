import { firstCall } from '@/core/firstCalls'
import type { Statics } from '@/core/statics'
import type { Query } from '@/platform/query'

/** The member that the hub is opened for (`id`; 0 when absent or not a number). */
export const hubMemberId = (query: Query) => Number.parseInt(String(query.id ?? ''), 10) || 0

/** The hub's calls as it opens: the custom field titles, the shop's settings, then the member. */
export const hubCalls = {
  cfinfo: () => firstCall('getCfinfo', { module: 'member' }),
  setting: () => firstCall('showShopSetting'),
  member: (memberId: number) => firstCall('staff/getMemberInfo', { member_id: memberId }),
}

export const hubFirst = (query: Query) => [hubCalls.cfinfo(), hubCalls.setting(), hubCalls.member(hubMemberId(query))]

/** What the hub draws as it opens whatever the member: the face of one without, the billing and account rows' icons. */
export const hubPictures = (statics: Statics) => {
  const icons = statics.manageMemberImg
  return [statics.defaultFace, icons.billing, icons.balance, icons.oncecard, icons.integral, icons.coupon]
}
