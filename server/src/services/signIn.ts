import type { AppLoginData } from '@ornavi/contract/accounts'
import type { Db, Dialect } from '../db/index.js'
import { refuse } from '../http/envelope.js'
import { createSession } from '../http/session.js'
import type { Settings } from '../settings.js'
import {
  clearFailures,
  countAttempt,
  dropFailures,
  findStaffByMobile,
  pruneFailures,
  updatePasswordHash,
} from '../repos/accounts.js'
import { hashCost, hashPassword, verifyPassword } from './passwords.js'

/** Failures counted over this window; older ones are forgotten. */
export const FAILURE_WINDOW_MS = 15 * 60_000
/**
 * Guessing is slowed per (mobile, address) pair: after a few free mistakes each further attempt must wait a delay
 * that doubles with every failure, up to a minute, while other pairs (the owner elsewhere, colleagues behind the
 * same address) are not affected. Only an address with failures far above a shop's normal is stopped outright.
 */
export const FREE_FAILURES = 3
export const MAX_DELAY_MS = 60_000
export const ADDRESS_LIMIT = 200

/** How long the pair must wait after its last failure before its next attempt is checked. */
export const delayAfter = (failures: number) =>
  failures < FREE_FAILURES ? 0 : Math.min(MAX_DELAY_MS, 1000 * 2 ** (failures - FREE_FAILURES))

export const WRONG_CREDENTIALS = '手机号或密码错误'
export const TOO_MANY_FAILURES = '登录失败次数过多，请15分钟后再试'
export const SHOP_UNDER_REVIEW = '店铺审核中，请等待工作人员审核(1个工作日内)'
export const SHOP_REFUSED = '店铺审核未通过，请联系客服'
export const waitText = (ms: number) => `登录太频繁，请${Math.ceil(ms / 1000)}秒后再试`

// A hash to verify against when the mobile is unknown, so that both cases take the same time.
const dummyHashes = new Map<number, Promise<string>>()
const dummyHash = (cost: number) => {
  let h = dummyHashes.get(cost)
  if (!h) dummyHashes.set(cost, (h = hashPassword('not a password', cost)))
  return h
}

export interface SignInRequest {
  mobile: string
  password: string
  address: string
  now?: number
}

/** Checks a staff member's mobile and password and opens a session; refuses with one message for either mistake. */
export async function signIn(db: Db, dialect: Dialect, settings: Settings, req: SignInRequest): Promise<AppLoginData> {
  if (!req.mobile) refuse('请填写手机号码')
  if (!req.password) refuse('请填写登录密码')
  const now = req.now ?? Date.now()
  const since = now - FAILURE_WINDOW_MS
  const byPair = `p:${req.mobile}|${req.address}`
  const byAddress = `ip:${req.address}`
  // Counted as a failure before the slow check, so that guesses sent at once see each other.
  const {
    before: [pair, address],
    ids,
  } = await countAttempt(db, dialect, [byPair, byAddress], now, since)
  const wait = pair!.lastMs + delayAfter(pair!.count) - now
  if (address!.count >= ADDRESS_LIMIT || (pair!.count > 0 && wait > 0)) {
    await dropFailures(db, ids)
    refuse(address!.count >= ADDRESS_LIMIT ? TOO_MANY_FAILURES : waitText(wait))
  }

  const staff = await findStaffByMobile(db, req.mobile)
  const good = await verifyPassword(req.password, staff?.password_hash ?? (await dummyHash(settings.scryptCost)))
  if (!staff || !good) {
    await pruneFailures(db, since)
    refuse(WRONG_CREDENTIALS)
  }
  await dropFailures(db, ids)
  if (hashCost(staff.password_hash) < settings.scryptCost) {
    await updatePasswordHash(db, staff.id, await hashPassword(req.password, settings.scryptCost))
  }
  await clearFailures(db, byPair)
  // A registered shop holds no permission codes until it is approved: say why instead of opening an empty workbench.
  // Told only after the password matched, so that the message reveals nothing about someone else's mobile.
  if (staff.review === 0) refuse(SHOP_UNDER_REVIEW)
  if (staff.review === -1) refuse(SHOP_REFUSED)
  const token = await createSession(db, staff.id, staff.shop_id, settings.sessionHours)
  return { token, shopid: staff.shop_id }
}
