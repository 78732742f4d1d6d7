/** Date helpers shared by the screens that show dates. All in the device's local time. */

/** A day broken into display parts. */
export interface DayRecord {
  y: number
  /** "01" … "12" */
  m: string
  d: string
  h: string
  i: string
  s: string
  /** 0 Sunday … 6 Saturday */
  w: number
  /** "MM/DD" */
  md: string
  /** "日", "一" … "六" */
  wd: string
  /** Part of the day: "早上", "上午", "中午", "下午", "晚上". */
  t: string
  /** 1 for today, else 0. */
  today: number
}

export interface MonthRecord {
  y: number | string
  m: number | string
}

export interface Countdown {
  d: number
  h: number
  m: number
  s: number
}

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']

/** At least two digits: 7 → "07", 12 → "12". */
export function addzero(n: number): string {
  return n < 10 && n >= 0 ? `0${n}` : String(n)
}

function partOfDay(hour: number): string {
  if (hour >= 6 && hour <= 8) return '早上'
  if (hour >= 9 && hour <= 11) return '上午'
  if (hour === 12 || hour === 13) return '中午'
  if (hour >= 14 && hour <= 17) return '下午'
  return '晚上'
}

/** Today plus `offset` whole days, at the current clock time. */
export function getTimeArr(offset = 0): DayRecord {
  const days = Math.trunc(Number(offset) || 0)
  const at = new Date()
  at.setDate(at.getDate() + days)
  const m = addzero(at.getMonth() + 1)
  const d = addzero(at.getDate())
  const w = at.getDay()
  return {
    y: at.getFullYear(),
    m,
    d,
    h: addzero(at.getHours()),
    i: addzero(at.getMinutes()),
    s: addzero(at.getSeconds()),
    w,
    md: `${m}/${d}`,
    wd: WEEKDAYS[w]!,
    t: partOfDay(at.getHours()),
    today: days === 0 ? 1 : 0,
  }
}

/** The seven days, Sunday first, of the week `offset` weeks after the current one (negative: earlier weeks). */
export function getWeekArr(offset = 0): DayRecord[] {
  const n = Math.trunc(Number(offset) || 0)
  const w = new Date().getDay()
  return Array.from({ length: 7 }, (_, i) => getTimeArr(7 * n + i - w))
}

/** The month before: January 2024 → December 2023. The month comes back with two digits. */
export function upMonth(month: MonthRecord): { y: number; m: string } {
  const y = Number(month.y)
  const m = Number(month.m)
  return m <= 1 ? { y: y - 1, m: '12' } : { y, m: addzero(m - 1) }
}

/** The month after: December 2023 → January 2024. */
export function downMonth(month: MonthRecord): { y: number; m: string } {
  const y = Number(month.y)
  const m = Number(month.m)
  return m >= 12 ? { y: y + 1, m: '01' } : { y, m: addzero(m + 1) }
}

/** Seconds (0 or more; less or not a number counts as 0) into whole days, hours, minutes and seconds. */
export function djsFull(seconds: number): Countdown {
  let rest = Math.max(0, Math.floor(Number(seconds) || 0))
  const d = Math.floor(rest / 86400)
  rest -= d * 86400
  const h = Math.floor(rest / 3600)
  rest -= h * 3600
  const m = Math.floor(rest / 60)
  return { d, h, m, s: rest - m * 60 }
}
