import { z } from 'zod'
import { parseCents } from './money.js'

/**
 * Field schemas shared by the request schemas. The app sends numbers either as numbers or as their text,
 * so ids and counts accept both; amounts are strict decimal yuan and come out as integer cents.
 */

/** Refusal of a number field that has no words of its own; the server names the field in front of it. */
export const FORMAT = '格式不正确'

/**
 * A JSON number, a text of digits ("12", "-3") or nothing; not true, null, [1], "1e3" or "0x10". An empty text
 * stays "none" (0) as the app sends it for an id it has not chosen.
 */
const numberLike = (v: unknown) =>
  v === undefined || typeof v === 'number' || (typeof v === 'string' && /^\s*(-?\d{1,16})?\s*$/.test(v))

/**
 * Lets only a JSON number or a text of digits reach a number schema: anything else fails there as "not a number"
 * with that schema's own message, where coercion would have made `true` 1, `null` 0 and `[1]` 1.
 */
export const strict = <T extends z.ZodType>(schema: T) => z.preprocess((v) => (numberLike(v) ? v : NaN), schema)

export const id = strict(z.coerce.number({ error: FORMAT }).int(FORMAT).nonnegative(FORMAT))
export const count = strict(z.coerce.number({ error: FORMAT }).int(FORMAT))
/** A whole count within limits: refused with `tooFew` / `tooMany` outside them, with "数量格式不正确" when no count. */
export const countWithin = (min: number, max: number, tooFew: string, tooMany = tooFew) =>
  strict(z.coerce.number({ error: '数量格式不正确' }).int('数量格式不正确').min(min, tooFew).max(max, tooMany))
export const text = (max: number, label = '内容') =>
  z
    .union([z.string(), z.number()], { error: `${label}格式不正确` })
    .transform((v) => String(v).trim())
    .refine((v) => v.length <= max, `${label}不能超过${max}个字`)
/** Amount in yuan ("12.50" or 12.5) → integer cents. */
export const cents = (label = '金额') =>
  z.union([z.string(), z.number()], { error: `${label}格式不正确` }).transform((v, ctx) => {
    const c = parseCents(v)
    if (c === null) {
      ctx.addIssue({ code: 'custom', message: `${label}格式不正确` })
      return z.NEVER
    }
    return c
  })
export const date = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/, '日期格式不正确')
  .refine((v) => {
    const d = new Date(`${v}T00:00:00Z`)
    return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === v
  }, '日期不存在')

/** Fields every call carries; the server takes the shop from the sign-in token and refuses a different `shop_id`. */
export const base = z.object({
  device: z.string().optional(),
  shop_id: strict(z.coerce.number().int().optional()),
  auth_token: z.string().optional(),
})

/** Paged lists: `page` from 1, `limit` as the screen asks, capped by the server. */
export const paged = base.extend({
  page: strict(z.coerce.number().int().min(1).default(1)),
  limit: strict(z.coerce.number().int().min(1).max(100).default(10)),
})

export type Base = z.infer<typeof base>

/** The app's key for one order, kept until the order succeeds, so that a send again is known as the same order. */
export const requestKey = z.string().regex(/^[A-Za-z0-9_-]{8,64}$/, '请求编号格式不正确')

/** The fields of a call that moves money, points, coupons, once-card uses or stock: it may carry a request key. */
export const keyed = base.extend({ request_key: requestKey.optional() })
