import type { FastifyInstance } from 'fastify'
import {
  getTaginfoInput,
  getTagtempInput,
  saveTaginfoInput,
  saveTagremarkInput,
  type SaveTagData,
  type TaginfoData,
  type TagtempData,
} from '@ornavi/contract/tags'
import { staffRoute, type Services } from '../../http/route.js'
import { getDimensionPortrait, getPortrait, saveDimensionRemark, toggleTag } from '../../services/tags.js'

export function tagRoutes(app: FastifyInstance, s: Services) {
  /** A member's portrait: every dimension with its counts, chosen tags and remark. */
  staffRoute(app, s, 'getTaginfo', { schema: getTaginfoInput }, async (input, { db, session }) => {
    return { detail: await getPortrait(db, session.shopId, input.member_id) } satisfies TaginfoData
  })

  /** One dimension with every tag, for the editor. */
  staffRoute(app, s, 'getTagtemp', { schema: getTagtempInput }, async (input, { db, session }) => {
    return (await getDimensionPortrait(db, session.shopId, input.member_id, input.tagid)) satisfies TagtempData
  })

  staffRoute(app, s, 'saveTaginfo', { schema: saveTaginfoInput }, async (input, { db, session }) => {
    return { detail: await toggleTag(db, session, input) } satisfies SaveTagData
  })

  staffRoute(app, s, 'saveTagremark', { schema: saveTagremarkInput }, async (input, { db, session }) => {
    return { detail: await saveDimensionRemark(db, session, input) } satisfies SaveTagData
  })
}
