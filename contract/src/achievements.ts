import { z } from 'zod'
import { base, id, paged, strict, text } from './fields.js'

export const achievementListInput = paged.extend({
  year: strict(
    z.coerce.number({ error: '年份格式不正确' }).int().min(2000, '年份格式不正确').max(2100, '年份格式不正确'),
  ),
  month: strict(z.coerce.number({ error: '月份格式不正确' }).int().min(1, '月份格式不正确').max(12, '月份格式不正确')),
})

/** Review tab of the form list: 0 awaiting review, 1 approved, 2 rejected. */
export const performanceReviewInput = paged.extend({
  type: strict(z.coerce.number({ error: '类型格式不正确' }).int().min(0, '类型格式不正确').max(2, '类型格式不正确')),
})

/** `staff/getPerformanceList` serves two screens; the route parses the body for the one that it asked for. */
export const performanceListInput = base.loose()

export const performanceTypeListInput = base

/** A chosen achievement type as the form sends it back; only its id and count are read. */
const chosenType = z.looseObject({
  performance_type_id: id,
  select: strict(z.coerce.number().optional()),
  num: strict(
    z.coerce.number({ error: '数量格式不正确' }).int('数量必须是整数').min(0, '数量格式不正确').max(999, '数量最多999'),
  ),
})

/** The app may send lists as JSON text; both forms are read the same. */
const jsonList = <T extends z.ZodType>(item: T) =>
  z.preprocess(
    (v) => {
      if (typeof v !== 'string') return v
      try {
        return JSON.parse(v)
      } catch {
        return v
      }
    },
    z.array(item, { error: '参数格式不正确' }),
  )

export const addPerformanceInput = base.extend({
  performance: jsonList(chosenType),
  pictures: jsonList(text(500, '图片地址').refine((v) => v !== '', '图片地址不能为空'))
    .refine((v) => v.length >= 1, '请上传拍照')
    .refine((v) => v.length <= 3, '最多上传3张'),
  mobile: text(20, '客户手机').refine((v) => /^1\d{10}$/.test(v), '客户手机号格式不正确'),
  remark: text(200, '备注').refine((v) => v !== '', '请输入备注信息'),
})

export const REVIEW_STATUS = [0, 8, -1] as const

/** One line of a form: a type, its count and the commission per unit (yuan). */
export interface AchievementItem {
  type_name: string
  num: number
  single_commission: string
}

export interface PerformanceForm {
  performance_id: number
  add_time_format: string
  pictures: string[]
  items: AchievementItem[]
  commission: string
  mobile: string
  remark: string
  /** 0 awaiting review, 8 approved, -1 rejected. */
  status: number
}

export interface PerformanceReviewData {
  datas: PerformanceForm[]
}

export interface AchievementDay {
  performance_id: number
  add_time_day_format: string
  commission: string
  items: AchievementItem[]
}

export interface AchievementListData {
  datas: AchievementDay[]
  total: number
  total_commission: string
}

export interface PerformanceType {
  performance_type_id: number
  name: string
  single_commission: string
  select: number
  num: number
}

export interface PerformanceTypeListData {
  datas: PerformanceType[]
}
