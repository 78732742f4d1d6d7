import type { Db } from '../db/index.js'
import type {} from '../db/tables/tags.js'
import { wholeRow } from '../db/columns.js'

/** A customer of the shop (not a staff account's own record), or undefined. */
export const findCustomer = (db: Db, shopId: number, memberId: number) =>
  db
    .selectFrom('members')
    .select(['id', 'nick_name'])
    .where('id', '=', memberId)
    .where('shop_id', '=', shopId)
    .where('is_staff', '=', 0)
    .executeTakeFirst()

export const findDimension = (db: Db, shopId: number, dimensionId: number) =>
  db
    .selectFrom('tag_dimensions')
    .select(wholeRow('tag_dimensions'))
    .where('id', '=', dimensionId)
    .where('shop_id', '=', shopId)
    .executeTakeFirst()

/** A tag of this shop's dimension. */
export const findTag = (db: Db, shopId: number, dimensionId: number, tagId: number) =>
  db
    .selectFrom('tags')
    .select(['id'])
    .where('id', '=', tagId)
    .where('shop_id', '=', shopId)
    .where('dimension_id', '=', dimensionId)
    .executeTakeFirst()

/** Dimensions, groups and tags of a shop, or of one of its dimensions, in id order. */
export async function loadTemplate(db: Db, shopId: number, dimensionId?: number) {
  let dims = db.selectFrom('tag_dimensions').select(wholeRow('tag_dimensions')).where('shop_id', '=', shopId)
  let groups = db.selectFrom('tag_groups').select(wholeRow('tag_groups')).where('shop_id', '=', shopId)
  let tags = db.selectFrom('tags').select(wholeRow('tags')).where('shop_id', '=', shopId)
  if (dimensionId !== undefined) {
    dims = dims.where('id', '=', dimensionId)
    groups = groups.where('dimension_id', '=', dimensionId)
    tags = tags.where('dimension_id', '=', dimensionId)
  }
  const [d, g, t] = await Promise.all([
    dims.orderBy('id').execute(),
    groups.orderBy('id').execute(),
    tags.orderBy('id').execute(),
  ])
  return { dimensions: d, groups: g, tags: t }
}

/** The member's chosen tag ids and remarks (by dimension) in this shop. */
export async function loadMemberPortrait(db: Db, shopId: number, memberId: number) {
  const [chosen, remarks] = await Promise.all([
    db
      .selectFrom('member_tags')
      .select('tag_id')
      .where('shop_id', '=', shopId)
      .where('member_id', '=', memberId)
      .execute(),
    db
      .selectFrom('member_tag_remarks')
      .select(['dimension_id', 'remark'])
      .where('shop_id', '=', shopId)
      .where('member_id', '=', memberId)
      .execute(),
  ])
  return {
    chosen: new Set(chosen.map((r) => r.tag_id)),
    remarks: new Map(remarks.map((r) => [r.dimension_id, r.remark])),
  }
}

/** Chooses a tag for a member; choosing it twice keeps one row. */
export const addMemberTag = (
  db: Db,
  row: { shop_id: number; member_id: number; tag_id: number; staff_id: number; created_at: string },
) =>
  db
    .insertInto('member_tags')
    .values(row)
    .onConflict((oc) => oc.columns(['member_id', 'tag_id']).doNothing())
    .execute()

export const removeMemberTag = (db: Db, shopId: number, memberId: number, tagId: number) =>
  db
    .deleteFrom('member_tags')
    .where('shop_id', '=', shopId)
    .where('member_id', '=', memberId)
    .where('tag_id', '=', tagId)
    .execute()

export const saveRemark = (
  db: Db,
  row: {
    shop_id: number
    member_id: number
    dimension_id: number
    remark: string
    staff_id: number
    updated_at: string
  },
) =>
  db
    .insertInto('member_tag_remarks')
    .values(row)
    .onConflict((oc) =>
      oc.columns(['member_id', 'dimension_id']).doUpdateSet({
        remark: row.remark,
        staff_id: row.staff_id,
        updated_at: row.updated_at,
      }),
    )
    .execute()
