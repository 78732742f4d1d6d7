import { formatCents } from '@ornavi/contract/money'
import type {
  AchievementDay,
  AchievementItem,
  AchievementListData,
  PerformanceForm,
  PerformanceType,
} from '@ornavi/contract/achievements'
import { REVIEW_STATUS } from '@ornavi/contract/achievements'
import type { Db } from '../db/index.js'
import { timeText } from '../http/clock.js'
import { refuse } from '../http/envelope.js'
import type { Session } from '../http/session.js'
import * as repo from '../repos/achievements.js'

interface Page {
  limit: number
  offset: number
}

export async function performanceTypes(db: Db, shopId: number): Promise<PerformanceType[]> {
  const rows = await repo.listPerformanceTypes(db, shopId)
  return rows.map((r) => ({
    performance_type_id: r.id,
    name: r.name,
    single_commission: formatCents(Number(r.commission_cents)),
    select: 0,
    num: 0,
  }))
}

async function itemsOf(db: Db, shopId: number, formIds: number[]): Promise<Map<number, AchievementItem[]>> {
  const byForm = new Map<number, AchievementItem[]>()
  if (formIds.length === 0) return byForm
  const rows = await repo.listPerformanceItems(db, shopId, formIds)
  for (const r of rows) {
    const list = byForm.get(r.performance_id) ?? []
    list.push({
      type_name: r.type_name,
      num: Number(r.num),
      single_commission: formatCents(Number(r.single_commission_cents)),
    })
    byForm.set(r.performance_id, list)
  }
  return byForm
}

function picturesOf(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string') : []
  } catch {
    return []
  }
}

/** The staff member's own forms of one review status, newest first. */
export async function reviewList(db: Db, session: Session, tab: number, page: Page): Promise<PerformanceForm[]> {
  const status = REVIEW_STATUS[tab] ?? 0
  const rows = await repo.listOwnForms(db, session.shopId, session.staffId, status, page)
  const items = await itemsOf(
    db,
    session.shopId,
    rows.map((r) => r.id),
  )
  return rows.map((r) => ({
    performance_id: r.id,
    add_time_format: r.created_at.slice(0, 16),
    pictures: picturesOf(r.pictures),
    items: items.get(r.id) ?? [],
    commission: formatCents(Number(r.commission_cents)),
    mobile: r.mobile,
    remark: r.remark,
    status: Number(r.status),
  }))
}

/** The staff member's approved forms filed in one month, with the month's count and commission. */
export async function monthAchievements(
  db: Db,
  session: Session,
  year: number,
  month: number,
  page: Page,
): Promise<AchievementListData> {
  const prefix = `${year}-${String(month).padStart(2, '0')}-`
  const { rows, count, commissionCents } = await repo.listMonthForms(db, session.shopId, session.staffId, prefix, page)
  const items = await itemsOf(
    db,
    session.shopId,
    rows.map((r) => r.id),
  )
  const datas: AchievementDay[] = rows.map((r) => ({
    performance_id: r.id,
    add_time_day_format: r.created_at.slice(0, 10),
    commission: formatCents(Number(r.commission_cents)),
    items: items.get(r.id) ?? [],
  }))
  return { datas, total: count, total_commission: formatCents(commissionCents) }
}

export interface NewForm {
  performance: Array<{ performance_type_id: number; select?: number; num: number }>
  pictures: string[]
  mobile: string
  remark: string
}

/** Files a form awaiting review; the commission comes from the shop's types, never from what was sent. */
export async function addPerformance(db: Db, session: Session, form: NewForm, now = new Date()): Promise<number> {
  const chosen = form.performance.filter((p) => Number(p.select) === 1 && p.num > 0)
  if (chosen.length === 0) refuse('请选择填单事由类型')
  const ids = chosen.map((p) => p.performance_type_id)
  if (new Set(ids).size !== ids.length) refuse('填单事由类型重复')
  const types = await repo.listPerformanceTypes(db, session.shopId, ids)
  const byId = new Map(types.map((t) => [t.id, t]))
  const lines = chosen.map((p) => {
    const type = byId.get(p.performance_type_id)
    if (!type) refuse('填单事由类型不存在')
    return { type, num: p.num, cents: Number(type.commission_cents) }
  })
  const total = lines.reduce((sum, l) => sum + l.cents * l.num, 0)
  return db.transaction().execute((trx) =>
    repo.insertPerformance(
      trx,
      {
        shop_id: session.shopId,
        staff_id: session.staffId,
        pictures: JSON.stringify(form.pictures),
        mobile: form.mobile,
        remark: form.remark,
        commission_cents: total,
        status: 0,
        created_at: timeText(now),
        reviewed_at: null,
      },
      lines.map((l) => ({
        shop_id: session.shopId,
        type_id: l.type.id,
        type_name: l.type.name,
        num: l.num,
        single_commission_cents: l.cents,
      })),
    ),
  )
}
