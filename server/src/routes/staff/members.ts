import type { FastifyInstance } from 'fastify'
import {
  applyVipInput,
  getCfinfoInput,
  getMemberInfoInput,
  levelListInput,
  memberListInput,
  technicianListInput,
  type ApplyVipData,
  type CfinfoData,
  type LevelListData,
  type MemberInfoData,
  type MemberListData,
  type TechnicianListData,
} from '@ornavi/contract/members'
import { memberInfoAnswer } from '../../http/answers.js'
import { refuse } from '../../http/envelope.js'
import { pageOf, staffRoute, type Services } from '../../http/route.js'
import { listLevels, listTechnicians } from '../../repos/members.js'
import { branchOfShop } from '../../repos/shops.js'
import { getMemberAccount, listMembers } from '../../services/memberRecord.js'
import { getFieldTitles, saveMember } from '../../services/members.js'

export function memberRoutes(app: FastifyInstance, s: Services) {
  /** One member of the shop by id. */
  staffRoute(
    app,
    s,
    'staff/getMemberInfo',
    { schema: getMemberInfoInput, response: memberInfoAnswer },
    async (input, { db, session }) => {
      const detail = await getMemberAccount(db, session.shopId, input.member_id)
      if (!detail) refuse('会员不存在')
      return { detail } satisfies MemberInfoData
    },
  )

  /** Titles of the custom member fields. */
  staffRoute(app, s, 'getCfinfo', { schema: getCfinfoInput }, async (_input, { db, session }) => {
    return { detail: await getFieldTitles(db, session.shopId) } satisfies CfinfoData
  })

  /** The shop's members, newest first; `keyword` matches name, card number or mobile. */
  staffRoute(app, s, 'staff/getMemberList', { schema: memberListInput, code: '1' }, async (input, { db, session }) => {
    const list = await listMembers(db, session.shopId, { keyword: input.keyword, ...pageOf(input) })
    return { list } satisfies MemberListData
  })

  /** Registers a member, or saves one when `member_id` is sent. */
  staffRoute(app, s, 'staff/applyVip', { schema: applyVipInput }, async (input, { db, session }) => {
    return { member_id: await saveMember(db, session, input) } satisfies ApplyVipData
  })

  staffRoute(app, s, 'staff/getLevelList', { schema: levelListInput }, async (_input, { db, session }) => {
    const rows = await listLevels(db, session.shopId)
    return { list: rows.map((r) => ({ level_id: r.id, name: r.name })) } satisfies LevelListData
  })

  /** Technicians of a branch of this shop; 0 or another shop's branch lists the whole shop. */
  staffRoute(app, s, 'getTechnicianList', { schema: technicianListInput }, async (input, { db, session }) => {
    const branch = await branchOfShop(db, session.shopId, input.mendianId)
    const rows = await listTechnicians(db, session.shopId, branch)
    return {
      technician_data: rows.map((t) => ({
        technician_id: t.id,
        name: t.name,
        face: t.face,
        working_collar: t.working_collar,
        position: t.position,
        engaged_num: 0,
      })),
    } satisfies TechnicianListData
  })
}
