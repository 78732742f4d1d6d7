import { z } from 'zod'
import { keyed, countWithin, id, paged, strict, text } from './fields.js'

/** 0 the usable ones, 1 the history (used up or expired). */
const listType = strict(z.coerce.number({ error: '类型格式不正确' }).int().min(0).max(1, '类型格式不正确').default(0))

export const memberOncecardListInput = paged.extend({ member_id: id, type: listType })
export const memberSnapupListInput = memberOncecardListInput
export const chooseOnceCardInput = paged.extend({ name: text(40, '搜索内容').optional().default('') })

/** Uses written off at once: at least one, and never more than a card can hold. */
const uses = countWithin(1, 9_999, '请选择核销次数', '核销次数过多')
const flag = strict(z.coerce.number({ error: '提成类型不正确' }).int().min(0).max(1, '提成类型不正确'))

export const writeOffOncecardInput = keyed.extend({
  member_id: id,
  member_once_card_item_id: id,
  num: uses,
  remark: text(200, '备注').optional().default(''),
  /** Base64 PNG or JPEG (a data: prefix is allowed); "" when unsigned. */
  signpic: z.string({ error: '签名格式不正确' }).max(4_000_000, '签名图片太大').optional().default(''),
  payway: z.unknown().optional(),
  technician_id1: id.optional().default(0),
  technician_id2: id.optional().default(0),
  is_commission1: flag.optional().default(0),
  is_commission2: flag.optional().default(0),
})

export const writeOffSnapupInput = keyed.extend({
  member_id: id,
  member_snap_up_id: id,
  num: uses,
  remark: text(200, '备注').optional().default(''),
})

/** 1 usable, 8 used up, -1 expired. */
export type UsageState = 1 | 8 | -1

/** One item of a member's once-card: the unit of a write-off. Money in yuan text. */
export interface OncecardItem {
  member_once_card_item_id: number
  abbreviation: string
  market_price: string
  total_num: number
  remain_num: number
}

export interface HeldOncecard {
  member_once_card_id: number
  name: string
  valid_end_time: string
  status_another: UsageState
  items: OncecardItem[]
}

/** A once-card the shop sells; money in yuan text. */
export interface OncecardOffer {
  once_card_id: number
  name: string
  cover_img: string
  price: string
  flash_price: string
  worth: string
  is_flash_sale: number
  /** 0 while the flash sale is still running. */
  is_flash_sale_expire: number
  /** Seconds until the flash sale ends. */
  flash_sale_djs: number
  take_count: number
}

export interface SnapupOrder {
  member_snap_up_id: number
  add_time_format: string
  cover_img: string
  abbreviation: string
  valid_end_time: string
  price: string
  total_num: number
  remain_num: number
  status_another: UsageState
}

export interface DatasOf<T> {
  datas: T[]
}
