import type { Generated } from 'kysely'

/**
 * A portrait dimension of a shop ("皮肤状况"), with the title of its free remark. Dimensions, groups and tags
 * are shown in id order: the trees key dimensions and tags by id, and the app reads those keys in order.
 */
export interface TagDimensionTable {
  id: Generated<number>
  shop_id: number
  name: string
  remarkname: string
}

/** A group of tags within a dimension ("肤质"). */
export interface TagGroupTable {
  id: Generated<number>
  shop_id: number
  dimension_id: number
  name: string
}

/** One tag a member can be given ("敏感肌"). */
export interface TagTable {
  id: Generated<number>
  shop_id: number
  dimension_id: number
  group_id: number
  name: string
}

/** A tag chosen for a member; one row per member and tag. */
export interface MemberTagTable {
  id: Generated<number>
  shop_id: number
  member_id: number
  tag_id: number
  staff_id: number
  created_at: string
}

/** A member's remark on one dimension; one row per member and dimension. */
export interface MemberTagRemarkTable {
  id: Generated<number>
  shop_id: number
  member_id: number
  dimension_id: number
  remark: string
  staff_id: number
  updated_at: string
}

/** The tables of this family, by name; `Database` in `../schema.ts` gathers them. */
export interface TagTables {
  tag_dimensions: TagDimensionTable
  tag_groups: TagGroupTable
  tags: TagTable
  member_tags: MemberTagTable
  member_tag_remarks: MemberTagRemarkTable
}
