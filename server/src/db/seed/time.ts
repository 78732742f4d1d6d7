import { timeText } from '../../http/clock.js'

const DAY = 86_400_000

/**
 * The demo time `daysAgo` days back (negative: ahead) at `clock` ("HH:mm:ss"). A time of today whose clock
 * has not come yet is put at the same share of the part of today that has passed: today's records keep their
 * order, and anything done after the seeding is newer than all of them.
 */
export function seedTime(daysAgo: number, clock: string): string {
  const now = new Date()
  const d = new Date(now.getTime() - daysAgo * DAY)
  const [h = 0, m = 0, s = 0] = clock.split(':').map(Number)
  d.setHours(h, m, s, 0)
  if (daysAgo < 0 || d <= now) return timeText(d)
  const midnight = new Date(now)
  midnight.setHours(0, 0, 0, 0)
  const share = (h * 3600 + m * 60 + s) / 86_400
  return timeText(new Date(midnight.getTime() + Math.floor(share * (now.getTime() - midnight.getTime()))))
}
