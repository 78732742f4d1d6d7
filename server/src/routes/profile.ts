import { readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { base } from '@ornavi/contract/fields'
import { saveMemberInfoInput, type MemberQrcodeData, type MemberRoleData } from '@ornavi/contract/profile'
import { refuse } from '../http/envelope.js'
import { asWebPage } from '../http/headers.js'
import { publicRoute, staffRoute, type Services } from '../http/route.js'
import { findMemberOfShop } from '../repos/accounts.js'
import { updateOwnProfile } from '../repos/profile.js'
import { ownMemberCode } from '../services/memberCodes.js'

/** The account record speaks 1 男, 2 女; members are stored 1 女, 2 男 (0 unknown either way). */
export const storedSex = (account: number) => (account === 1 ? 2 : account === 2 ? 1 : 0)

const webDir = fileURLToPath(new URL('../../static/web/', import.meta.url))
/** The three web pages the app shows in its web view. */
export const WEB_PAGES = ['kefu.html', 'userGreement.html', 'privacyaGreement.html']

export function profileRoutes(app: FastifyInstance, s: Services) {
  /** The member code of the signed-in account's own member record; issued on first ask, then the same. */
  staffRoute(
    app,
    s,
    'getMemberQrcode',
    { schema: base },
    async (_input, { db, session }): Promise<MemberQrcodeData> => {
      const member = session.memberId ? await findMemberOfShop(db, session.shopId, session.memberId) : undefined
      if (!member) refuse('账户信息不存在')
      return { member_id: member.id, code: await ownMemberCode(db, session.shopId, member.id) }
    },
  )

  staffRoute(app, s, 'getMemberRole', { schema: base }, async (_input, { session }): Promise<MemberRoleData> => ({
    role: 'staff',
    staff_id: session.staffId,
  }))

  /** The signed-in account's own avatar, nick name, sex and birthday. */
  staffRoute(app, s, 'saveMemberInfo', { schema: saveMemberInfoInput }, async (input, { db, session }) => {
    const saved =
      session.memberId !== null &&
      (await updateOwnProfile(db, session.shopId, session.memberId, {
        nick_name: input.nick_name,
        sex: storedSex(input.sex),
        birthday: input.birthday,
        face: input.face,
      }))
    if (!saved) refuse('账户信息不存在')
    return null
  })

  /** Support details (public): a picture and the support telephone. */
  publicRoute(app, s, 'platform/getCopyright', { schema: base }, async (_input, { req, settings }) => ({
    datas: { copyright_img: `${req.protocol}://${req.host}/static/image/login-logo.png`, tel: settings.supportTel },
  }))

  for (const page of WEB_PAGES) {
    app.get(`/${page}`, async (_req, reply) => {
      asWebPage(reply)
      return reply.type('text/html; charset=utf-8').send(await readFile(webDir + page, 'utf8'))
    })
  }
}
