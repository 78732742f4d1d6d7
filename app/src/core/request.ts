import { CODE_NOT_SIGNED_IN, CODE_OK, type UploadData } from '@ornavi/contract'
import type { Answer, EndpointName, Sent } from '@ornavi/contract/endpoints'
import type { AnyFirstCall } from './firstCalls'
import { request, uploadFile, type HttpAnswer, type LocalFile } from '@/platform/http'
import { getSecret } from '@/platform/secret'
import { hideLoading, showToast } from '@/platform/ui'
import { config } from './config'
import { useMemberStore } from './store/modules/member'

/** What a failed call hands its caller: the envelope's code and msg, or 500 for the two transport cases. */
export interface Failure {
  code: number
  msg: string
}

export const TOKEN_KEY = 'member-token'

/** `apiUrl` + path when the path names "platform", otherwise `apiUrl` + "duder/miniapp/" + path; never trimmed. */
export function addressOf(path: string): string {
  return path.includes('platform') ? config.apiUrl + path : `${config.apiUrl}duder/miniapp/${path}`
}

const isEnvelope = (v: unknown): v is { code: unknown; msg?: unknown; data?: unknown } =>
  typeof v === 'object' && v !== null && 'code' in v

/** An endpoint's path as a caller writes it: its name in the contract's map, with or without a leading "/". */
export type ApiPath<N extends EndpointName = EndpointName> = N | `/${N}`
/** A call's own fields as an argument: required when the endpoint has a required field, else optional. */
export type DataArg<N extends EndpointName> = Record<never, never> extends Sent<N> ? [data?: Sent<N>] : [data: Sent<N>]

/** Sends one call without token; settles once with `data` or with the failure value. */
export async function post<N extends EndpointName>(path: ApiPath<N>, ...[data]: DataArg<N>): Promise<Answer<N>> {
  const body = { ...(data ?? {}), device: config.dev, shop_id: config.shopId }
  return send(path, body)
}

/** Sends one call with the sign-in token read from protected storage at this moment ("" when none). */
export async function api<N extends EndpointName>(path: ApiPath<N>, ...[data]: DataArg<N>): Promise<Answer<N>> {
  const fields: Record<string, unknown> | undefined = data
  const early = takeAhead(path, fields)
  const token = (await getSecret(TOKEN_KEY)) ?? ''
  const body = { ...(fields ?? {}), device: config.dev, shop_id: config.shopId, auth_token: token }
  const sent = early && (await early)
  // The call started ahead counts only when it sent exactly this body (same token and shop at both moments).
  if (sent && sameJson(sent.body, body)) return send(path, body, sent.answer)
  return send(path, body)
}

/**
 * Calls of `api` started ahead of the screen that makes them (the router starts a screen's first calls as it opens
 * it, while the screen's code loads), by path and fields. The screen's identical call takes the answer instead of
 * sending again, so what is sent and in which order stays the same; one left unclaimed is forgotten after a while.
 */
interface Ahead {
  sent: Promise<{ body: Record<string, unknown>; answer: Promise<HttpAnswer> }>
  until: number
}
const ahead = new Map<string, Ahead[]>()
// Long enough for a screen's code to load on a slow phone; an answer older than this is stale for a new screen.
const AHEAD_MS = 2_500

const sortKeys = (v: unknown): unknown =>
  Array.isArray(v)
    ? v.map(sortKeys)
    : v && typeof v === 'object'
      ? Object.fromEntries(
          Object.keys(v)
            .sort()
            .map((k) => [k, sortKeys((v as Record<string, unknown>)[k])]),
        )
      : v
/** The JSON text of a value with its object keys sorted: equal for bodies that differ only in key order. */
export const stableJson = (v: unknown) => JSON.stringify(sortKeys(v))
const sameJson = (a: unknown, b: unknown) => stableJson(a) === stableJson(b)
const aheadKey = (path: string, data?: Record<string, unknown>) => `${path}\n${stableJson(data ?? {})}`

/** Sends one of a screen's first calls now, for the screen about to make it; resolves once the answer is in. */
export function startAhead([path, data]: AnyFirstCall): Promise<void> {
  const now = Date.now()
  for (const [k, list] of ahead) {
    const live = list.filter((a) => a.until > now)
    if (live.length) ahead.set(k, live)
    else ahead.delete(k)
  }
  const sent = getSecret(TOKEN_KEY).then((token) => {
    const body = { ...(data ?? {}), device: config.dev, shop_id: config.shopId, auth_token: token ?? '' }
    const answer = request(addressOf(path), body)
    // A failure is reported by the screen's own call when it takes the answer.
    answer.catch(() => {})
    return { body, answer }
  })
  const key = aheadKey(path, data)
  ahead.set(key, [...(ahead.get(key) ?? []), { sent, until: now + AHEAD_MS }])
  return sent.then(
    (s) =>
      s.answer.then(
        () => {},
        () => {},
      ),
    () => {},
  )
}

function takeAhead(path: string, data?: Record<string, unknown>) {
  const key = aheadKey(path, data)
  const list = ahead.get(key)
  const next = list?.shift()
  if (list && !list.length) ahead.delete(key)
  return next && next.until > Date.now() ? next.sent : null
}

/** Forgets the calls started ahead (tests). */
export function forgetAhead() {
  ahead.clear()
}

/** Failures of calls that got no answer from the service: it may or may not have done what was asked. */
const unanswered = new WeakSet<object>()

/** Whether a failed call got no answer (no reply, a time-out, or a reply that is no envelope of the service). */
export const isUnanswered = (failure: unknown) =>
  typeof failure === 'object' && failure !== null && unanswered.has(failure)

// The answer's type is the contract's: the server's routes are typed by the same map.
async function send<T>(path: string, body: Record<string, unknown>, started?: Promise<HttpAnswer>): Promise<T> {
  let answer: Awaited<ReturnType<typeof request>>
  try {
    answer = await (started ?? request(addressOf(path), body))
  } catch {
    hideLoading()
    return fail('服务器繁忙', true)
  }
  hideLoading()
  if (answer.status !== 200) return fail('网络异常', true)
  const env = answer.data
  const code = isEnvelope(env) ? Number(env.code) : undefined
  if (isEnvelope(env) && code === CODE_OK) return env.data as T
  const msg = isEnvelope(env) && typeof env.msg === 'string' ? env.msg : ''
  if (code === CODE_NOT_SIGNED_IN) {
    useMemberStore().setMember(null)
    throw { code, msg } satisfies Failure
  }
  showToast({ title: msg || '操作失败', icon: 'none' })
  const failure = { code: code as number, msg } satisfies Failure
  // A body that is no envelope did not come from the service (a portal page, a proxy's own answer).
  if (!isEnvelope(env)) unanswered.add(failure)
  throw failure
}

function fail(msg: string, noAnswer = false): never {
  showToast({ title: msg, icon: 'none' })
  const failure = { code: 500, msg } satisfies Failure
  if (noAnswer) unanswered.add(failure)
  throw failure
}

/** Uploads one picture with the sign-in token; resolves with the stored picture's address, or fails with "上传出错了". */
export async function upload(file: LocalFile): Promise<string> {
  console.log('upload', file.path)
  try {
    const token = (await getSecret(TOKEN_KEY)) ?? ''
    const fields = { shopId: String(config.shopId), type: 'miniapp', auth_token: token }
    const res = await uploadFile(addressOf('platform/upload'), file, fields)
    // A multipart call outside the endpoint map; its answer is checked here field by field.
    const env = JSON.parse(res.text) as { data?: Partial<Record<keyof UploadData, unknown>> }
    if (!env || typeof env.data !== 'object' || env.data === null || typeof env.data.url !== 'string') throw new Error()
    return env.data.url
  } catch {
    throw '上传出错了'
  }
}

export const $http = { post, api, upload }
