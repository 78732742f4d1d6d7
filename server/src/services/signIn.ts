import type { AppLoginData } from '@ornavi/contract/accounts'
import type { Db } from '../db/index.js'
import { refuse } from '../http/envelope.js'
import { createSession } from '../http/session.js'
import type { Settings } from '../settings.js'
import { addFailures, clearFailures, countFailures, findStaffByMobile, pruneFailures } from '../repos/accounts.js'
import { hashPassword, verifyPassword } from './passwords.js'

/** Failures counted over this window; past the limit the subject is refused until old failures age out. */
export const FAILURE_WINDOW_MS = 15 * 60_000
/** Per mobile number: a person mistyping. Per address: a shop's staff may share one address, so more. */
export const MOBILE_LIMIT = 5
export const ADDRESS_LIMIT = 20

export const WRONG_CREDENTIALS = '手机号或密码错误'
export const TOO_MANY_FAILURES = '登录失败次数过多，请15分钟后再试'
export const SHOP_UNDER_REVIEW = '店铺审核中，请等待工作人员审核(1个工作日内)'
export const SHOP_REFUSED = '店铺审核未通过，请联系客服'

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
export async function signIn(db: Db, settings: Settings, req: SignInRequest): Promise<AppLoginData> {
  if (!req.mobile) refuse('请填写手机号码')
  if (!req.password) refuse('请填写登录密码')
  const now = req.now ?? Date.now()
  const since = now - FAILURE_WINDOW_MS
  const bySubject = `m:${req.mobile}`
  const byAddress = `ip:${req.address}`
  const [mobileFailures, addressFailures] = await Promise.all([
    countFailures(db, bySubject, since),
    countFailures(db, byAddress, since),
  ])
  if (mobileFailures >= MOBILE_LIMIT || addressFailures >= ADDRESS_LIMIT) refuse(TOO_MANY_FAILURES)

  const staff = await findStaffByMobile(db, req.mobile)
  const good = await verifyPassword(req.password, staff?.password_hash ?? (await dummyHash(settings.scryptCost)))
  if (!staff || !good) {
    await pruneFailures(db, since)
    await addFailures(db, [bySubject, byAddress], now)
    refuse(WRONG_CREDENTIALS)
  }
  await clearFailures(db, bySubject)
  // A registered shop holds no permission codes until it is approved: say why instead of opening an empty workbench.
  // Told only after the password matched, so that the message reveals nothing about someone else's mobile.
  if (staff.review === 0) refuse(SHOP_UNDER_REVIEW)
  if (staff.review === -1) refuse(SHOP_REFUSED)
  const token = await createSession(db, staff.id, staff.shop_id, settings.sessionHours)
  return { token, shopid: staff.shop_id }
}
