/// <reference types="vite/client" />
import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { id, paged } from './fields.js'
import { refusalText } from './refusals.js'

/**
 * The glob loads every contract module except the tests, so a new file is covered without being
 * listed here.
 */
const modules = import.meta.glob(['./*.ts', '!./*.test.ts'], { eager: true }) as Record<string, Record<string, unknown>>
/**
 * Keeps the exported object schemas only; constants and single-field schemas such as `id` drop
 * out.
 */
const schemas = Object.entries(modules).flatMap(([file, mod]) =>
  Object.entries(mod)
    .filter((e): e is [string, z.ZodObject] => e[1] instanceof z.ZodObject)
    .map(([name, schema]) => ({ where: `${file.slice(2)}:${name}`, schema })),
)

/** The refusal the user reads when only `key` is wrong. */
function refusalOf(schema: z.ZodObject, key: string, value: unknown): string | null {
  // The other fields are missing and may raise issues of their own, so only an issue whose path
  // starts with `key` counts.
  const r = schema.safeParse({ [key]: value })
  const issue = r.success ? undefined : r.error.issues.find((i) => i.path[0] === key)
  // `refusalText` reads the first issue, hence the new error holding just this one.
  return issue ? refusalText(new z.ZodError([issue])) : null
}

describe('wrong JSON types', () => {
  it('are found in the request schemas (the check below covers something)', () => {
    // With no schemas found, the loop below would pass without checking anything.
    expect(schemas.length).toBeGreaterThan(60)
  })

  // Each row is an argument list, so `[[1]]` sends the array `[1]`.
  it.each([[true], [false], [null], [[1]], [{ n: 1 }]])(
    '%j is refused for every field, in the user’s words (never a key, never "参数错误")',
    (value) => {
      const unclear: string[] = []
      for (const { where, schema } of schemas) {
        for (const key of Object.keys(schema.shape)) {
          const msg = refusalOf(schema, key, value)
          // Null means the field raised no issue, as `z.unknown()` fields do. A Latin letter or
          // underscore in the text suggests a leaked key.
          if (msg !== null && (/[A-Za-z_]/.test(msg) || msg.includes('参数错误') || msg === '请求格式不正确'))
            unclear.push(`${where}.${key}: ${msg}`)
        }
      }
      // Collected first, so one failure names all unclear fields.
      expect(unclear).toEqual([])
    },
  )
})

describe('ids, counts and pages', () => {
  it.each([
    [5, 5],
    ['5', 5],
    [' 12 ', 12],
    ['', 0],
  ])('take %j as %j', (sent, taken) => {
    expect(id.parse(sent)).toBe(taken)
  })

  it.each([
    [true],
    [false],
    [null],
    [[1]],
    [['1']],
    ['1.5'],
    ['1e3'],
    ['0x10'],
    ['١٢'],
    [1.5],
    [-1],
    ['Infinity'],
    ['99999999999999999'],
  ])('refuse %j', (sent) => {
    // Plain number conversion would read '1e3' as 1000 and '0x10' as 16; ids must refuse both.
    expect(id.safeParse(sent).success).toBe(false)
  })

  it.each([
    [{ page: true }, '页码格式不正确'],
    [{ page: '0' }, '页码格式不正确'],
    [{ limit: [10] }, '每页条数格式不正确'],
    [{ shop_id: null }, '店铺编号格式不正确'],
  ])('a page %j is refused with %s', (body, msg) => {
    const r = paged.safeParse(body)
    expect(r.success ? null : refusalText(r.error)).toBe(msg)
  })
})
