import type { MemberAccountRecord } from '@ornavi/contract/members'
import type { StaffInfo } from '@/core/store/modules/staff'

/** Test fixtures of the money screens. */
export const staff: StaffInfo = {
  shopname: '示范店',
  add_value_jurisdiction: ['1', '2', '11'],
  write_off_jurisdiction: 1,
}

export function memberRecord(over: Partial<MemberAccountRecord> = {}): MemberAccountRecord {
  return {
    member_id: 25,
    nick_name: '李思雨',
    mobile: '13605510001',
    hidden_mobile: '136****0001',
    face: '',
    is_vip: 1,
    level: 2,
    level_name: '金卡会员',
    level_discount: '8.8',
    level_discount2: '9.5',
    balance: '100.00',
    integral: 1280,
    once_card_count: 1,
    coupon_count: 1,
    wechatbind: '未绑定',
    technician_id: 0,
    technicianname: '未指定',
    sex: 1,
    birthday: '',
    cardno: 'NO20240001',
    channel: 2,
    description: '',
    cf1: '',
    cf2: '',
    cf3: '',
    cf4: '',
    cf5: '',
    cf6: '',
    cf7: '',
    cf8: '',
    cf9: '',
    cf10: '',
    ...over,
  }
}
