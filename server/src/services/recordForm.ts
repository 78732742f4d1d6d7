/*
 * Turns the JSON text and numbers stored for record types into the form shown on screen, and
 * filters a sent tag tree down to what the type offers. It does no database work. Stored text that
 * cannot be parsed falls back to an empty value, whereas a sent tree that is not a list is
 * refused.
 */
import {
  RECORD_FIELDS,
  RECORD_TAG_CHOSEN,
  type RecordField,
  type RecordStatus,
  type RecordTagGroup,
  type RecordTemplate,
} from '@ornavi/contract/records'
import type { RecordTypeTable } from '../db/tables/records.js'
import { refuse } from '../http/envelope.js'

export const STATUS_NAMES: Record<RecordStatus, string> = { 1: '进行中', 2: '已完成', 3: '已取消' }
export const STATUS_CLASSES: Record<RecordStatus, string> = { 1: 'tag-status1', 2: 'tag-status2', 3: 'tag-status0' }
/** Commission ratios are kept in ten-thousandths. */
const RATIO_SCALE = 10_000

export type TypeRow = Omit<RecordTypeTable, 'id'> & { id: number }
interface StoredGroup {
  name: string
  tags: string[]
}

/**
 * An unknown number reads as 1, so looking up the status name and class always finds an entry.
 */
export const statusOf = (n: number): RecordStatus => (n === 2 || n === 3 ? n : 1)
/**
 * The cast checks nothing: valid JSON of another shape passes through, and the fallback covers
 * only text that fails to parse.
 */
export const readJson = <T>(text: string, fallback: T): T => {
  try {
    return JSON.parse(text) as T
  } catch {
    return fallback
  }
}
/**
 * Entries that are not strings are dropped, so callers get a list of strings only.
 */
export const photoList = (text: string) =>
  readJson<unknown[]>(text, []).filter((u): u is string => typeof u === 'string')

function labelsOf(type: TypeRow): Record<RecordField, string> {
  // Each known field gets a text, empty when the type has no label for it, and unknown stored keys
  // are left out.
  const stored = readJson<Record<string, unknown>>(type.labels, {})
  return Object.fromEntries(
    RECORD_FIELDS.map((k) => [k, typeof stored[k] === 'string' ? (stored[k] as string) : '']),
  ) as Record<RecordField, string>
}

/** The type's own tag groups with every tag unchosen. */
export function blankTree(type: TypeRow): RecordTagGroup[] {
  return readJson<StoredGroup[]>(type.tags, []).map((g) => ({
    name: g.name,
    level3: g.tags.map((name) => ({ name, checked: '' })),
  }))
}

/**
 * The type's tag groups with the tags chosen in a sent tree marked. Only the type's own groups and tags are
 * kept, matched by name, so a record never holds tags its type does not offer.
 */
export function chosenTree(type: TypeRow, sent: string): RecordTagGroup[] {
  // The null fallback is no array, so unreadable text and JSON of another kind meet the same
  // refusal.
  const parsed = readJson<unknown>(sent, null)
  if (!Array.isArray(parsed)) refuse('标签格式不正确')
  const chosen = new Set<string>()
  for (const g of parsed as Array<{ name?: unknown; level3?: unknown }>) {
    // A malformed group is skipped rather than refused, so the rest of the tree still counts.
    if (!g || typeof g !== 'object' || !Array.isArray(g.level3)) continue
    for (const t of g.level3 as Array<{ name?: unknown; checked?: unknown }>) {
      // The key joins group and tag because two groups may hold a tag of the same name. The null
      // character between them keeps "ab" + "c" distinct from "a" + "bc".
      if (t && t.checked === RECORD_TAG_CHOSEN) chosen.add(`${String(g.name)}\u0000${String(t.name)}`)
    }
  }
  return blankTree(type).map((g) => ({
    name: g.name,
    level3: g.level3.map((t) => ({
      name: t.name,
      checked: chosen.has(`${g.name}\u0000${t.name}`) ? RECORD_TAG_CHOSEN : '',
    })),
  }))
}

export function templateOf(type: TypeRow, level2: RecordTagGroup[], withRatios: boolean): RecordTemplate {
  const labels = labelsOf(type)
  const entries = Object.fromEntries(RECORD_FIELDS.map((k) => [k, { name: labels[k] }]))
  // Areas comes after the spread so that it replaces the plain entry of that name with one that
  // also carries the tag tree.
  const template = { title: type.name, ...entries, areas: { name: labels.areas, level2 } } as RecordTemplate
  // A stored 2500 goes out as 0.25; without the flag the ratio fields are absent, not zero.
  if (withRatios) {
    template.bili1 = type.bili1 / RATIO_SCALE
    template.bili2 = type.bili2 / RATIO_SCALE
    template.bili3 = type.bili3 / RATIO_SCALE
  }
  return template
}
