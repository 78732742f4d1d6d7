import type { FastifyInstance } from 'fastify'
import {
  chooseCouponInput,
  integralRechargeInput,
  memberCouponListInput,
  sendCouponInput,
  wechatCodeInput,
  writeOffCouponInput,
  writeOffIntegralInput,
  type ChooseCouponData,
  type MemberCouponListData,
  type WechatCodeData,
} from '@ornavi/contract/points'
import { refuse } from '../../http/envelope.js'
import { pageOf, staffRoute, type Services } from '../../http/route.js'
import { getMemberAccount } from '../../services/memberRecord.js'
import {
  changePoints,
  couponOffers,
  issueBindCode,
  memberCoupons,
  sendCoupons,
  writeOffCoupon,
} from '../../services/points.js'

/** Points, member coupons and coupon gifts, and the WeChat-binding code. */
export function pointsRoutes(app: FastifyInstance, s: Services) {
  staffRoute(app, s, 'staff/integralRecharge', { schema: integralRechargeInput, code: '3' }, async (input, ctx) => {
    await changePoints(ctx.db, ctx.session, input, 'add')
    return null
  })

  staffRoute(
    app,
    s,
    'staff/writeOffIntegral',
    { schema: writeOffIntegralInput, writeOff: true },
    async (input, ctx) => {
      await changePoints(ctx.db, ctx.session, input, 'deduct')
      return null
    },
  )

  staffRoute(app, s, 'staff/getMemberCouponList', { schema: memberCouponListInput }, async (input, { db, session }) => {
    const member_info = await getMemberAccount(db, session.shopId, input.member_id)
    if (!member_info) refuse('会员不存在')
    const coupons = await memberCoupons(db, session.shopId, input.member_id, pageOf(input))
    return { coupons, member_info } satisfies MemberCouponListData
  })

  staffRoute(app, s, 'staff/writeOffCoupon', { schema: writeOffCouponInput, writeOff: true }, async (input, ctx) => {
    await writeOffCoupon(ctx.db, ctx.session, input)
    return null
  })

  staffRoute(app, s, 'staff/chooseCoupon', { schema: chooseCouponInput }, async (input, { db, session }) => {
    return { datas: await couponOffers(db, session.shopId, pageOf(input)) } satisfies ChooseCouponData
  })

  staffRoute(app, s, 'staff/sendCoupon', { schema: sendCouponInput, code: '4' }, async (input, ctx) => {
    await sendCoupons(ctx.db, ctx.session, input)
    return null
  })

  staffRoute(app, s, 'staff/getWechatsmscode', { schema: wechatCodeInput }, async (input, ctx) => {
    return (await issueBindCode(ctx.db, ctx.session, input)) satisfies WechatCodeData
  })
}
