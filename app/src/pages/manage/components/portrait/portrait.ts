import type { PortraitTree } from '@ornavi/contract/tags'

/** A dimension's or tag's place, and the entry: the key in an object, the index in a list. */
export function entriesOf<T>(items: Record<string, T> | T[] | null | undefined): Array<[number, T]> {
  if (!items) return []
  if (Array.isArray(items)) return items.map((v, i) => [i, v])
  return Object.entries(items).map(([k, v]) => [Number(k), v])
}

export const emptyTree = (): PortraitTree => ({ level1: {} })

/** A whole number from a route query value, 0 when it is none. */
export const wholeNumber = (v: unknown) => Number.parseInt(String(v ?? ''), 10) || 0
