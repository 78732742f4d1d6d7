import type { Insertable, Kysely, Transaction } from 'kysely'
import type { Database } from '../db/schema.js'
import type { PerformanceItemTable, PerformanceTable } from '../db/tables/worker.js'

type Q = Kysely<Database> | Transaction<Database>
type Page = { limit: number; offset: number }

/** The shop's active form types in their order; with `ids`, only those. */
export function listPerformanceTypes(q: Q, shopId: number, ids?: number[]) {
  let sel = q
    .selectFrom('performance_types')
    .select(['id', 'name', 'commission_cents'])
    .where('shop_id', '=', shopId)
    .where('status', '=', 1)
  if (ids) sel = sel.where('id', 'in', ids)
  return sel.orderBy('sort').orderBy('id').execute()
}

export const listPerformanceItems = (q: Q, shopId: number, formIds: number[]) =>
  q
    .selectFrom('performance_items')
    .select(['performance_id', 'type_name', 'num', 'single_commission_cents'])
    .where('shop_id', '=', shopId)
    .where('performance_id', 'in', formIds)
    .orderBy('id')
    .execute()

/** A staff member's own forms of one review status, newest first. */
export const listOwnForms = (q: Q, shopId: number, staffId: number, status: number, page: Page) =>
  q
    .selectFrom('performances')
    .select(['id', 'pictures', 'mobile', 'remark', 'commission_cents', 'status', 'created_at'])
    .where('shop_id', '=', shopId)
    .where('staff_id', '=', staffId)
    .where('status', '=', status)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()

/** A staff member's approved forms filed in a month ("YYYY-MM-"): one page, and the month's count and sum. */
export async function listMonthForms(q: Q, shopId: number, staffId: number, monthPrefix: string, page: Page) {
  const scope = q
    .selectFrom('performances')
    .where('shop_id', '=', shopId)
    .where('staff_id', '=', staffId)
    .where('status', '=', 8)
    .where('created_at', '>=', `${monthPrefix}01 00:00:00`)
    .where('created_at', '<=', `${monthPrefix}31 23:59:59`)
  const [rows, sums] = await Promise.all([
    scope
      .select(['id', 'commission_cents', 'created_at'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    scope
      .select((eb) => [eb.fn.countAll().as('n'), eb.fn.sum<number | string | null>('commission_cents').as('c')])
      .executeTakeFirst(),
  ])
  return { rows, count: Number(sums?.n ?? 0), commissionCents: Number(sums?.c ?? 0) }
}

/** Writes a form and its lines together. */
export async function insertPerformance(
  trx: Transaction<Database>,
  form: Insertable<PerformanceTable>,
  items: Omit<Insertable<PerformanceItemTable>, 'performance_id'>[],
) {
  const { id } = await trx.insertInto('performances').values(form).returning('id').executeTakeFirstOrThrow()
  await trx
    .insertInto('performance_items')
    .values(items.map((i) => ({ ...i, performance_id: id })))
    .execute()
  return id
}
