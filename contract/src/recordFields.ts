/**
 * The record constants the app uses at run time, in a module of their own: `records.ts` builds its schemas with zod,
 * which the app must not load.
 */

/** A record's custom fields. */
export const RECORD_CF = ['cf1', 'cf2', 'cf3', 'cf4', 'cf5', 'cf6', 'cf7', 'cf8', 'cf9', 'cf10'] as const
export type RecordCf = (typeof RECORD_CF)[number]

/** How a chosen tag of a record's tag tree is marked; "" = not chosen. */
export const RECORD_TAG_CHOSEN = 'tagtext'
