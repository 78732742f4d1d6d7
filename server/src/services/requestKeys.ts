import { createHash } from 'node:crypto'
import { isUniqueViolation } from '../db/index.js'
import { refuse } from '../http/envelope.js'

/**
 * Orders sent again after a lost answer. The app gives each order a request key once and keeps it until the order
 * succeeds; the server stores the key (unique per shop) with a digest of what was asked on the order's row. A send
 * with a known key answers as the first did and writes nothing; the same key with a different order is refused.
 */

/** What an order asks for, without the fields every call carries and the key itself. */
export function requestDigest(staffId: number, input: Record<string, unknown>): string {
  const { auth_token: _t, device: _d, shop_id: _s, request_key: _k, ...rest } = input
  return createHash('sha256')
    .update(JSON.stringify({ staffId, ...rest }))
    .digest('hex')
}

/** The order stored under a key: the digest it was placed with and its answer. */
export interface KeyedOrder<T> {
  request_hash: string
  answer: T
}

/**
 * Runs `place` once per request key. `find` looks the key up among the orders already placed; `place` writes the
 * order with the key and the digest in one transaction, so that two sends at the same moment meet on the unique
 * index and the loser answers as the winner did. Without a key every send places an order.
 */
export async function oncePerKey<T>(
  key: string | undefined,
  digest: string,
  find: (key: string) => Promise<KeyedOrder<T> | undefined>,
  place: () => Promise<T>,
): Promise<T> {
  const replay = async () => {
    const first = key ? await find(key) : undefined
    if (!first) return undefined
    if (first.request_hash !== digest) refuse('该单已提交，请到订单列表查看')
    return first.answer
  }
  const earlier = await replay()
  if (earlier !== undefined) return earlier
  try {
    return await place()
  } catch (e) {
    if (key && isUniqueViolation(e)) {
      const first = await replay()
      if (first !== undefined) return first
    }
    throw e
  }
}
