import { sql, type ExpressionBuilder } from 'kysely'
import type { Db } from '../db/index.js'
import type { Database, MemberTable } from '../db/schema.js'
import type {} from '../db/tables/members.js'

type From = ExpressionBuilder<Database & { m: MemberTable }, 'm'>

/** Once-cards with times left that are neither used up nor past their end date. */
const usableOncecards = (eb: From, today: string) =>
  eb
    .selectFrom('member_oncecards as o')
    .select((e) => e.fn.countAll<number>().as('n'))
    .whereRef('o.member_id', '=', 'm.id')
    .whereRef('o.shop_id', '=', 'm.shop_id')
    .where('o.status_another', '=', 1)
    .where('o.left_times', '>', 0)
    .where((e) => e.or([e('o.valid_end_time', '=', ''), e('o.valid_end_time', '>=', today)]))

/** Unused coupons that have not expired. */
const usableCoupons = (eb: From, today: string) =>
  eb
    .selectFrom('member_coupons as c')
    .select((e) => e.fn.countAll<number>().as('n'))
    .whereRef('c.member_id', '=', 'm.id')
    .whereRef('c.shop_id', '=', 'm.shop_id')
    .where('c.status', '=', 0)
    .where('c.valid_end_time', '>=', today)

/** Customer members of a shop with their level and consultant; staff accounts' own records are excluded. */
function membersOfShop(db: Db, shopId: number) {
  return db
    .selectFrom('members as m')
    .leftJoin('levels as l', (j) => j.onRef('l.id', '=', 'm.level_id').on('l.shop_id', '=', shopId))
    .leftJoin('technicians as t', (j) => j.onRef('t.id', '=', 'm.technician_id').on('t.shop_id', '=', shopId))
    .where('m.shop_id', '=', shopId)
    .where('m.is_staff', '=', 0)
}

export async function findAccountRow(db: Db, shopId: number, memberId: number, today: string) {
  return membersOfShop(db, shopId)
    .selectAll('m')
    .select([
      'l.id as level_row_id',
      'l.name as level_name',
      'l.discount as level_discount',
      'l.discount2 as level_discount2',
      't.name as technician_name',
      (eb) => usableOncecards(eb, today).as('once_card_count'),
      (eb) => usableCoupons(eb, today).as('coupon_count'),
    ])
    .where('m.id', '=', memberId)
    .executeTakeFirst()
}
export type AccountRow = NonNullable<Awaited<ReturnType<typeof findAccountRow>>>

/** `%`, `_` and the escape character itself match literally. */
export const likePattern = (keyword: string) => `%${keyword.replace(/[\\%_]/g, (c) => '\\' + c).toLowerCase()}%`

export async function listMemberRows(
  db: Db,
  shopId: number,
  opts: { keyword: string; limit: number; offset: number; today: string },
) {
  let q = membersOfShop(db, shopId).select([
    'm.id',
    'm.face',
    'm.nick_name',
    'm.mobile',
    'm.balance_cents',
    'm.integral',
    'l.id as level_id',
    'l.name as level_name',
    'l.discount',
    'l.discount2',
    't.name as technician_name',
    (eb) => usableOncecards(eb, opts.today).as('oncecardnum'),
  ])
  if (opts.keyword) {
    const p = likePattern(opts.keyword)
    q = q.where(
      sql<boolean>`(lower(m.nick_name) like ${p} escape '\\' or lower(m.cardno) like ${p} escape '\\' or m.mobile like ${p} escape '\\')`,
    )
  }
  return q.orderBy('m.created_at', 'desc').orderBy('m.id', 'desc').limit(opts.limit).offset(opts.offset).execute()
}

export const findMemberByMobile = (db: Db, shopId: number, mobile: string) =>
  db
    .selectFrom('members')
    .select('id')
    .where('shop_id', '=', shopId)
    .where('mobile', '=', mobile)
    .where('is_staff', '=', 0)
    .executeTakeFirst()

export const findMemberByCardno = (db: Db, shopId: number, cardno: string) =>
  db
    .selectFrom('members')
    .select('id')
    .where('shop_id', '=', shopId)
    .where('cardno', '=', cardno)
    .where('is_staff', '=', 0)
    .executeTakeFirst()

export const findCustomer = (db: Db, shopId: number, memberId: number) =>
  db
    .selectFrom('members')
    .select('id')
    .where('id', '=', memberId)
    .where('shop_id', '=', shopId)
    .where('is_staff', '=', 0)
    .executeTakeFirst()

export const levelOfShop = (db: Db, shopId: number, levelId: number) =>
  db.selectFrom('levels').selectAll().where('id', '=', levelId).where('shop_id', '=', shopId).executeTakeFirst()

export const technicianOfShop = (db: Db, shopId: number, technicianId: number) =>
  db
    .selectFrom('technicians')
    .select('id')
    .where('id', '=', technicianId)
    .where('shop_id', '=', shopId)
    .executeTakeFirst()

export const listLevels = (db: Db, shopId: number) =>
  db.selectFrom('levels').select(['id', 'name']).where('shop_id', '=', shopId).orderBy('sort').orderBy('id').execute()

/** Technicians of one branch, or of the whole shop when `mendianId` is 0. */
export function listTechnicians(db: Db, shopId: number, mendianId: number) {
  let q = db.selectFrom('technicians').selectAll().where('shop_id', '=', shopId)
  if (mendianId) q = q.where('mendian_id', '=', mendianId)
  return q.orderBy('id').execute()
}

export const findFieldTitles = (db: Db, shopId: number) =>
  db.selectFrom('member_fields').selectAll().where('shop_id', '=', shopId).executeTakeFirst()
