import { z } from 'zod'
import { base, cents, date, id, keyed, paged, strict, text } from './fields.js'
import { RECORD_CF, type RecordCf } from './recordFields.js'

/** Record status codes: 1 进行中, 2 已完成, 3 已取消; lists ask with 0 for every status. */
export const RECORD_STATUSES = [1, 2, 3] as const
export type RecordStatus = (typeof RECORD_STATUSES)[number]

/** Keys of a record template whose entries carry a label; "" switches the field off for the type. */
export const RECORD_FIELDS = [
  'status',
  'money',
  'areas',
  'num',
  'sales',
  'services',
  'nextlink',
  'enddate',
  'cf1',
  'cf2',
  'cf3',
  'cf4',
  'cf5',
  'cf6',
  'cf7',
  'cf8',
  'cf9',
  'cf10',
  'remark',
  'photo1',
  'photo2',
  'logs',
] as const
export type RecordField = (typeof RECORD_FIELDS)[number]
export { RECORD_CF, RECORD_TAG_CHOSEN, type RecordCf } from './recordFields.js'

export interface RecordTag {
  name: string
  checked: string
}
export interface RecordTagGroup {
  name: string
  level3: RecordTag[]
}

export interface RecordEntry {
  name: string
}

export type RecordTemplate = { title: string } & Record<Exclude<RecordField, 'areas'>, RecordEntry> & {
    areas: RecordEntry & { level2: RecordTagGroup[] }
    /** Commission ratios of the payment mode: fractions of the amount paid. */
    bili1?: number
    bili2?: number
    bili3?: number
  }

/** A member id that may be missing or null: 0 then stands for every member. */
const anyMember = z.preprocess((v) => (v === null || v === undefined || v === '' ? 0 : v), id)

/** A date field of a record: "" = none. */
const optionalDate = z.union([z.literal(''), date], { error: '日期格式不正确' })

/** The two photo groups travel as JSON text of an array of image addresses. */
const photos = (label: string) =>
  z.string({ error: `${label}格式不正确` }).transform((v, ctx) => {
    let list: unknown
    try {
      list = JSON.parse(v === '' ? '[]' : v)
    } catch {
      list = null
    }
    if (
      !Array.isArray(list) ||
      list.length > 5 ||
      !list.every((u) => typeof u === 'string' && u.length <= 500 && /^https?:\/\/[^\s"'<>]+$/.test(u))
    ) {
      ctx.addIssue({ code: 'custom', message: `${label}格式不正确` })
      return z.NEVER
    }
    return list as string[]
  })

/** An amount that may be left empty (then 0). */
const optionalCents = (label: string) =>
  z.preprocess((v) => (v === '' || v === null || v === undefined ? '0' : v), cents(label))

const status = strict(
  z.coerce
    .number({ error: '档案状态不正确' })
    .refine((v): v is RecordStatus => (RECORD_STATUSES as readonly number[]).includes(v), '档案状态不正确'),
)

export const recordsListInput = paged.extend({
  member_id: anyMember,
  /** Record type; 0 = every type. */
  type: id.optional().default(0),
  status: strict(
    z.coerce
      .number({ error: '档案状态不正确' })
      .refine((v) => v === 0 || (RECORD_STATUSES as readonly number[]).includes(v), '档案状态不正确')
      .optional()
      .default(0),
  ),
  keyword: text(30, '搜索内容').optional().default(''),
})

export interface RecordsListRow {
  member_records_id: number
  member_id: number
  mrid: number
  member_name: string
  mobile: string
  name: string
  statusname: string
  statusclass: string
  services: string
  nextlink: string
  enddate: string
}
export interface RecordsListData {
  list: RecordsListRow[]
}

export const recordsTypeInput = base.extend({ member_id: id })
export interface RecordsTypeData {
  detail: Array<{ mrid: number; name: string }>
}

export const recordsDetailInput = base.extend({
  mrid: id,
  member_id: id,
  recordid: id.optional().default(0),
  type: z.enum(['', 'record-pay', 'addlogs'], { error: '类型格式不正确' }).optional().default(''),
})

/** Values of a new record, as the form starts. */
export interface RecordCreateInfo extends Record<RecordCf, string> {
  status: RecordStatus
  money: string
  num: string
  sales: number
  services: number
  nextlink: string
  enddate: string
  photo1: string[]
  photo2: string[]
  logs: string
  remark: string
}

/** Values of a saved record for the detail screen, as display texts. */
export interface RecordDetailInfo extends Record<RecordCf, string> {
  statusname: string
  money: string
  paymoney: string
  paynum: number
  servicenum: number
  areas: string
  num: string
  sales: string
  services: string
  nextlink: string
  enddate: string
  remark: string
}

export interface RecordPayInfo {
  money: string
  paymoney: string
  paynum: number
}

export interface RecordLogsInfo {
  status: RecordStatus
  nextlink: string
  photo1: string[]
  photo2: string[]
  logs: string
}

export interface RecordPaymentRow {
  add_time1: string
  add_time2: string
  original_price: string
  add_userid: string
}
export interface RecordVisitRow {
  add_time: string
  servicesname: string
  photo1: string[]
  photo2: string[]
  servicelogs: string
}

export interface RecordsDetailData<I = RecordCreateInfo | RecordDetailInfo | RecordPayInfo | RecordLogsInfo> {
  detail: RecordTemplate
  info: I
  orders?: RecordPaymentRow[]
  logs?: RecordVisitRow[]
}

const cfFields = Object.fromEntries(
  RECORD_CF.map((k) => [k, text(200, '自定义内容').optional().default('')]),
) as Record<RecordCf, z.ZodDefault<z.ZodOptional<ReturnType<typeof text>>>>

export const saveRecordsInput = base.extend({
  member_id: id,
  mrid: id,
  name: text(60, '档案类型').optional().default(''),
  status,
  money: optionalCents('总金额'),
  areas: z.string({ error: '标签格式不正确' }).max(20_000, '标签格式不正确').optional().default('[]'),
  num: z.preprocess(
    (v) => (v === '' || v === null || v === undefined ? 0 : v),
    strict(
      z.coerce
        .number({ error: '数量格式不正确' })
        .int('数量格式不正确')
        .min(0, '数量格式不正确')
        .max(99_999, '数量格式不正确'),
    ),
  ),
  sales: id.optional().default(0),
  services: id.optional().default(0),
  nextlink: optionalDate.optional().default(''),
  enddate: optionalDate.optional().default(''),
  ...cfFields,
  photo1: photos('照片').optional().default([]),
  photo2: photos('照片').optional().default([]),
  logs: text(500, '服务日志').optional().default(''),
  remark: text(200, '备注').optional().default(''),
})
export interface SaveRecordsData {
  recordid: number
}

export const saveRecordspayInput = keyed.extend({
  member_id: id.optional().default(0),
  mrid: id,
  recordid: id,
  title: text(60, '档案类型').optional().default(''),
  price: cents('实付金额'),
  payway: strict(z.coerce.number({ error: '请选择付方式' }).int('请选择付方式')),
  technician_id1: id.optional().default(0),
  technician_id2: id.optional().default(0),
  technician_id3: id.optional().default(0),
  technician_id1_money: optionalCents('提成金额'),
  technician_id2_money: optionalCents('提成金额'),
  technician_id3_money: optionalCents('提成金额'),
  description: text(200, '备注').optional().default(''),
})

export const saveRecordslogsInput = base.extend({
  member_id: id.optional().default(0),
  mrid: id,
  recordid: id,
  status,
  services: id.optional().default(0),
  nextlink: optionalDate.optional().default(''),
  photo1: photos('照片').optional().default([]),
  photo2: photos('照片').optional().default([]),
  logs: text(500, '服务日志').optional().default(''),
})
