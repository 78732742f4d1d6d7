import { randomBytes } from 'node:crypto'
import { timeText } from '../../http/clock.js'
import { hashPassword } from '../../services/passwords.js'
import { DEMO_SHOP, OTHER_SHOP } from './core.js'
import type { Seeder } from './index.js'

/** Staff who work at one branch and do not sign in to the app (no usable password): commission staff. */
const STAFF: ReadonlyArray<[shopId: number, branch: string, mobile: string, name: string]> = [
  [DEMO_SHOP, '政务区旗舰店', '13800000101', '何婉清'],
  [DEMO_SHOP, '政务区旗舰店', '13800000102', '陈思远'],
  [DEMO_SHOP, '三里庵店', '13800000103', '王佳怡'],
  [DEMO_SHOP, '三里庵店', '13800000104', '刘子涵'],
  [DEMO_SHOP, '淮河路步行街店', '13800000105', '张雨桐'],
  [OTHER_SHOP, '青禾总店', '13900000106', '周可欣'],
]

export const seedStaff: Seeder = async (db, settings) => {
  const t = timeText()
  const branches = await db.selectFrom('mendians').select(['id', 'shop_id', 'name']).execute()
  for (const [shopId, branch, mobile, name] of STAFF) {
    const mendian = branches.find((b) => b.shop_id === shopId && b.name === branch)
    await db
      .insertInto('staff')
      .values({
        shop_id: shopId,
        mendian_id: mendian ? mendian.id : 0,
        mobile,
        name,
        password_hash: await hashPassword(randomBytes(18).toString('base64url'), settings.scryptCost),
        codes: '',
        write_off: 0,
        member_id: null,
        created_at: t,
      })
      .execute()
  }
}
