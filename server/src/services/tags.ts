import { TAG_CHOSEN, type PortraitDimension, type PortraitTree, type TagChecked } from '@ornavi/contract/tags'
import type { Db } from '../db/index.js'
import { refuse } from '../http/envelope.js'
import type { Session } from '../http/session.js'
import { timeText } from '../http/clock.js'
import {
  addMemberTag,
  findCustomer,
  findDimension,
  findTag,
  loadMemberPortrait,
  loadTemplate,
  removeMemberTag,
  saveRemark,
} from '../repos/tags.js'

/**
 * A member's portrait tree: dimensions keyed by id, each with its groups and tags keyed by id. The overview
 * (`chosenOnly`) lists only the chosen tags; the editor lists every tag of its one dimension.
 */
export async function portraitTree(
  db: Db,
  shopId: number,
  memberId: number,
  opts: { dimensionId?: number; chosenOnly: boolean },
): Promise<PortraitTree> {
  const [{ dimensions, groups, tags }, { chosen, remarks }] = await Promise.all([
    loadTemplate(db, shopId, opts.dimensionId),
    loadMemberPortrait(db, shopId, memberId),
  ])
  const level1: Record<string, PortraitDimension> = {}
  for (const d of dimensions) {
    const own = tags.filter((t) => t.dimension_id === d.id)
    level1[d.id] = {
      name: d.name,
      selnum: own.filter((t) => chosen.has(t.id)).length,
      tagnum: own.length,
      remarkname: d.remarkname,
      remark: remarks.get(d.id) ?? '',
      level2: groups
        .filter((g) => g.dimension_id === d.id)
        .map((g) => {
          const level3: Record<string, { name: string; checked: TagChecked }> = {}
          for (const t of own) {
            if (t.group_id !== g.id) continue
            const checked: TagChecked = chosen.has(t.id) ? TAG_CHOSEN : ''
            if (!opts.chosenOnly || checked) level3[t.id] = { name: t.name, checked }
          }
          return { name: g.name, level3 }
        }),
    }
  }
  return { level1 }
}

async function requireCustomer(db: Db, shopId: number, memberId: number) {
  const member = await findCustomer(db, shopId, memberId)
  if (!member) refuse('会员不存在')
  return member
}

async function requireDimension(db: Db, shopId: number, dimensionId: number) {
  const dimension = await findDimension(db, shopId, dimensionId)
  if (!dimension) refuse('画像分类不存在')
  return dimension
}

/** The customer and the dimension a call names, both of this shop; answers the dimension. */
async function requireMemberDimension(db: Db, shopId: number, memberId: number, dimensionId: number) {
  await requireCustomer(db, shopId, memberId)
  return requireDimension(db, shopId, dimensionId)
}

export async function getPortrait(db: Db, shopId: number, memberId: number) {
  await requireCustomer(db, shopId, memberId)
  return portraitTree(db, shopId, memberId, { chosenOnly: true })
}

/** The editor's tree of one dimension and its title. */
export async function getDimensionPortrait(db: Db, shopId: number, memberId: number, dimensionId: number) {
  const dimension = await requireMemberDimension(db, shopId, memberId, dimensionId)
  const detail = await portraitTree(db, shopId, memberId, { dimensionId, chosenOnly: false })
  return { detail, tagtitle: dimension.name }
}

/**
 * Sets a tag to the opposite of the state the app last saw (`checked`), so a repeated tap from a stale screen
 * cannot undo what it meant to do; answers the dimension's tree.
 */
export async function toggleTag(
  db: Db,
  session: Session,
  input: { member_id: number; tagid: number; cid: number; checked: TagChecked },
) {
  const { shopId } = session
  await requireMemberDimension(db, shopId, input.member_id, input.tagid)
  if (!(await findTag(db, shopId, input.tagid, input.cid))) refuse('标签不存在')
  if (input.checked === TAG_CHOSEN) await removeMemberTag(db, shopId, input.member_id, input.cid)
  else
    await addMemberTag(db, {
      shop_id: shopId,
      member_id: input.member_id,
      tag_id: input.cid,
      staff_id: session.staffId,
      created_at: timeText(),
    })
  return portraitTree(db, shopId, input.member_id, { dimensionId: input.tagid, chosenOnly: false })
}

/** Saves the member's remark on dimension `cid`; answers the tree of dimension `tagid`. */
export async function saveDimensionRemark(
  db: Db,
  session: Session,
  input: { member_id: number; tagid: number; cid: number; remark: string },
) {
  const { shopId } = session
  await requireMemberDimension(db, shopId, input.member_id, input.tagid)
  await requireDimension(db, shopId, input.cid)
  await saveRemark(db, {
    shop_id: shopId,
    member_id: input.member_id,
    dimension_id: input.cid,
    remark: input.remark,
    staff_id: session.staffId,
    updated_at: timeText(),
  })
  return portraitTree(db, shopId, input.member_id, { dimensionId: input.tagid, chosenOnly: false })
}
