import type { FastifyInstance } from 'fastify'
import { formatCents } from '@ornavi/contract/money'
import {
  balanceListInput,
  balanceRechargeInput,
  memberLogsInput,
  orderListInput,
  saveSupplementInput,
  writeOffBalanceInput,
  type BalanceListData,
  type MemberLogsData,
  type OrderListData,
} from '@ornavi/contract/ledgers'
import { staffRoute, type Services } from '../../http/route.js'
import { listPresets } from '../../repos/ledgers.js'
import { deduct, memberLogs, recharge, supplement } from '../../services/ledgers.js'
import { orderList, paymentLogs } from '../../services/cashierLedger.js'

/** Member records, recharge presets, balance recharge and deduction, offline supplement, cashier order list. */
export function ledgerRoutes(app: FastifyInstance, s: Services) {
  staffRoute(app, s, 'staff/getMemberLogsList', { schema: memberLogsInput }, async (input, { db, session }) => {
    return { datas: await memberLogs(db, session, input, paymentLogs) } satisfies MemberLogsData
  })

  staffRoute(app, s, 'staff/getBalanceList', { schema: balanceListInput }, async (input, { db, session }) => {
    const rows = await listPresets(db, session.shopId, input.mendianId)
    return {
      list: rows.map((r) => ({
        recharge_price: formatCents(Number(r.recharge_cents)),
        give_price: formatCents(Number(r.give_cents)),
      })),
    } satisfies BalanceListData
  })

  staffRoute(app, s, 'staff/balanceRecharge', { schema: balanceRechargeInput, code: '2' }, async (input, ctx) => {
    await recharge(ctx.db, ctx.session, input)
    return null
  })

  // The right depends on the origin: "koujian" needs the write-off right, "fastcash" code "1"; checked in deduct().
  staffRoute(app, s, 'staff/writeOffBalance', { schema: writeOffBalanceInput }, async (input, ctx) => {
    await deduct(ctx.db, ctx.session, input)
    return null
  })

  staffRoute(app, s, 'staff/saveSupplement', { schema: saveSupplementInput, code: '2' }, async (input, ctx) => {
    await supplement(ctx.db, ctx.session, input)
    return null
  })

  staffRoute(app, s, 'staff/getOrderList', { schema: orderListInput }, async (input, { db, session }) => {
    return { list: await orderList(db, session, input) } satisfies OrderListData
  })
}
