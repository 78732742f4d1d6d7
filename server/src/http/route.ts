import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { z } from 'zod'
import { CODE_NOT_SIGNED_IN } from '@ornavi/contract'
import type { Answer, EndpointName, InputSchema } from '@ornavi/contract/endpoints'
import { BAD_BODY, refusalText } from '@ornavi/contract/refusals'
import type { Db, Dialect } from '../db/index.js'
import type { Settings } from '../settings.js'
import { fail, ok, Refusal } from './envelope.js'
import type { Session, Sessions } from './session.js'

export interface Services {
  db: Db
  dialect: Dialect
  settings: Settings
  sessions: Sessions
}

export interface Ctx extends Services {
  req: FastifyRequest
}

export interface StaffCtx extends Ctx {
  session: Session
}

type Schema = z.ZodType<unknown, unknown>

// Strict equality of two types: mutual assignability would let an added optional field through.
type Same<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false
/**
 * The schema a route checks its body with must read and give exactly what the endpoint map says, so that the map's
 * callers send what the server reads: a wider or narrower schema makes `schema` demand a field no schema has.
 */
type MapSchema<N extends EndpointName, S extends Schema> =
  Same<z.input<S>, z.input<InputSchema<N>>> extends true
    ? Same<z.output<S>, z.output<InputSchema<N>>> extends true
      ? S
      : S & { 'output differs from the endpoint map': N }
    : S & { 'input differs from the endpoint map': N }

interface RouteOptions<S> {
  schema: S
  /** A permission code the staff member must hold ("1", "2", "11" …). */
  code?: string
  /** The staff member must hold the write-off right. */
  writeOff?: boolean
  /** Response schema by status, so that Fastify writes the answer with a serialiser made for it. */
  response?: Record<number, unknown>
}

const API = '/duder/miniapp/'
/** Where an endpoint is served: under the API root, or at the root for the "platform/" ones, as the app sends them. */
const addressOf = (name: EndpointName) => (name.startsWith('platform/') ? `/${name}` : API + name)

/** A JSON object, or no body at all (read as an empty one). */
const isObjectBody = (body: unknown) =>
  body === undefined || (typeof body === 'object' && body !== null && !Array.isArray(body))

function parse<S extends Schema>(schema: S, body: unknown): z.output<S> {
  if (!isObjectBody(body)) throw new Refusal(BAD_BODY)
  const result = schema.safeParse(body ?? {})
  if (!result.success) throw new Refusal(refusalText(result.error))
  return result.data as z.output<S>
}

/** A call that needs no sign-in: `init`, `appLogin` … */
export function publicRoute<N extends EndpointName, S extends Schema>(
  app: FastifyInstance,
  services: Services,
  name: N,
  opts: { schema: MapSchema<N, S> },
  handler: (input: z.output<S>, ctx: Ctx) => Promise<Answer<N>>,
) {
  app.post(addressOf(name), async (req) => {
    const input = parse(opts.schema, req.body)
    const { db, dialect, settings, sessions } = services
    return ok(await handler(input, { db, dialect, settings, sessions, req }))
  })
}

/**
 * A call made by a signed-in staff member: the token must name a live session, the `shop_id` sent must be
 * the session's shop, and the staff member must hold the route's permission.
 */
export function staffRoute<N extends EndpointName, S extends Schema>(
  app: FastifyInstance,
  services: Services,
  name: N,
  opts: RouteOptions<MapSchema<N, S>>,
  handler: (input: z.output<S>, ctx: StaffCtx) => Promise<Answer<N>>,
) {
  app.post(addressOf(name), opts.response ? { schema: { response: opts.response } } : {}, async (req) => {
    if (!isObjectBody(req.body)) return fail(BAD_BODY)
    const body = (req.body ?? {}) as Record<string, unknown>
    const session = await services.sessions.find(typeof body.auth_token === 'string' ? body.auth_token : undefined)
    if (!session) return fail('请先登录', CODE_NOT_SIGNED_IN)
    if (body.shop_id !== undefined && body.shop_id !== '' && Number(body.shop_id) !== session.shopId) {
      return fail('无权访问该店铺的数据')
    }
    if (opts.code && !session.codes.includes(opts.code)) return fail('暂无权限')
    if (opts.writeOff && !session.writeOff) return fail('暂无核销权限')
    const input = parse(opts.schema, body)
    const { db, dialect, settings, sessions } = services
    return ok(await handler(input, { db, dialect, settings, sessions, req, session }))
  })
}

/** Offset and limit of a paged list. */
export const pageOf = (input: { page: number; limit: number }) => ({
  limit: input.limit,
  offset: (input.page - 1) * input.limit,
})
