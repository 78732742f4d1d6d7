import type { z } from 'zod'
import { FORMAT } from './fields.js'

/** Request fields in the user's words, for refusals of fields whose schema has no message of its own. */
export const FIELD_NAMES: Record<string, string> = {
  device: '设备',
  shop_id: '店铺编号',
  shopId: '店铺编号',
  auth_token: '登录凭证',
  page: '页码',
  limit: '每页条数',
  keyword: '搜索内容',
  member_id: '会员编号',
  appointment_id: '预约编号',
  project_id: '项目编号',
  project_type_id: '项目分类编号',
  category_id: '商品分类编号',
  technician_id: '技师编号',
  technician_id1: '技师编号',
  technician_id2: '技师编号',
  technician_id3: '技师编号',
  goods: '商品',
  goods_id: '商品编号',
  goods_ids: '商品编号',
  sku_id: '规格编号',
  num: '数量',
  coupon_id: '优惠券编号',
  coupon_ids: '优惠券编号',
  member_coupon_id: '优惠券编号',
  once_card_id: '次卡编号',
  member_once_card_item_id: '次卡项目编号',
  member_snap_up_id: '抢购项目编号',
  request_key: '请求编号',
  type: '类型',
  status: '状态',
  select: '选择',
  logistics_type: '配送方式',
  is_commission: '提成类型',
  mendianId: '门店编号',
  look_id: '动态编号',
  order_id: '订单编号',
  store_order_id: '存货订单编号',
  module: '模块',
  day: '日期',
  birthday: '生日',
  level_id: '会员等级',
  mrid: '档案类型编号',
  recordid: '档案编号',
  sales: '销售人员',
  services: '服务人员',
  tagid: '标签编号',
  cid: '标签项编号',
  scheduling_id: '排班编号',
  performance: '业绩',
  performance_type_id: '业绩类型编号',
  payway: '支付方式',
}

/** A body that is not one JSON object. */
export const BAD_BODY = '请求格式不正确'

const hasWords = (msg: string) => /[\u4e00-\u9fa5]/.test(msg)

/**
 * The message of a failed parse for the user: a schema's own words as they are; otherwise the field's name in
 * the user's words and "格式不正确" ("会员编号格式不正确"), never an internal key.
 */
export function refusalText(error: z.ZodError): string {
  const issue = error.issues[0]
  if (!issue) return BAD_BODY
  if (issue.message !== FORMAT && hasWords(issue.message)) return issue.message
  const key = [...issue.path].reverse().find((p): p is string => typeof p === 'string')
  const name = key === undefined ? undefined : FIELD_NAMES[key]
  return name ? `${name}${FORMAT}` : BAD_BODY
}
