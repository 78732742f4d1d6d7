/*
 * Describes the requests that list posts, name one by id or save one, and the shape of the
 * answers. Saving takes goods ids and photo addresses through one list helper, which decodes JSON
 * text before it applies the item schema and the count limit. A list answer holds plain posts; the
 * detail adds the linked goods.
 */
import { z } from 'zod'
import { base, id, paged, text } from './fields.js'

export const MAX_LOOK_PHOTOS = 9
export const MAX_LOOK_GOODS = 20

export const lookListInput = paged
export const lookIdInput = base.extend({ look_id: id })

const photo = z
  .string({ error: '图片地址格式不正确' })
  .trim()
  .min(1, '图片地址格式不正确')
  .max(500, '图片地址过长')
  .refine((v) => /^(https?:\/\/|\/)/.test(v), '图片地址格式不正确')

/** The app may send a list as JSON text; both forms are read. */
function listOf<T extends z.ZodType>(item: T, max: number, label: string) {
  // Decoding runs first, so "[3,5]" and [3,5] meet the same checks.
  return z.preprocess(
    (v) => {
      if (v === undefined || v === null || v === '') return []
      if (typeof v === 'string') {
        try {
          return JSON.parse(v)
        } catch {
          // Text that is not JSON goes on unchanged, so `z.array` refuses it with the label's
          // message and no exception escapes.
          return v
        }
      }
      return v
    },
    z.array(item, { error: `${label}格式不正确` }).max(max, `${label}最多${max}个`),
  )
}

export const saveLookInput = base.extend({
  look_id: id.optional().default(0),
  info: text(1000, '内容').optional().default(''),
  goods_ids: listOf(
    id.refine((v) => v >= 1, '商品编号格式不正确'),
    MAX_LOOK_GOODS,
    '关联商品',
  ),
  photos: listOf(photo, MAX_LOOK_PHOTOS, '图片'),
})

/** A goods linked to a post; money in yuan text. */
export interface LookGoods {
  goods_id: number
  goods_name: string
  cover_img: string
  price: string
}

export interface LookPost {
  look_id: number
  info: string
  photos: string[]
  add_time_format: string
  see_num: number
  likes_num: number
}

export interface LookListData {
  datas: LookPost[]
}

export interface LookDetail extends LookPost {
  goods_datas: LookGoods[]
}

export interface ShowLookData {
  detail: LookDetail
}
