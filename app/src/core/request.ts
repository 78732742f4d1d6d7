import { CODE_NOT_SIGNED_IN, CODE_OK } from '@ornavi/contract'
import { request, uploadFile, type LocalFile } from '@/platform/http'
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

/** Sends one call without token; settles once with `data` or with the failure value. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each caller names its answer type
export async function post<T = any>(path: string, data?: Record<string, unknown>): Promise<T> {
  const body = { ...(data ?? {}), device: config.dev, shop_id: config.shopId }
  return send<T>(path, body)
}

/** Sends one call with the sign-in token read from protected storage at this moment ("" when none). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function api<T = any>(path: string, data?: Record<string, unknown>): Promise<T> {
  const token = (await getSecret(TOKEN_KEY)) ?? ''
  const body = { ...(data ?? {}), device: config.dev, shop_id: config.shopId, auth_token: token }
  return send<T>(path, body)
}

async function send<T>(path: string, body: Record<string, unknown>): Promise<T> {
  let answer: Awaited<ReturnType<typeof request>>
  try {
    answer = await request(addressOf(path), body)
  } catch {
    hideLoading()
    return fail('服务器繁忙')
  }
  hideLoading()
  if (answer.status !== 200) return fail('网络异常')
  const env = answer.data
  const code = isEnvelope(env) ? Number(env.code) : undefined
  if (isEnvelope(env) && code === CODE_OK) return env.data as T
  const msg = isEnvelope(env) && typeof env.msg === 'string' ? env.msg : ''
  if (code === CODE_NOT_SIGNED_IN) {
    useMemberStore().setMember(null)
    throw { code, msg } satisfies Failure
  }
  showToast({ title: msg || '操作失败', icon: 'none' })
  throw { code: code as number, msg } satisfies Failure
}

function fail(msg: string): never {
  showToast({ title: msg, icon: 'none' })
  throw { code: 500, msg } satisfies Failure
}

/** Uploads one picture with the sign-in token; resolves with the stored picture's address, or fails with "上传出错了". */
export async function upload(file: LocalFile): Promise<string> {
  console.log('upload', file.path)
  try {
    const token = (await getSecret(TOKEN_KEY)) ?? ''
    const fields = { shopId: String(config.shopId), type: 'miniapp', auth_token: token }
    const res = await uploadFile(addressOf('platform/upload'), file, fields)
    const env = JSON.parse(res.text) as { data?: { url?: unknown } }
    if (!env || typeof env.data !== 'object' || env.data === null || typeof env.data.url !== 'string') throw new Error()
    return env.data.url
  } catch {
    throw '上传出错了'
  }
}

export const $http = { post, api, upload }
