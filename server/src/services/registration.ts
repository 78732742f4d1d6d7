import type { z } from 'zod'
import type { appRegInput } from '@ornavi/contract/profile'
import { isUniqueViolation, type Db, type Dialect } from '../db/index.js'
import { lockKey } from '../db/locks.js'
import { timeText } from '../http/clock.js'
import { refuse } from '../http/envelope.js'
import type { Settings } from '../settings.js'
import { countApplicationsSince, insertShopWithOwner, staffMobileTaken } from '../repos/registration.js'
import { hashPassword } from './passwords.js'

/** Shops one address may register per day: enough for a family business, too few for a flood. */
export const SHOPS_PER_ADDRESS_PER_DAY = 3
export const MOBILE_TAKEN = '该手机号码已注册，请直接登录'

/** Registers a new shop with its owner's staff account; the shop then waits for review. */
export async function registerShop(
  db: Db,
  dialect: Dialect,
  settings: Settings,
  input: z.output<typeof appRegInput>,
  address: string,
  now = new Date(),
): Promise<void> {
  const since = timeText(new Date(now.getTime() - 86400_000))
  const tooMany = async (q: Db) => (await countApplicationsSince(q, address, since)) >= SHOPS_PER_ADDRESS_PER_DAY
  if (await tooMany(db)) refuse('今日注册次数过多，请明天再试')
  if (await staffMobileTaken(db, input.mobile)) refuse(MOBILE_TAKEN)
  const passwordHash = await hashPassword(input.password, settings.scryptCost)
  try {
    await db.transaction().execute(async (trx) => {
      // Registrations from one address take turns, so a burst cannot all pass the day's count.
      await lockKey(trx, dialect, `registration:${address}`)
      if (await tooMany(trx)) refuse('今日注册次数过多，请明天再试')
      await insertShopWithOwner(trx, {
        shopname: input.shopname,
        nickname: input.nickname,
        mobile: input.mobile,
        passwordHash,
        appname: input.appname,
        pid: input.pid,
        address,
        at: timeText(now),
      })
    })
  } catch (err) {
    // Two registrations of one mobile at the same moment: the unique mobile of staff decides.
    if (isUniqueViolation(err)) refuse(MOBILE_TAKEN)
    throw err
  }
}
