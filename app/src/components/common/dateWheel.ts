/** Wheel lists and rules of the date and time-span sheets. */
import { addzero, getTimeArr } from '@/core/helper'

const pad2 = addzero

export const FIRST_YEAR = 1900

/** Years from 1900 to 2030, or further while today is later, so dates stay choosable. */
export function yearList(today: Date = new Date()): number[] {
  const last = Math.max(2030, today.getFullYear() + 10)
  return Array.from({ length: last - FIRST_YEAR + 1 }, (_, i) => FIRST_YEAR + i)
}

export const MONTHS: readonly string[] = Array.from({ length: 12 }, (_, i) => pad2(i + 1))

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
}

export function lastDay(year: number, month: string | number): number {
  const m = Number(month)
  if (m === 2) return isLeapYear(year) ? 29 : 28
  return [4, 6, 9, 11].includes(m) ? 30 : 31
}

export function dayList(count: number): string[] {
  return Array.from({ length: count }, (_, i) => pad2(i + 1))
}

/** A chosen date as text, its day brought back to the month's last day when beyond it (no "02-31"). */
export function dateText(year: number, month: string, day: string): string {
  const d = Math.min(Number(day), lastDay(year, month))
  return `${year}-${month}-${pad2(d)}`
}

/** Today's pieces as the wheels list them. */
export function todayPieces(): [number, string, string] {
  const today = getTimeArr()
  return [today.y, today.m, today.d]
}

/** The wheel positions for a date text; a piece not in its list starts on the first entry. */
export function startIndexes(value: string, years: readonly number[]): [number, number, number] {
  const [y, m, d] = value ? value.split('-') : todayPieces().map(String)
  const yi = years.indexOf(Number(y))
  const mi = MONTHS.indexOf(String(m ?? ''))
  const di = dayList(31).indexOf(String(d ?? ''))
  return [Math.max(yi, 0), Math.max(mi, 0), Math.max(di, 0)]
}

/** 00:00, 00:30 … 23:30. */
export const HALF_HOURS: readonly string[] = Array.from(
  { length: 48 },
  (_, i) => `${pad2(i >> 1)}:${i % 2 ? '30' : '00'}`,
)
