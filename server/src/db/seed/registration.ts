import { randomBytes } from 'node:crypto'
import type { Seeder } from './index.js'
import { DEMO_SHOP } from './core.js'
import { timeText } from '../../http/clock.js'
import { hashPassword } from '../../services/passwords.js'
import { insertShopWithOwner } from '../../repos/registration.js'

/** The demo owner's own profile filled in, and two free registrations: one waiting for review, one approved. */
export const seedRegistration: Seeder = async (db, settings) => {
  await db
    .updateTable('members')
    .set({ birthday: '1990-06-18', sex: 1 })
    .where('shop_id', '=', DEMO_SHOP)
    .where('mobile', '=', settings.demoAccounts.owner.mobile)
    .where('is_staff', '=', 1)
    .execute()

  const applicants: Array<[string, string, string, number]> = [
    ['悦颜美容养生馆', '何女士', '13955120001', 0],
    ['小鹿宠物美容', '鹿先生', '13955120002', 1],
  ]
  for (const [shopname, nickname, mobile, status] of applicants) {
    // Nobody signs in as these applicants: a random password that is never shown.
    const passwordHash = await hashPassword(randomBytes(12).toString('hex'), settings.scryptCost)
    const at = timeText(new Date(Date.now() - (status ? 3 : 0) * 86400_000))
    await db.transaction().execute(async (trx) => {
      const { staffId } = await insertShopWithOwner(trx, {
        shopname,
        nickname,
        mobile,
        passwordHash,
        appname: 'OrnaviAPP-XiaomiM2012K11ACAndroid 13',
        pid: '',
        address: '',
        at,
      })
      if (status) {
        await trx.updateTable('shop_applications').set({ status }).where('staff_id', '=', staffId).execute()
        await trx.updateTable('staff').set({ codes: '1,2,11', write_off: 1 }).where('id', '=', staffId).execute()
      }
    })
  }
}
