import { describe, expect, it } from 'vitest'
import { readDeepLink, takeDeepLink } from './deepLink'

const known = (r: string) => r.startsWith('pages/') || r === 'components/app-modal/index'

describe('start address', () => {
  it.each([
    ['', null, null],
    ['#/pages/manage/balanceorder', null, '/pages/manage/balanceorder'],
    ['#/pages/manage/member/detail?id=5', null, '/pages/manage/member/detail?id=5'],
    ['#/pages/manage/indexad', '/pages/manage/indexad', null],
    ['#/pages/client/try', '/pages/client/try', null],
    ['#/pages/client/login', null, null],
    ['#/components/app-modal/index?title=x', null, null],
    ['#/nowhere', null, null],
    ['#pages/manage/index', null, null],
  ])('%j opens %j at once and %j after sign-in', (hash, now, later) => {
    expect(readDeepLink(hash, known)).toBe(now)
    expect(takeDeepLink()).toBe(later)
    expect(takeDeepLink()).toBeNull()
  })
})
