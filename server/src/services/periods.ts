import { timeText } from '../http/clock.js'

/** A span of stored times: `from` ≤ t < `to`, both "YYYY-MM-DD HH:mm:ss" in local time. */
export interface Span {
  from: string
  to: string
}

const day = (y: number, m: number, d: number) => new Date(y, m, d)
const span = (a: Date, b: Date): Span => ({ from: timeText(a), to: timeText(b) })

/** Commission ranking: 1 this month, 2 last month, 3 this year. */
export function rankingSpan(code: number, now = new Date()): Span {
  const y = now.getFullYear()
  const m = now.getMonth()
  if (code === 2) return span(day(y, m - 1, 1), day(y, m, 1))
  if (code === 3) return span(day(y, 0, 1), day(y + 1, 0, 1))
  return span(day(y, m, 1), day(y, m + 1, 1))
}

/** Business report: 1 today, 2 yesterday, 3 this week, 4 last week (weeks from Monday), 5 this month, 6 last month. */
export function reportSpan(code: number, now = new Date()): Span {
  const y = now.getFullYear()
  const m = now.getMonth()
  const d = now.getDate()
  const monday = d - ((now.getDay() + 6) % 7)
  switch (code) {
    case 2:
      return span(day(y, m, d - 1), day(y, m, d))
    case 3:
      return span(day(y, m, monday), day(y, m, monday + 7))
    case 4:
      return span(day(y, m, monday - 7), day(y, m, monday))
    case 5:
      return span(day(y, m, 1), day(y, m + 1, 1))
    case 6:
      return span(day(y, m - 1, 1), day(y, m, 1))
    default:
      return span(day(y, m, d), day(y, m, d + 1))
  }
}
