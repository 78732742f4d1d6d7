import { sql, type ExpressionBuilder, type Kysely } from 'kysely'
import { Slot, compiledOnce } from '../db/compiled.js'
import { dialectOf, type Db } from '../db/index.js'
import type { Database, MemberTable } from '../db/schema.js'
import type {} from '../db/tables/members.js'
import { TEXT_KEY_LENGTH } from '../db/migrations/023_memberTextKeys.js'
import { wholeRow } from '../db/columns.js'

type From = ExpressionBuilder<Database & { m: MemberTable }, 'm'>

/** Once-cards with times left that are neither used up nor past their end date. */
const usableOncecards = (eb: From, today: string | Slot<string>) =>
  eb
    .selectFrom('member_oncecards as o')
    .select((e) => e.fn.countAll<number>().as('n'))
    .whereRef('o.member_id', '=', 'm.id')
    .whereRef('o.shop_id', '=', 'm.shop_id')
    .where('o.status_another', '=', 1)
    .where('o.left_times', '>', 0)
    .where((e) => e.or([e('o.valid_end_time', '=', ''), e('o.valid_end_time', '>=', today)]))

/** Unused coupons that have not expired. */
const usableCoupons = (eb: From, today: string | Slot<string>) =>
  eb
    .selectFrom('member_coupons as c')
    .select((e) => e.fn.countAll<number>().as('n'))
    .whereRef('c.member_id', '=', 'm.id')
    .whereRef('c.shop_id', '=', 'm.shop_id')
    .where('c.status', '=', 0)
    .where('c.valid_end_time', '>=', today)

/** Customer members of a shop with their level and consultant; staff accounts' own records are excluded. */
function membersOfShop(db: Db, shopId: number | Slot<number>) {
  return db
    .selectFrom('members as m')
    .leftJoin('levels as l', (j) => j.onRef('l.id', '=', 'm.level_id').on('l.shop_id', '=', shopId))
    .leftJoin('technicians as t', (j) => j.onRef('t.id', '=', 'm.technician_id').on('t.shop_id', '=', shopId))
    .where('m.shop_id', '=', shopId)
    .where('m.is_staff', '=', 0)
}

const accountRow = compiledOnce((db, shopId: Slot<number>, memberId: Slot<number>, today: Slot<string>) =>
  membersOfShop(db, shopId)
    .select(wholeRow('members', 'm'))
    .select([
      'l.id as level_row_id',
      'l.name as level_name',
      'l.discount as level_discount',
      'l.discount2 as level_discount2',
      't.name as technician_name',
      (eb) => usableOncecards(eb, today).as('once_card_count'),
      (eb) => usableCoupons(eb, today).as('coupon_count'),
    ])
    .where('m.id', '=', memberId),
)

export async function findAccountRow(db: Db, shopId: number, memberId: number, today: string) {
  return (await accountRow(db, shopId, memberId, today))[0]
}
export type AccountRow = NonNullable<Awaited<ReturnType<typeof findAccountRow>>>

/** `%`, `_` and the escape character itself match literally. */
export const likePattern = (keyword: string) => `%${keyword.replace(/[\\%_]/g, (c) => '\\' + c).toLowerCase()}%`

/** Past this many candidates a keyword is common enough that the newest-first walk meets its page soon. */
const MAX_CANDIDATES = 2000

const onSqlite = (db: Kysely<Database>) => dialectOf(db) === 'sqlite'

/** Ids of the shop's members whose mobile or card number starts with `digits`, by two index ranges. */
function digitCandidates(db: Kysely<Database>, shopId: number, digits: string) {
  // ':' is the character after '9': [digits, digits + ':') holds exactly the texts that start with them, in byte
  // order ("C" on PostgreSQL, whose indexes of these ranges are in that order).
  const c = onSqlite(db) ? sql`` : sql` collate "C"`
  const [from, to] = [digits, `${digits}:`]
  return sql<{
    id: number
  }>`select id from members where shop_id = ${shopId} and mobile${c} >= ${from} and mobile${c} < ${to}
    union select id from members where shop_id = ${shopId} and cardno${c} >= ${from} and cardno${c} < ${to}
    limit ${MAX_CANDIDATES + 1}`.execute(db)
}

/**
 * The range of `member_text_keys` that holds every key starting with `part`: from `part` up to `part` with its
 * last character one higher (the same order as the keys' bytes). Keys are cut to their first characters, and
 * so is `part`.
 */
export function textKeyRange(part: string): [string, string | null] {
  const chars = [...part].slice(0, TEXT_KEY_LENGTH)
  const from = chars.join('')
  let last = chars.pop()?.codePointAt(0)
  // No character follows the highest one: the shorter start holds a superset.
  while (last === 0x10ffff) last = chars.pop()?.codePointAt(0)
  if (last === undefined) return [from, null]
  const next = last === 0xd7ff ? 0xe000 : last + 1 // past the surrogates, which are no characters
  return [from, chars.join('') + String.fromCodePoint(next)]
}

/**
 * Members `m` of shop `shopId` that a search keyword finds, and whether the rows were narrowed to a few
 * candidates (then the caller's order is best made by sorting them). An all-digit keyword is the start of a
 * mobile or of a card number: two index ranges. Any other keyword is a part of the name, card number or mobile
 * (ASCII letters in any case): on PostgreSQL trigram indexes serve these very expressions; on SQLite the
 * keyword's candidates are one range of the suffix keys `member_text_keys`, the `like` deciding as on
 * PostgreSQL. A keyword too common to narrow walks the shop's members newest first.
 */
export async function memberTextMatch(db: Kysely<Database>, shopId: number, keyword: string) {
  const p = likePattern(keyword)
  const like = sql<boolean>`(lower(m.nick_name) like ${p} escape '\\' or lower(m.cardno) like ${p} escape '\\' or m.mobile like ${p} escape '\\')`
  const digits = /^\d+$/.test(keyword)
  let found: { id: number }[]
  if (digits) found = (await digitCandidates(db, shopId, keyword)).rows
  else if (onSqlite(db)) {
    const [from, to] = textKeyRange(keyword.toLowerCase())
    found = (
      await sql<{ id: number }>`select distinct member_id as id from member_text_keys
        where shop_id = ${shopId} and key >= ${from} ${to === null ? sql`` : sql`and key < ${to}`}
        limit ${MAX_CANDIDATES + 1}`.execute(db)
    ).rows
  } else return { where: like, narrowed: false }
  if (found.length > MAX_CANDIDATES) {
    if (!digits) return { where: like, narrowed: false }
    const c = onSqlite(db) ? sql`` : sql` collate "C"`
    const [from, to] = [keyword, `${keyword}:`]
    const range = sql<boolean>`((m.mobile${c} >= ${from} and m.mobile${c} < ${to}) or (m.cardno${c} >= ${from} and m.cardno${c} < ${to}))`
    return { where: range, narrowed: false }
  }
  if (found.length === 0) return { where: sql<boolean>`1 = 0`, narrowed: true }
  const ids = sql.join(found.map((r) => r.id))
  return {
    where: digits ? sql<boolean>`m.id in (${ids})` : sql<boolean>`(m.id in (${ids}) and ${like})`,
    narrowed: true,
  }
}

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
  const match = opts.keyword ? await memberTextMatch(db, shopId, opts.keyword) : null
  if (match) q = q.where(match.where)
  // A few candidates are sorted: ordering by an expression keeps the planner from walking the whole shop in the
  // order's index instead.
  const created = match?.narrowed ? sql`m.created_at || ''` : sql.ref('m.created_at')
  return q.orderBy(created, 'desc').orderBy('m.id', 'desc').limit(opts.limit).offset(opts.offset).execute()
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
  db
    .selectFrom('levels')
    .select(wholeRow('levels'))
    .where('id', '=', levelId)
    .where('shop_id', '=', shopId)
    .executeTakeFirst()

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
  let q = db.selectFrom('technicians').select(wholeRow('technicians')).where('shop_id', '=', shopId)
  if (mendianId) q = q.where('mendian_id', '=', mendianId)
  return q.orderBy('id').execute()
}

export const findFieldTitles = (db: Db, shopId: number) =>
  db.selectFrom('member_fields').select(wholeRow('member_fields')).where('shop_id', '=', shopId).executeTakeFirst()
