import { vi } from 'vitest'
import { config } from '@/core/config'
import * as http from '@/platform/http'
import type { HttpAnswer, LocalFile } from '@/platform/http'
import { onCleanup, reportProblem } from './state'

/** One call that reached the transport. `path` is what the app passed to `$http` ("staff/getMemberList"). */
export interface HttpCall {
  kind: 'post' | 'upload'
  path: string
  url: string
  /** The JSON body of a post; the form fields of an upload. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- bodies are free-form, tests read their fields
  body: Record<string, any>
  /** The file of an upload. */
  file?: LocalFile
}

const RAW = Symbol('raw reply')
/** An answer with its own HTTP status and body, or a transport failure (no answer at all). */
export interface RawReply {
  [RAW]: true
  status: number | 'offline'
  body: unknown
}
export type Envelope = { code: number; msg?: string; data?: unknown }
export type Reply = Envelope | RawReply
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Handler = (body: Record<string, any>, call: HttpCall) => Reply | Promise<Reply>

export const reply = {
  /** An answer with this HTTP status (and body, JSON-encoded unless it is text). */
  status: (status: number, body: unknown = ''): RawReply => ({ [RAW]: true, status, body }),
  /** No answer: no network or time-out. */
  offline: (): RawReply => ({ [RAW]: true, status: 'offline', body: null }),
  ok: (data: unknown = null): Envelope => ({ code: 200, msg: '', data }),
  fail: (msg: string, code = 0): Envelope => ({ code, msg, data: null }),
}

const isRaw = (r: Reply): r is RawReply => typeof r === 'object' && r !== null && RAW in r

/** A promise with its resolve handle, to hold an answer back: `http.on(p, () => d.promise); …; d.resolve(reply.ok())`. */
export function deferred<T = Reply>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

function pathOf(url: string): string {
  if (!url.startsWith(config.apiUrl)) return url
  const rest = url.slice(config.apiUrl.length)
  return rest.startsWith('duder/miniapp/') ? rest.slice('duder/miniapp/'.length) : rest
}

export interface FakeHttp {
  /** Answers every call to `path` (exactly as the app names it, leading "/" included). Later `on` replaces earlier. */
  on(path: string, handler: Handler | Reply): FakeHttp
  /** Answers the next call to `path` only; queued before the `on` handler. */
  once(path: string, handler: Handler | Reply): FakeHttp
  /** Shorthand: code 200 with this data. */
  ok(path: string, data?: unknown): FakeHttp
  /** Shorthand: a refusal with this msg (code 0 unless given). */
  fail(path: string, msg: string, code?: number): FakeHttp
  /** Every call, in order. */
  readonly calls: HttpCall[]
  /** The calls to one path. */
  callsTo(path: string): HttpCall[]
  /** The body of the last call to `path`; throws when there was none. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  bodyOf(path: string): Record<string, any>
  /** The paths called, in order. */
  paths(): string[]
  /** Forget the recorded calls (handlers stay). */
  clear(): void
}

let active: FakeHttp | null = null
/** The fake transport of the running test, if one was made. */
export const activeHttp = () => active

/**
 * Replaces the platform transport (`request`, `uploadFile`) for this test. A call with no handler is answered as a
 * transport failure and fails the test when it ends.
 */
export function fakeHttp(): FakeHttp {
  if (active) return active
  const handlers = new Map<string, Handler | Reply>()
  const queued = new Map<string, Array<Handler | Reply>>()
  const calls: HttpCall[] = []

  async function answer(call: HttpCall): Promise<RawReply | Envelope | null> {
    calls.push(call)
    const next = queued.get(call.path)?.shift() ?? handlers.get(call.path)
    if (!next) {
      reportProblem(`unexpected ${call.kind} ${JSON.stringify(call.path)} with ${JSON.stringify(call.body)}`)
      return null
    }
    return typeof next === 'function' ? await next(call.body, call) : next
  }

  const requestSpy = vi.spyOn(http, 'request').mockImplementation(async (url, body): Promise<HttpAnswer> => {
    const r = await answer({ kind: 'post', path: pathOf(url), url, body: JSON.parse(JSON.stringify(body)) })
    if (r === null || (isRaw(r) && r.status === 'offline')) throw new TypeError('Failed to fetch')
    if (isRaw(r)) return { status: r.status as number, data: r.body }
    return { status: 200, data: JSON.parse(JSON.stringify(r)) }
  })
  const uploadSpy = vi.spyOn(http, 'uploadFile').mockImplementation(async (url, file, fields) => {
    const r = await answer({ kind: 'upload', path: pathOf(url), url, body: { ...fields }, file })
    if (r === null || (isRaw(r) && r.status === 'offline')) throw new TypeError('Failed to fetch')
    if (isRaw(r))
      return { status: r.status as number, text: typeof r.body === 'string' ? r.body : JSON.stringify(r.body) }
    return { status: 200, text: JSON.stringify(r) }
  })

  const fake: FakeHttp = {
    on(path, handler) {
      handlers.set(path, handler)
      return fake
    },
    once(path, handler) {
      queued.set(path, [...(queued.get(path) ?? []), handler])
      return fake
    },
    ok: (path, data = null) => fake.on(path, reply.ok(data)),
    fail: (path, msg, code = 0) => fake.on(path, reply.fail(msg, code)),
    calls,
    callsTo: (path) => calls.filter((c) => c.path === path),
    bodyOf(path) {
      const hit = fake.callsTo(path).at(-1)
      if (!hit) throw new Error(`no call to ${path}; calls were: ${fake.paths().join(', ') || 'none'}`)
      return hit.body
    },
    paths: () => calls.map((c) => c.path),
    clear: () => void calls.splice(0, calls.length),
  }
  active = fake
  onCleanup(() => {
    requestSpy.mockRestore()
    uploadSpy.mockRestore()
    active = null
  })
  return fake
}
