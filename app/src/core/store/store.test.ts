import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getSecret } from '@/platform/secret'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { useCommon } from '../mixin/common'
import { upsertLine, type CartLine } from './cartLines'
import { useCartStore, useLocationStore, useMemberStore, useStaffStore } from '.'

/** A new store over the same storage: what the next start of the app sees. */
const restart = () => setActivePinia(createPinia())
beforeEach(restart)
vi.spyOn(console, 'log').mockImplementation(() => {})

const p = (project_id: number | string, sku_id: number | string, buy_num: number, extra: object = {}): CartLine => ({
  project_id,
  sku_id,
  buy_num,
  ...extra,
})

describe('cart upsert', () => {
  it.each<[string, CartLine[], CartLine, CartLine[]]>([
    ['appends a new key', [p(1, 0, 1)], p(2, 0, 3), [p(1, 0, 1), p(2, 0, 3)]],
    ['replaces the quantity, never adds to it', [p(1, 0, 2)], p(1, 0, 5), [p(1, 0, 5)]],
    [
      'keeps the fields of the first line (price, detail)',
      [p(1, 0, 2, { price: '10.00', detail: 'a' })],
      p(1, 0, 4, { price: '99.00', detail: 'b' }),
      [p(1, 0, 4, { price: '10.00', detail: 'a' })],
    ],
    [
      'removes a line at quantity 0, the others keep their order',
      [p(1, 0, 1), p(2, 0, 1), p(3, 0, 1)],
      p(2, 0, 0),
      [p(1, 0, 1), p(3, 0, 1)],
    ],
    ['takes a number and its text as the same key', [p(7, 0, 1)], p('7', '0', 3), [p(7, 0, 3)]],
    ['tells skus of one project apart', [p(7, 1, 1)], p(7, 2, 1), [p(7, 1, 1), p(7, 2, 1)]],
    ['appends a line of quantity 0 for a key not in the cart', [], p(5, 0, 0), [p(5, 0, 0)]],
  ])('%s', (_, cart, line, expected) => {
    const before = JSON.stringify(cart)
    expect(upsertLine(cart, line, 'project_id')).toEqual(expected)
    expect(JSON.stringify(cart)).toBe(before)
  })

  it('replaces the stored list, so a holder of the old list still sees the old lines', () => {
    const cart = useCartStore()
    cart.updateAiposProductCart({ goods_id: 3, sku_id: 0, buy_num: 1 })
    const held = cart.AiposProductCart
    cart.updateAiposProductCart({ goods_id: 3, sku_id: 0, buy_num: 2 })
    cart.updateAiposProjectCart(p(3, 0, 9))
    expect(held).toEqual([{ goods_id: 3, sku_id: 0, buy_num: 1 }])
    expect(cart.AiposProductCart).toEqual([{ goods_id: 3, sku_id: 0, buy_num: 2 }])
    // a project key does not match a goods key
    expect(cart.AiposProjectCart).toEqual([p(3, 0, 9)])
  })
})

describe('store modules and storage', () => {
  it('setStaff stores the record under "staff-info", read back at the next start; null removes it', () => {
    const record = { shopname: '丽人坊', add_value_jurisdiction: ['1', '11'], write_off_jurisdiction: 1 }
    useStaffStore().setStaff(record)
    expect(getStorageSync('staff-info')).toEqual(record)
    restart()
    expect(useStaffStore().staff).toEqual(record)
    useStaffStore().setStaff(null)
    expect(localStorage.getItem('staff-info')).toBeNull()
    restart()
    expect(useStaffStore().staff).toBeNull()
  })

  it.each([
    [undefined, 0],
    ['', 0],
    [0, 0],
    ['0', 0],
    [5, 5],
    ['6', '6'],
  ])('the remembered branch stored as %o starts as %o', (stored, id) => {
    if (stored !== undefined) setStorageSync('mendianId', stored)
    expect(useLocationStore().mendianId).toBe(id)
  })

  it('setToken keeps the token in protected storage only; null drops it', async () => {
    const member = useMemberStore()
    member.setToken('T-1')
    expect(member.mToken).toBe('T-1')
    expect(await getSecret('member-token')).toBe('T-1')
    expect(JSON.stringify({ ...localStorage })).not.toContain('T-1')
    member.setToken(null)
    expect(member.mToken).toBeNull()
    expect(await getSecret('member-token')).toBeNull()
  })
})

describe('shared behaviour', () => {
  const bd = (lng: number, lat: number) => ({ lng: String(lng + 0.0065), lat: String(lat + 0.006) })
  const near = { mendian_id: 11, ...bd(117.2924, 31.8635) }
  const far = { mendian_id: 12, ...bd(117.5, 32.1) }

  it.each([
    ['an empty list', [], 0, 0],
    ['an absent list', null, 0, 0],
    ['a remembered branch in the list', [near, far], 12, 12],
    ['a remembered branch not in the list', [far, near], 99, 11],
    ['no remembered branch', [far, near], 0, 11],
  ])('getDefaultMendianId with %s', (_, list, remembered, id) => {
    const location = useLocationStore()
    location.mendianStoreList = list as never
    location.mendianId = remembered
    expect(useCommon().getDefaultMendianId.value).toBe(id)
  })

  it('getDefaultMendianId follows the store after it was read, in every widget, and a new store starts afresh', () => {
    const location = useLocationStore()
    location.mendianStoreList = [far, near]
    const held = useCommon().getDefaultMendianId
    expect(held.value).toBe(11)
    location.mendianId = 12
    expect([held.value, useCommon().getDefaultMendianId.value]).toEqual([12, 12])
    location.setMendianStoreList([near])
    expect([held.value, useCommon().getDefaultMendianId.value]).toEqual([11, 11])
    location.location = { lat: 32.1, lng: 117.5 }
    location.setMendianStoreList([near, far])
    location.mendianId = 0
    expect(useCommon().getDefaultMendianId.value).toBe(12)
    restart()
    expect(useCommon().getDefaultMendianId.value).toBe(0)
  })

  it('getDefaultMendianId is worked out once the device is idle after the branch data changed, not when first read', async () => {
    vi.useFakeTimers()
    // console.log is silenced for the whole file: count its calls from here
    const log = vi.mocked(console.log)
    log.mockClear()
    const worked = () => log.mock.calls.filter((c) => c[0] === 'branch position').length
    try {
      const location = useLocationStore()
      location.mendianStoreList = [far, near]
      const held = useCommon().getDefaultMendianId
      expect(worked()).toBe(0)
      await vi.advanceTimersByTimeAsync(2000)
      expect(worked()).toBe(2)
      expect(held.value).toBe(11)
      expect(worked()).toBe(2)
      // a change of the position, the list or the remembered branch: worked out again when idle, once
      location.location = { lat: 32.1, lng: 117.5 }
      location.mendianId = 12
      await vi.advanceTimersByTimeAsync(2000)
      expect(worked()).toBe(4)
      expect(held.value).toBe(12)
      location.mendianStoreList.push({ mendian_id: 13, ...bd(117.3, 31.9) } as never)
      await vi.advanceTimersByTimeAsync(2000)
      expect(worked()).toBe(7)
      expect(held.value).toBe(12)
      expect(worked()).toBe(7)
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    [null, false],
    ['', true],
    ['T', true],
  ])('checkLogin with token %o is %s', (token, held) => {
    useMemberStore().mToken = token
    expect(useCommon().checkLogin.value).toBe(held)
  })
})
