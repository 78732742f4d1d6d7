import type { Generated } from 'kysely'

/**
 * A record type a shop keeps service records of ("皮肤管理档案"). `labels` is the JSON text of the field labels
 * by template key ("" switches a field off); `tags` the JSON text of its tag groups, [{ name, tags: [names] }];
 * `bili1`…`bili3` the commission ratios of the sales staff, technician and assistant in ten-thousandths.
 */
export interface RecordTypeTable {
  id: Generated<number>
  shop_id: number
  name: string
  labels: string
  tags: string
  bili1: number
  bili2: number
  bili3: number
  sort: number
}

/** One member's service record of one type. */
export interface MemberRecordTable {
  id: Generated<number>
  shop_id: number
  member_id: number
  type_id: number
  name: string
  /** 1 进行中, 2 已完成, 3 已取消 */
  status: number
  money_cents: number
  paid_cents: number
  pay_count: number
  service_count: number
  /** JSON text of the tag groups with each tag's `checked` marker. */
  areas: string
  num: number
  sales_staff_id: number
  services_staff_id: number
  /** "YYYY-MM-DD" or "" */
  nextlink: string
  enddate: string
  cf1: string
  cf2: string
  cf3: string
  cf4: string
  cf5: string
  cf6: string
  cf7: string
  cf8: string
  cf9: string
  cf10: string
  remark: string
  /** JSON text of image addresses. */
  photo1: string
  photo2: string
  logs: string
  staff_id: number
  created_at: string
  updated_at: string
}

/** A payment collected against a service record. */
export interface MemberRecordPaymentTable {
  id: Generated<number>
  shop_id: number
  record_id: number
  member_id: number
  price_cents: number
  payway: number
  technician_id1: number
  technician_id2: number
  technician_id3: number
  technician1_cents: number
  technician2_cents: number
  technician3_cents: number
  description: string
  /** Who collected it. */
  staff_id: number
  created_at: string
}

/** A visit logged on a service record. */
export interface MemberRecordLogTable {
  id: Generated<number>
  shop_id: number
  record_id: number
  member_id: number
  services_staff_id: number
  status: number
  nextlink: string
  photo1: string
  photo2: string
  logs: string
  staff_id: number
  created_at: string
}

/** The tables of this family, by name; `Database` in `../schema.ts` gathers them. */
export interface RecordTables {
  record_types: RecordTypeTable
  member_records: MemberRecordTable
  member_record_payments: MemberRecordPaymentTable
  member_record_logs: MemberRecordLogTable
}
