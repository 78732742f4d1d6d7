import {
  sql,
  type ExpressionBuilder,
  type Insertable,
  type Kysely,
  type SelectQueryBuilder,
  type Updateable,
} from 'kysely'
import { Slot, compiledOnce } from '../db/compiled.js'
import { dialectOf, type Db } from '../db/index.js'
import type { Database, MemberTable } from '../db/schema.js'
import { TEXT_KEY_LENGTH } from '../db/migrations/023_memberTextKeys.js'
import { GRAM_LENGTH } from '../db/migrations/024_memberSearchKeys.js'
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
const containsPattern = (keyword: string) => `%${keyword.replace(/[\\%_]/g, (c) => '\\' + c)}%`
/** The same, lower-cased. */
export const likePattern = (keyword: string) => containsPattern(keyword).toLowerCase()

/** Lower case as the key tables hold their texts: ASCII letters only, alike on both databases. */
const lowerAscii = (t: string) => t.replace(/[A-Z]/g, (c) => c.toLowerCase())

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
 * How a keyword is looked up: a short one is one gram; a longer one is a range of suffix keys, which holds
 * exactly the texts that contain it unless it is longer than a key (then `like` decides among them).
 */
function keywordKeys(keyword: string) {
  const k = lowerAscii(keyword)
  const chars = [...k]
  const [from, to] = textKeyRange(k)
  return {
    gram: chars.length <= GRAM_LENGTH ? k : null,
    grams: [...new Set(chars.slice(GRAM_LENGTH - 1).map((_, i) => chars.slice(i, i + GRAM_LENGTH).join('')))],
    from,
    to,
    like: chars.length > TEXT_KEY_LENGTH ? textLike(containsPattern(k)) : null,
  }
}

const textLike = (p: string) =>
  sql<boolean>`(lower(m.nick_name) like ${p} escape '\\' or lower(m.cardno) like ${p} escape '\\' or lower(m.mobile) like ${p} escape '\\')`

function keyRange(alias: 'k', from: string, to: string | null) {
  const key = sql.ref(`${alias}.key`)
  return to === null ? sql<boolean>`${key} >= ${from}` : sql<boolean>`${key} >= ${from} and ${key} < ${to}`
}

/** Ids (with repeats) of the shop's members whose name, card number or mobile may hold the keyword. */
function memberIdsOf(db: Kysely<Database>, shopId: number, keyword: string) {
  const { gram, from, to } = keywordKeys(keyword)
  return gram !== null
    ? db
        .selectFrom('member_grams as k')
        .select('k.member_id')
        .where('k.shop_id', '=', shopId)
        .where('k.gram', '=', gram)
    : db
        .selectFrom('member_text_keys as k')
        .select('k.member_id')
        .where('k.shop_id', '=', shopId)
        .where(keyRange('k', from, to))
}

/** Counting a gram's members stops here: past it, a gram is common either way. */
const GRAM_COUNT_CAP = 300

/** Of `grams`, the one with the fewest members (counted up to a cap), whose newest-first walk is shortest. */
async function rarestGram(db: Kysely<Database>, shopId: number, grams: string[]) {
  const counts = grams.map(
    (gram, i) => sql<{ i: number; n: number }>`select ${sql.lit(i)} as i, count(*) as n from (
      select 1 from member_grams where shop_id = ${shopId} and gram = ${gram} limit ${GRAM_COUNT_CAP}) c`,
  )
  const { rows } = await sql<{ i: number; n: number }>`${sql.join(counts, sql` union all `)}`.execute(db)
  // Among grams as common as the cap, the last: the ends of sequential numbers vary most.
  const best = rows.reduce((a, b) => (Number(b.n) <= Number(a.n) ? b : a))
  return grams[Number(best.i)]!
}

/** Up to this many keys of a keyword, its members (or their orders) are read by id and sorted. */
const MAX_CANDIDATES = 300

/**
 * The ids of the members that may hold `keyword`, when at most `MAX_CANDIDATES` keys lead to them; null when
 * more do (a common keyword: a newest-first walk meets its page soon).
 */
export async function fewMemberIds(db: Kysely<Database>, shopId: number, keyword: string) {
  const found = memberIdsOf(db, shopId, keyword)
    .limit(MAX_CANDIDATES + 1)
    .as('f')
  // As one row of text: reading a few hundred rows one by one costs more than finding them.
  const list =
    dialectOf(db) === 'postgres'
      ? sql<string | null>`string_agg(cast(f.member_id as text), ',')`
      : sql<string | null>`group_concat(f.member_id)`
  const { ids } = await db.selectFrom(found).select(list.as('ids')).executeTakeFirstOrThrow()
  const all = ids ? ids.split(',').map(Number) : []
  return all.length > MAX_CANDIDATES ? null : [...new Set(all)]
}

/**
 * Members `m` of shop `shopId` whose name, card number or mobile contains the keyword (ASCII letters in any
 * case, digits as any other text), by the search's key tables: few are named by id; a common keyword is
 * checked member by member, through each table's own key, as the caller walks its rows.
 */
export async function memberTextMatch(db: Kysely<Database>, shopId: number, keyword: string) {
  const keys = keywordKeys(keyword)
  const ids = await fewMemberIds(db, shopId, keyword)
  let where
  if (ids?.length === 0) where = sql<boolean>`1 = 0`
  else if (ids) where = sql<boolean>`m.id in (${sql.join(ids)})`
  else if (keys.gram !== null)
    where = sql<boolean>`exists (select 1 from member_grams k where k.shop_id = m.shop_id and k.gram = ${keys.gram}
      and k.created_at = m.created_at and k.member_id = m.id limit 1)`
  else where = holdsKeyword(keys, 'm.id')
  return { where: keys.like ? sql<boolean>`(${where} and ${keys.like})` : where }
}

// `limit 1`: SQLite 3.51 runs a plain correlated `exists` as a join whose repeated rows an `offset` counts,
// which skips rows.
const holdsKeyword = (keys: { from: string; to: string | null }, member: 'm.id' | 'g.member_id') =>
  sql<boolean>`exists (select 1 from member_text_keys k
    where k.member_id = ${sql.ref(member)} and ${keyRange('k', keys.from, keys.to)} limit 1)`

/** Newest first, by an expression: a plain order would let the planner walk the whole shop in its index instead. */
const newestFirst = <T extends SelectQueryBuilder<Database & { m: MemberTable }, 'm', object>>(sel: T) =>
  sel.orderBy(sql`m.created_at || ''`, 'desc').orderBy('m.id', 'desc') as T

export async function listMemberRows(
  db: Db,
  shopId: number,
  opts: { keyword: string; limit: number; offset: number; today: string },
) {
  const q = membersOfShop(db, shopId).select([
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
  const page = <T extends typeof q>(sorted: T) => sorted.limit(opts.limit).offset(opts.offset).execute()
  if (!opts.keyword) return page(q.orderBy('m.created_at', 'desc').orderBy('m.id', 'desc'))

  const keys = keywordKeys(opts.keyword)
  // A gram's members are read newest first from its index, as many as the page needs.
  const byGram = (gram: string) =>
    q
      .innerJoin('member_grams as g', (j) =>
        j.onRef('g.member_id', '=', 'm.id').on('g.shop_id', '=', shopId).on('g.gram', '=', gram),
      )
      .orderBy('g.created_at', 'desc')
      .orderBy('g.member_id', 'desc')
  if (keys.gram !== null) return page(byGram(keys.gram))

  const ids = await fewMemberIds(db, shopId, opts.keyword)
  if (ids?.length === 0) return []
  if (ids) {
    const few = keys.like ? q.where('m.id', 'in', ids).where(keys.like) : q.where('m.id', 'in', ids)
    if (ids.length <= opts.limit) return page(newestFirst(few))
    // More than a page: the candidates are put in order by an index that holds the order's columns, and only
    // the page's rows are read whole.
    const candidates = db
      .selectFrom('members as m')
      .select('m.id')
      .where('m.shop_id', '=', shopId)
      .where('m.is_staff', '=', 0)
      .where('m.id', 'in', memberIdsOf(db, shopId, opts.keyword))
    const pageIds = newestFirst(keys.like ? candidates.where(keys.like) : candidates)
      .limit(opts.limit)
      .offset(opts.offset)
    return newestFirst(q.where('m.id', 'in', pageIds)).execute()
  }
  // A common keyword: the members of its rarest gram, newest first, that also hold the whole of it.
  const walk = byGram(await rarestGram(db, shopId, keys.grams)).where(holdsKeyword(keys, 'g.member_id'))
  return page(keys.like ? walk.where(keys.like) : walk)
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

export const findNoticeSwitch = (db: Db, shopId: number) =>
  db.selectFrom('shops').select('mpmsg').where('id', '=', shopId).executeTakeFirst()

/** Saves of one shop's members take turns from here to the transaction's end (the shop's row is locked). */
export async function lockShopMembers(trx: Db, shopId: number) {
  await trx.selectFrom('shops').select('id').where('id', '=', shopId).forUpdate().execute()
}

export async function updateMember(trx: Db, shopId: number, memberId: number, fields: Updateable<MemberTable>) {
  await trx.updateTable('members').set(fields).where('id', '=', memberId).where('shop_id', '=', shopId).execute()
}

export async function insertMember(trx: Db, row: Insertable<MemberTable>) {
  return (await trx.insertInto('members').values(row).returning('id').executeTakeFirstOrThrow()).id
}

export async function insertMemberCode(trx: Db, row: Insertable<Database['member_codes']>) {
  await trx.insertInto('member_codes').values(row).execute()
}
