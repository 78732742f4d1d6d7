import { afterEach, describe, expect, it, vi } from 'vitest'
import { seedTime } from '../src/db/seed/time.js'

describe('demo times', () => {
  afterEach(() => vi.useRealTimers())

  it('are never later than the seeding, and today’s keep their order', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2026, 11, 29, 0, 17, 0))
    const now = '2026-12-29 00:17:00'
    const today = ['09:05:00', '10:12:30', '12:00:00'].map((clock) => seedTime(0, clock))
    for (const t of today) expect(t > '2026-12-29 00:00:00' && t <= now, t).toBe(true)
    expect([...today].sort()).toEqual(today)
    expect(new Set(today).size).toBe(3)
    expect(seedTime(0, '00:10:00')).toBe('2026-12-29 00:10:00')
    expect(seedTime(1, '18:40:05')).toBe('2026-12-28 18:40:05')
    expect(seedTime(-40, '10:30:00')).toBe('2027-02-07 10:30:00')
  })
})
