import { defineStore } from 'pinia'
import { removeSecret, setSecret } from '@/platform/secret'

/** The signed-in account's own member record (from `getMemberInfo`). */
export interface MemberInfo {
  member_id: number
  mobile?: string
  hidden_mobile?: string
  nick_name?: string
  face?: string
  sex?: number
  birthday?: string
  level_id?: number
  total_balance?: string
  integral?: number
  coupon_count?: number
  [key: string]: unknown
}

/** The delivery address of the platform's address picker. */
export interface DeliveryAddress {
  userName: string
  telNumber: string
  provinceName: string
  cityName: string
  countyName: string
  detailInfo: string
  [key: string]: unknown
}

export const useMemberStore = defineStore('member', {
  state: () => ({
    member: null as MemberInfo | null,
    /** Exactly null when no token is held. Every start passes through sign-in, so nothing is restored. */
    mToken: null as string | null,
    memberAddress: null as DeliveryAddress | null,
    parentId: 0 as number | string,
  }),
  actions: {
    setToken(token: string | null) {
      this.mToken = token
      // The only writer of the protected entry that the API client reads at every call.
      // A failed save leaves the token readable for this run; secret.ts logs the failure, never the value.
      void (token === null ? removeSecret('member-token') : setSecret('member-token', token)).catch(() => {})
    },
    setMember(member: MemberInfo | null) {
      this.member = member
    },
    setMemberAddress(address: DeliveryAddress) {
      this.memberAddress = address
    },
  },
})
