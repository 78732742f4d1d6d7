import type { Transaction } from 'kysely'
import type { Db } from '../db/index.js'
import type { Database } from '../db/schema.js'
import { blankMember } from '../db/tables/members.js'

type Tx = Transaction<Database>

export const staffMobileTaken = async (db: Db, mobile: string) =>
  Boolean(await db.selectFrom('staff').select('id').where('mobile', '=', mobile).executeTakeFirst())

export async function countApplicationsSince(db: Db, address: string, since: string) {
  const row = await db
    .selectFrom('shop_applications')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('address', '=', address)
    .where('created_at', '>=', since)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

export interface NewShop {
  shopname: string
  nickname: string
  mobile: string
  passwordHash: string
  appname: string
  pid: string
  address: string
  at: string
}

/** The shop, its owner's own member record, the owner's staff account and the application, in one transaction. */
export async function insertShopWithOwner(trx: Tx, s: NewShop): Promise<{ shopId: number; staffId: number }> {
  const shop = await trx
    .insertInto('shops')
    .values({
      name: s.shopname,
      lng: '',
      lat: '',
      style: JSON.stringify({ color: '#ff8b9f' }),
      artificer: '技师',
      memberrecords: null,
      showtag: 0,
      iscommission: 0,
      technicianname: '技师',
      showsign: 0,
      mpmsg: 0,
      created_at: s.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const own = await trx
    .insertInto('members')
    .values({
      ...blankMember,
      shop_id: shop.id,
      nick_name: s.nickname,
      mobile: s.mobile,
      sex: 0,
      is_staff: 1,
      created_at: s.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // No permission codes until the application is approved.
  const staff = await trx
    .insertInto('staff')
    .values({
      shop_id: shop.id,
      mendian_id: 0,
      mobile: s.mobile,
      name: s.nickname,
      password_hash: s.passwordHash,
      codes: '',
      write_off: 0,
      member_id: own.id,
      created_at: s.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await trx
    .insertInto('shop_applications')
    .values({
      shop_id: shop.id,
      staff_id: staff.id,
      nickname: s.nickname,
      appname: s.appname,
      pid: s.pid,
      address: s.address,
      status: 0,
      created_at: s.at,
    })
    .execute()
  return { shopId: shop.id, staffId: staff.id }
}
