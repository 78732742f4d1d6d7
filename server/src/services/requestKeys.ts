import { createHash } from 'node:crypto'
import type { Transaction } from 'kysely'
import { isUniqueViolation, type Db } from '../db/index.js'
import type { Database } from '../db/schema.js'
import { timeText } from '../http/clock.js'
import { refuse } from '../http/envelope.js'
import type { Session } from '../http/session.js'
import * as repo from '../repos/requestAnswers.js'

/**
 * Calls sent again after a lost answer. The app gives each call that moves money, points, coupons, once-card uses or
 * stock a request key and keeps it until the call has an answer; the server stores the key (unique per shop) with a
 * digest of what was asked: orders (bills, once-card sales, mall and stock-up orders) on their own row, every other
 * such call with its answer in `request_answers` (`keyedCall`). A send with a known key answers as the first did and
 * writes nothing; the same key with a different request is refused.
 */

/** What an order asks for, without the fields every call carries and the key itself. */
export function requestDigest(staffId: number, input: object): string {
  const { auth_token: _t, device: _d, shop_id: _s, request_key: _k, ...rest } = input as Record<string, unknown>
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

/** The fields of a call that can carry a request key. */
export type Keyed = { request_key?: string | undefined }

type Work<T> = (trx: Transaction<Database>) => Promise<T>

/**
 * One call that moves money, points, coupons, once-card uses or stock; `call` names it, so that one key sent to two
 * different calls is refused even when their fields agree. `place` does what the call needs before its
 * transaction (checks, files) and runs the writes through the function it is handed, which adds the key and the
 * answer to the same transaction: a resend of the key gets the stored answer and `place` does not run at all,
 * whatever happened since. The key is taken before the call's own writes, so a parallel resend waits for this one
 * and then answers as it did.
 */
export async function keyedCall<T>(
  db: Db,
  session: Session,
  call: string,
  input: Keyed,
  place: (transaction: (work: Work<T>) => Promise<T>) => Promise<T>,
): Promise<T> {
  const key = input.request_key
  if (!key) return place((work) => db.transaction().execute(work))
  const digest = requestDigest(session.staffId, { ...input, call })
  const find = async (k: string) => {
    const row = await repo.findAnswer(db, session.shopId, k)
    return row && { request_hash: row.request_hash, answer: JSON.parse(row.answer) as T }
  }
  return oncePerKey(key, digest, find, () =>
    place((work) =>
      db.transaction().execute(async (trx) => {
        await repo.claimKey(trx, session.shopId, key, digest, timeText())
        const answer = await work(trx)
        await repo.storeAnswer(trx, session.shopId, key, JSON.stringify(answer ?? null))
        return answer
      }),
    ),
  )
}

/** A keyed call that is one transaction and nothing else. */
export const keyedTransaction = <T>(db: Db, session: Session, call: string, input: Keyed, work: Work<T>): Promise<T> =>
  keyedCall(db, session, call, input, (transaction) => transaction(work))
