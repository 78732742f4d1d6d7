import type { FastifyInstance } from 'fastify'
import { rankingInput, reportInput, type RankingData, type ReportData } from '@ornavi/contract/reports'
import { refuse } from '../../http/envelope.js'
import { pageOf, staffRoute, type Services } from '../../http/route.js'
import { businessReport, commissionRanking } from '../../services/reports.js'
import { performanceListModes } from './achievements.js'
import { refusalText } from '@ornavi/contract/refusals'

/** The commission ranking (on the shared `staff/getPerformanceList`) and the business report, both code "11". */
export function reportRoutes(app: FastifyInstance, s: Services) {
  // The shared route has checked the sign-in, the shop and code "11" before it hands the ranking over.
  performanceListModes.ranking = async (body, ctx) => {
    const parsed = rankingInput.safeParse(body)
    if (!parsed.success) refuse(refusalText(parsed.error))
    const input = parsed.data
    const list = await commissionRanking(ctx.db, ctx.session.shopId, input.time_type, pageOf(input))
    return { list } satisfies RankingData
  }

  staffRoute(app, s, 'staff/getReportList', { schema: reportInput, code: '11' }, async (input, ctx) => {
    return (await businessReport(ctx.db, ctx.session.shopId, input.datetype)) satisfies ReportData
  })
}
