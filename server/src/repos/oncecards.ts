import { sql, type Insertable, type Kysely, type Transaction } from 'kysely'
import type { Database, MemberOncecardTable } from '../db/schema.js'
import type { OncecardPurchaseLogTable } from '../db/tables/ledgers.js'
import type { MemberOncecardItemTable, OncecardWriteoffExtraTable } from '../db/tables/oncecards.js'
import { likePattern } from './members.js'
import { wholeRow } from '../db/columns.js'

type Q = Kysely<Database> | Transaction<Database>
type Page = { limit: number; offset: number }

/** A customer member of the shop (staff accounts' own records are no customers). */
export const customerInShop = (q: Q, shopId: number, memberId: number) =>
  q
    .selectFrom('members')
    .select(['id', 'nick_name', 'balance_cents'])
    .where('id', '=', memberId)
    .where('shop_id', '=', shopId)
    .where('is_staff', '=', 0)
    .executeTakeFirst()

/** A member's once-cards, newest first: `usable` (tab 0) or the history of used-up and expired ones (tab 1). */
export function memberCards(q: Q, shopId: number, memberId: number, usable: boolean, today: string, page: Page) {
  return q
    .selectFrom('member_oncecards as o')
    .select(['o.id', 'o.name', 'o.left_times', 'o.status_another', 'o.valid_end_time'])
    .where('o.shop_id', '=', shopId)
    .where('o.member_id', '=', memberId)
    .where((eb) => {
      const ok = eb.and([
        eb('o.status_another', '=', 1),
        eb('o.left_times', '>', 0),
        eb.or([eb('o.valid_end_time', '=', ''), eb('o.valid_end_time', '>=', today)]),
      ])
      return usable ? ok : eb.not(ok)
    })
    .orderBy('o.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
}

export function itemsOfCards(q: Q, shopId: number, cardIds: number[]) {
  if (!cardIds.length) return Promise.resolve([])
  return q
    .selectFrom('member_oncecard_items')
    .select(wholeRow('member_oncecard_items'))
    .where('shop_id', '=', shopId)
    .where('member_oncecard_id', 'in', cardIds)
    .orderBy('id')
    .execute()
}

/** A member's snap-up orders, newest first, usable or history as for the once-cards. */
export function memberSnapups(q: Q, shopId: number, memberId: number, usable: boolean, today: string, page: Page) {
  return q
    .selectFrom('member_snapups as n')
    .select(wholeRow('member_snapups', 'n'))
    .where('n.shop_id', '=', shopId)
    .where('n.member_id', '=', memberId)
    .where((eb) => {
      const ok = eb.and([
        eb('n.status_another', '=', 1),
        eb.or([eb('n.valid_end_time', '=', ''), eb('n.valid_end_time', '>=', today)]),
      ])
      return usable ? ok : eb.not(ok)
    })
    .orderBy('n.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
}

/** The shop's once-cards on sale whose name holds `name` ("" for all). */
export function offers(q: Q, shopId: number, name: string, page: Page) {
  let query = q
    .selectFrom('oncecard_offers')
    .select(wholeRow('oncecard_offers'))
    .where('shop_id', '=', shopId)
    .where('status', '=', 1)
  if (name) query = query.where(sql<boolean>`lower(name) like ${likePattern(name)} escape '\\'`)
  return query.orderBy('sort').orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute()
}

export const offerInShop = (q: Q, shopId: number, offerId: number) =>
  q
    .selectFrom('oncecard_offers')
    .select(wholeRow('oncecard_offers'))
    .where('id', '=', offerId)
    .where('shop_id', '=', shopId)
    .where('status', '=', 1)
    .executeTakeFirst()

export const offerItems = (q: Q, shopId: number, offerId: number) =>
  q
    .selectFrom('oncecard_offer_items')
    .select(wholeRow('oncecard_offer_items'))
    .where('shop_id', '=', shopId)
    .where('offer_id', '=', offerId)
    .orderBy('id')
    .execute()

export async function countSale(q: Q, shopId: number, offerId: number) {
  await q
    .updateTable('oncecard_offers')
    .set((eb) => ({ take_count: eb('take_count', '+', 1) }))
    .where('id', '=', offerId)
    .where('shop_id', '=', shopId)
    .execute()
}

/** An item of a once-card with its card, when the card is the member's within the shop. */
export const memberItem = (q: Q, shopId: number, memberId: number, itemId: number) =>
  q
    .selectFrom('member_oncecard_items as i')
    .innerJoin('member_oncecards as o', 'o.id', 'i.member_oncecard_id')
    .select(['i.id', 'i.abbreviation', 'i.remain_num', 'o.id as card_id', 'o.status_another', 'o.valid_end_time'])
    .where('i.id', '=', itemId)
    .where('i.shop_id', '=', shopId)
    .where('o.shop_id', '=', shopId)
    .where('o.member_id', '=', memberId)
    .executeTakeFirst()

/**
 * Takes `num` uses off an item and its card by conditional updates, so parallel write-offs never go below zero;
 * null when the uses left do not reach `num`. A card whose last use is gone becomes used up.
 */
export async function takeItemUses(q: Q, shopId: number, itemId: number, cardId: number, num: number) {
  const item = await q
    .updateTable('member_oncecard_items')
    .set((eb) => ({ remain_num: eb('remain_num', '-', num) }))
    .where('id', '=', itemId)
    .where('shop_id', '=', shopId)
    .where('remain_num', '>=', num)
    .returning('remain_num')
    .executeTakeFirst()
  if (!item) return null
  const card = await q
    .updateTable('member_oncecards')
    .set((eb) => ({ left_times: eb('left_times', '-', num) }))
    .where('id', '=', cardId)
    .where('shop_id', '=', shopId)
    .where('left_times', '>=', num)
    .returning('left_times')
    .executeTakeFirst()
  if (!card) return null
  if (Number(card.left_times) === 0) {
    await q.updateTable('member_oncecards').set({ status_another: 8 }).where('id', '=', cardId).execute()
  }
  return Number(item.remain_num)
}

export const memberSnapup = (q: Q, shopId: number, memberId: number, snapupId: number) =>
  q
    .selectFrom('member_snapups')
    .select(wholeRow('member_snapups'))
    .where('id', '=', snapupId)
    .where('shop_id', '=', shopId)
    .where('member_id', '=', memberId)
    .executeTakeFirst()

/** As takeItemUses, for a snap-up order. */
export async function takeSnapupUses(q: Q, shopId: number, snapupId: number, num: number) {
  const row = await q
    .updateTable('member_snapups')
    .set((eb) => ({ remain_num: eb('remain_num', '-', num) }))
    .where('id', '=', snapupId)
    .where('shop_id', '=', shopId)
    .where('remain_num', '>=', num)
    .returning('remain_num')
    .executeTakeFirst()
  if (!row) return null
  const left = Number(row.remain_num)
  if (left === 0) await q.updateTable('member_snapups').set({ status_another: 8 }).where('id', '=', snapupId).execute()
  return left
}

export async function insertWriteoffLog(
  q: Q,
  row: {
    shop_id: number
    member_id: number
    oncecard_id: number
    abbreviation: string
    num: number
    remain_num: number
    staff_id: number
    remark: string
    created_at: string
  },
) {
  const r = await q.insertInto('oncecard_writeoff_logs').values(row).returning('id').executeTakeFirstOrThrow()
  return r.id
}

/** Writes a member's new card with its items. */
export async function insertMemberCard(
  trx: Transaction<Database>,
  card: Insertable<MemberOncecardTable>,
  items: Omit<Insertable<MemberOncecardItemTable>, 'member_oncecard_id'>[],
) {
  const { id } = await trx.insertInto('member_oncecards').values(card).returning('id').executeTakeFirstOrThrow()
  await trx
    .insertInto('member_oncecard_items')
    .values(items.map((i) => ({ ...i, member_oncecard_id: id })))
    .execute()
  return id
}

export async function insertPurchaseLog(q: Q, row: Insertable<OncecardPurchaseLogTable>) {
  await q.insertInto('oncecard_purchase_logs').values(row).execute()
}

export async function insertWriteoffExtra(q: Q, row: Insertable<OncecardWriteoffExtraTable>) {
  await q.insertInto('oncecard_writeoff_extras').values(row).execute()
}
