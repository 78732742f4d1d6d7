import type { Answer, Sent } from '@ornavi/contract/endpoints'
import { api, isUnanswered, stableJson, type ApiPath, type NameOf } from './request'

/** A fresh request key: 16 random bytes as hex. */
export function newRequestKey(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** Per call path: the fields and key of the last send that got no answer. */
const unsettled = new Map<string, { fields: string; key: string }>()

/**
 * Sends a call that moves money, points, coupons, once-card uses or stock, with a request key. While a send has
 * had no answer (no reply, time-out), sending the same fields to the same call again carries the same key, so the
 * server answers as it did the first time instead of booking twice; after an answer (success or refusal) or with
 * changed fields the next send gets a new key.
 */
export async function apiOnce<P extends ApiPath>(
  path: P,
  data: Omit<Sent<NameOf<P>>, 'request_key'>,
): Promise<Answer<NameOf<P>>> {
  const fields = stableJson(data)
  let held = unsettled.get(path)
  if (held?.fields !== fields) {
    held = { fields, key: newRequestKey() }
    unsettled.set(path, held)
  }
  const settle = () => {
    if (unsettled.get(path) === held) unsettled.delete(path)
  }
  try {
    const answer = await api(path, { ...data, request_key: held.key } as Sent<NameOf<P>>)
    settle()
    return answer
  } catch (failure) {
    if (!isUnanswered(failure)) settle()
    throw failure
  }
}

/** Forgets the keys of unanswered sends (tests). */
export function forgetUnsettled() {
  unsettled.clear()
}
