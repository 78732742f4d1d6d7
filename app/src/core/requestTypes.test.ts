import { describe, expect, it } from 'vitest'
import type { RouteDef } from '@/platform/router'
import { firstCall, sendFirst, type AnyFirstCall } from './firstCalls'
import { api, post, startAhead } from './request'
import { apiOnce } from './requestKey'

// Never called: the type check (vue-tsc) reads these, and each marked line must stay an error there.
function typedByTheContract() {
  // @ts-expect-error a misspelt field of the call
  void api('staff/getMemberList', { page: 1, keywrd: '' })
  // @ts-expect-error a path that no endpoint has
  void api('staff/getMemberLst')
  // @ts-expect-error a field that the answer does not have
  void api('staff/getMemberInfo', { member_id: 1 }).then((d) => d.detail.nick_nam)
  // @ts-expect-error a call without a token takes the same map
  void post('init', { shopid: 1 })
  // @ts-expect-error a call whose endpoint has a required field needs its body
  void api('staff/getMemberInfo')
  // @ts-expect-error … and that field
  void api('staff/getMemberInfo', {})
  // A call without required fields may leave its body out.
  void api('showShopSetting')
  // @ts-expect-error a first call is held to the same fields
  void sendFirst(firstCall('staff/getMemberInfo'))
  // @ts-expect-error … and gives the same answer
  void sendFirst(firstCall('staff/getMemberInfo', { member_id: 1 })).then((d) => d.detail.nick_nam)
  // @ts-expect-error a request key goes only to an endpoint that reads one
  void apiOnce('staff/getMemberInfo', { member_id: 1 })
  // @ts-expect-error … and only `apiOnce` makes it
  void apiOnce('staff/cancelStoreOrder', { store_order_id: 1, request_key: 'k' })
  void apiOnce('staff/cancelStoreOrder', { store_order_id: 1 })
  // @ts-expect-error a call started ahead is typed the same
  void startAhead(['staff/getMemberList', { page: 1, keywrd: '' }])
  const row: RouteDef<AnyFirstCall> = {
    path: '/x',
    meta: {},
    style: {},
    component: () => Promise.reject(new Error()),
    // @ts-expect-error a route row's first calls too
    first: () => [['staff/getMemberInfo']],
  }
  void row
  // The leading "/" some screens write names the same endpoint.
  void api('/staff/chooseOnceCard', { page: 1, name: '' }).then((d) => d.datas)
}

describe('calls typed by the contract', () => {
  it('are checked by the type check, not at run time', () => {
    expect(typeof typedByTheContract).toBe('function')
  })
})
