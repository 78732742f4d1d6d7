import { describe, expect, it } from 'vitest'
import { couponAction, pointsOf, pointsRefusal, remainingPoints, toggleId } from './pointsChecks'

describe('points and coupon rules', () => {
  it.each([
    ['', null, 'silent'],
    ['  ', null, 'silent'],
    ['abc', null, 'silent'],
    ['0', 0, 'silent'],
    ['-3', -3, 'silent'],
    ['0.9', 0, 'silent'],
    ['12.7', 12, null],
    ['150', 150, null],
  ])('points %j read as %s → %s', (text, n, refusal) => {
    expect(pointsOf(text)).toBe(n)
    expect(pointsRefusal(text)).toBe(refusal)
  })

  it.each([
    [100, '150', -50],
    [100, '', 100],
    [100, '12.7', 88],
    ['1280', '80', 1200],
    [undefined, '5', -5],
  ])('remaining of %s less %j is %i', (integral, text, out) => {
    expect(remainingPoints(integral, text)).toBe(out)
  })

  it.each([
    [0, 0, '核销', true],
    [0, 1, '已过期', false],
    [1, 0, '已核销', false],
    [1, 1, '已核销', false],
  ])('a coupon of status %i, is_expire %i shows %s', (status, is_expire, text, usable) => {
    expect(couponAction({ status, is_expire })).toEqual({ text, usable })
  })

  it.each([
    ['2027-03-02', 0, '未生效', false],
    ['2027-03-01', 0, '核销', true],
    ['2027-02-28', 0, '核销', true],
    ['2027-03-02', 1, '已核销', false],
  ])('valid from %s, status %i, on 2027-03-01: %s', (valid_bg_time, status, text, usable) => {
    expect(couponAction({ status, is_expire: 0, valid_bg_time }, '2027-03-01')).toEqual({ text, usable })
  })

  it('offers no action for any other state', () => {
    expect(couponAction({ status: -1, is_expire: 0 })).toBeNull()
    expect(couponAction({ status: 0, is_expire: 2 })).toBeNull()
  })

  it('toggles chosen templates, keeping the order of choosing: A, B, A leaves B', () => {
    expect([7, 3, 7].reduce(toggleId, [] as number[])).toEqual([3])
    expect([7, 3, 9].reduce(toggleId, [] as number[])).toEqual([7, 3, 9])
  })
})
