import type { FastifyInstance } from 'fastify'
import { appLoginInput, appTryInput, type AppTryData, type MemberInfoData } from '@ornavi/contract/accounts'
import { base } from '@ornavi/contract/fields'
import { formatCents } from '@ornavi/contract/money'
import { dateText } from '../http/clock.js'
import { refuse } from '../http/envelope.js'
import { publicRoute, staffRoute, type Services } from '../http/route.js'
import { countUsableCoupons, findMemberOfShop } from '../repos/accounts.js'
import { maskMobile } from '../services/memberRecord.js'
import { signIn } from '../services/signIn.js'

/** Stored 1 女, 2 男; the account record speaks 1 男, 2 女 (0 保密). */
const accountSex = (stored: number) => (stored === 1 ? 2 : stored === 2 ? 1 : 0)

export function accountRoutes(app: FastifyInstance, s: Services) {
  /** Staff sign-in by mobile and password; the token's shop is the staff member's own shop. */
  publicRoute(app, s, 'appLogin', { schema: appLoginInput }, (input, { db, dialect, settings, req }) =>
    signIn(db, dialect, settings, { mobile: input.mobile, password: input.password, address: req.ip }),
  )

  /** Sign-out: ends the session of the token sent, on every instance; answers the same whether it was live or not. */
  publicRoute(app, s, 'appLogout', { schema: base }, async (input, { sessions }) => {
    await sessions.end(input.auth_token)
    return null
  })

  /** Whether visitors go to free registration ("reg") or may use the demo account. */
  publicRoute(app, s, 'appTry', { schema: appTryInput }, async (_input, { settings }): Promise<AppTryData> => ({
    trystatus: settings.tryStatus,
  }))

  /** The signed-in staff member's own member record. */
  staffRoute(app, s, 'getMemberInfo', { schema: base }, async (_input, { db, session }): Promise<MemberInfoData> => {
    const member = session.memberId ? await findMemberOfShop(db, session.shopId, session.memberId) : undefined
    if (!member) refuse('账户信息不存在')
    return {
      member_info: {
        member_id: member.id,
        nick_name: member.nick_name,
        face: member.face,
        hidden_mobile: maskMobile(member.mobile),
        sex: accountSex(member.sex),
        birthday: member.birthday,
        total_balance: formatCents(member.balance_cents),
        integral: member.integral,
        coupon_count: await countUsableCoupons(db, session.shopId, member.id, dateText()),
      },
    }
  })
}
