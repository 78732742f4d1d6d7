import { z } from 'zod'
import { base, id, text } from './fields.js'

/** How a chosen tag is marked in a portrait tree; "" = not chosen. */
export const TAG_CHOSEN = 'tagtext'
export type TagChecked = typeof TAG_CHOSEN | ''

/** One tag; its key in `level3` is its place (`cid`). */
export interface PortraitTag {
  name: string
  checked: TagChecked
}

export interface PortraitGroup {
  name: string
  /** Tags keyed by their place. The overview's tree lists only the chosen ones. */
  level3: Record<string, PortraitTag>
}

/** One dimension; its key in `level1` is its place (`tagid`, and `cid` of its remark). */
export interface PortraitDimension {
  name: string
  /** Chosen tags of the dimension. */
  selnum: number
  /** All tags of the dimension. */
  tagnum: number
  remarkname: string
  remark: string
  level2: PortraitGroup[]
}

export interface PortraitTree {
  level1: Record<string, PortraitDimension>
}

export const getTaginfoInput = base.extend({ member_id: id })
export interface TaginfoData {
  detail: PortraitTree
}

export const getTagtempInput = base.extend({ member_id: id, tagid: id })
export interface TagtempData {
  detail: PortraitTree
  /** The editor's title: the dimension's name. */
  tagtitle: string
}

/** `checked` is the tag's present state: a chosen tag is cleared, any other is chosen. */
export const saveTaginfoInput = base.extend({
  member_id: id,
  tagid: id,
  cid: id,
  checked: z.enum([TAG_CHOSEN, ''], { error: '标签状态不正确' }),
})
export const saveTagremarkInput = base.extend({
  member_id: id,
  tagid: id,
  cid: id,
  remark: text(200, '备注'),
})
/** The editor's tree after the change. */
export interface SaveTagData {
  detail: PortraitTree
}
