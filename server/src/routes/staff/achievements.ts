import type { FastifyInstance } from 'fastify'
import {
  achievementListInput,
  addPerformanceInput,
  performanceListInput,
  performanceReviewInput,
  performanceTypeListInput,
  type PerformanceReviewData,
  type PerformanceTypeListData,
} from '@ornavi/contract/achievements'
import { refuse } from '../../http/envelope.js'
import { pageOf, staffRoute, type Services, type StaffCtx } from '../../http/route.js'
import { addPerformance, monthAchievements, performanceTypes, reviewList } from '../../services/achievements.js'
import { refusalText } from '@ornavi/contract/refusals'
import type { RankingData } from '@ornavi/contract/reports'

/**
 * `staff/getPerformanceList` answers two screens: the commission ranking (asked with `time_type`, code "11")
 * and the own achievement forms by review tab (asked without it, code "14"). The ranking plugs in here.
 */
export const performanceListModes: {
  ranking?: (body: Record<string, unknown>, ctx: StaffCtx) => Promise<RankingData>
} = {}

const hasCode = (ctx: StaffCtx, code: string) => ctx.session.codes.includes(code)

/** Achievement types, forms and the month's approved achievements of the signed-in staff member. */
export function achievementRoutes(app: FastifyInstance, s: Services) {
  staffRoute(app, s, 'staff/getAchievementList', { schema: achievementListInput, code: '14' }, (input, ctx) =>
    monthAchievements(ctx.db, ctx.session, input.year, input.month, pageOf(input)),
  )

  staffRoute(app, s, 'staff/getPerformanceList', { schema: performanceListInput }, async (body, ctx) => {
    const raw = body as Record<string, unknown>
    if (raw.time_type !== undefined && raw.time_type !== '') {
      if (!hasCode(ctx, '11')) refuse('暂无权限')
      if (!performanceListModes.ranking) refuse('暂无数据')
      return performanceListModes.ranking(raw, ctx)
    }
    if (!hasCode(ctx, '14')) refuse('暂无权限')
    const parsed = performanceReviewInput.safeParse(raw)
    if (!parsed.success) refuse(refusalText(parsed.error))
    const input = parsed.data
    return { datas: await reviewList(ctx.db, ctx.session, input.type, pageOf(input)) } satisfies PerformanceReviewData
  })

  staffRoute(
    app,
    s,
    'staff/getPerformanceTypeList',
    { schema: performanceTypeListInput, code: '14' },
    async (_, ctx) => {
      return { datas: await performanceTypes(ctx.db, ctx.session.shopId) } satisfies PerformanceTypeListData
    },
  )

  staffRoute(app, s, 'staff/addPerformance', { schema: addPerformanceInput, code: '14' }, async (input, ctx) => {
    await addPerformance(ctx.db, ctx.session, input)
    return null
  })
}
