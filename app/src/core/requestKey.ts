import type { Answer, EndpointName, Sent } from '@ornavi/contract/endpoints'
import { api, isUnanswered, stableJson, type ApiPath } from './request'

/** The endpoints that read a request key. */
export type KeyedName = { [N in EndpointName]: 'request_key' extends keyof Sent<N> ? N : never }[EndpointName]

/** A fresh request key: 16 random bytes as hex. */
export function newRequestKey(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The keys of sends that have had no answer, by call path and fields. */
const unsettled = new Map<string, string>()

/**
 * Sends a call that moves money, points, coupons, once-card uses or stock, with a request key. While a send has
 * had no answer (no reply, time-out), sending the same fields to the same call again carries the same key, so the
 * server answers as it did the first time instead of booking twice; after an answer (success or refusal) the next
 * send gets a new key, and so does a send with changed fields.
 */
export async function apiOnce<N extends KeyedName>(
  path: ApiPath<N>,
  data: Sent<N> & { request_key?: never },
): Promise<Answer<N>> {
  const operation = `${path}\n${stableJson(data)}`
  const key = unsettled.get(operation) ?? newRequestKey()
  unsettled.set(operation, key)
  try {
    const answer = await api(path, { ...data, request_key: key })
    unsettled.delete(operation)
    return answer
  } catch (failure) {
    if (!isUnanswered(failure)) unsettled.delete(operation)
    throw failure
  }
}

/** Forgets the keys of unanswered sends (tests). */
export function forgetUnsettled() {
  unsettled.clear()
}
