import { z } from 'zod'
import { paged, strict } from './fields.js'

/** 1 this month, 2 last month, 3 this year. Absent on the achievement review list, which shares the endpoint. */
export const rankingPeriod = strict(
  z.coerce
    .number({ error: '统计时间格式不正确' })
    .int('统计时间格式不正确')
    .min(1, '统计时间格式不正确')
    .max(3, '统计时间格式不正确'),
)

export const rankingInput = paged.extend({
  type: z.unknown().optional(),
  time_type: rankingPeriod,
})

/** 1 today, 2 yesterday, 3 this week, 4 last week, 5 this month, 6 last month. */
export const reportInput = paged.extend({
  type: z.unknown().optional(),
  datetype: strict(
    z.coerce
      .number({ error: '统计时间格式不正确' })
      .int('统计时间格式不正确')
      .min(1, '统计时间格式不正确')
      .max(6, '统计时间格式不正确'),
  ),
})

/** One place of the commission ranking; money in yuan text. */
export interface RankingRow {
  rank: number
  staff_id: number
  name: string
  commission: string
}

export interface RankingData {
  list: RankingRow[]
}

export const REPORT_GROUPS = ['services', 'goods', 'yushou', 'shoukuan', 'cash', 'hexiao', 'kouchu'] as const
export type ReportGroup = (typeof REPORT_GROUPS)[number]
type GroupFields<G extends string> = Record<`${G}_num`, number> &
  Record<`${G}_zongjia` | `${G}_shihou` | `${G}_jiru`, string>

/** The report's figures: counts as numbers, amounts in yuan text. */
export type ReportCounts = GroupFields<ReportGroup> & { performance_num: number; performance_zongjia: string }

export interface PaywayRow {
  payway: string
  count: number
  need_pays: string
}

export interface SalesRow {
  goods_name: string
  count: number
  goods_prices: string
}

export interface ReportData {
  counts: ReportCounts
  paylist: PaywayRow[]
  saleslist: SalesRow[]
}
