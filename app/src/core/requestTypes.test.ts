import { describe, expect, it } from 'vitest'
import { api, post } from './request'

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
  // The leading "/" some screens write names the same endpoint.
  void api('/staff/chooseOnceCard', { page: 1, name: '' }).then((d) => d.datas)
}

describe('calls typed by the contract', () => {
  it('are checked by the type check, not at run time', () => {
    expect(typeof typedByTheContract).toBe('function')
  })
})
