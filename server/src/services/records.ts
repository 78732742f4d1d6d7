import type { z } from 'zod'
import { formatCents } from '@ornavi/contract/money'
import {
  RECORD_CF,
  RECORD_TAG_CHOSEN,
  type RecordCreateInfo,
  type RecordDetailInfo,
  type RecordLogsInfo,
  type RecordPayInfo,
  type RecordPaymentRow,
  type RecordsDetailData,
  type RecordsListRow,
  type RecordTagGroup,
  type RecordVisitRow,
  type recordsDetailInput,
  type recordsListInput,
} from '@ornavi/contract/records'
import type { Db } from '../db/index.js'
import { refuse } from '../http/envelope.js'
import { findCustomer as findCustomerRow } from '../repos/customers.js'
import * as repo from '../repos/records.js'
import { staffNames } from '../repos/staffList.js'
import {
  STATUS_CLASSES,
  STATUS_NAMES,
  blankTree,
  photoList,
  readJson,
  statusOf,
  templateOf,
  type TypeRow,
} from './recordForm.js'

const shown = (d: string) => (d === '' ? '未设置' : d)

export async function findType(db: Db, shopId: number, typeId: number): Promise<TypeRow> {
  const type = await repo.findRecordType(db, shopId, typeId)
  if (!type) refuse('档案类型不存在')
  return type
}

export async function findCustomer(db: Db, shopId: number, memberId: number) {
  const m = await findCustomerRow(db, shopId, memberId)
  if (!m) refuse('会员不存在')
  return m
}

/** The record of the type; `memberId` 0 = the screen has no member yet, and the record still names its own. */
export async function findRecord(db: Db, shopId: number, recordId: number, typeId: number, memberId: number) {
  const record = await repo.findRecord(db, shopId, recordId, typeId, memberId)
  if (!record) refuse('档案不存在')
  return record
}

export async function listRecords(
  db: Db,
  shopId: number,
  input: z.output<typeof recordsListInput>,
): Promise<RecordsListRow[]> {
  const filter = { memberId: input.member_id, typeId: input.type, status: input.status, keyword: input.keyword }
  const rows = await repo.listRecordRows(db, shopId, filter, {
    limit: input.limit,
    offset: (input.page - 1) * input.limit,
  })
  return rows.map((r) => {
    const status = statusOf(r.status)
    return {
      member_records_id: r.id,
      member_id: r.member_id,
      mrid: r.type_id,
      member_name: r.nick_name,
      mobile: r.mobile,
      name: r.name,
      statusname: STATUS_NAMES[status],
      statusclass: STATUS_CLASSES[status],
      services: r.services_name ?? '未指定',
      nextlink: shown(r.nextlink),
      enddate: shown(r.enddate),
    }
  })
}

export async function listTypes(db: Db, shopId: number, memberId: number) {
  await findCustomer(db, shopId, memberId)
  const rows = await repo.listRecordTypes(db, shopId)
  return rows.map((r) => ({ mrid: r.id, name: r.name }))
}

export async function recordDetail(
  db: Db,
  shopId: number,
  input: z.output<typeof recordsDetailInput>,
): Promise<RecordsDetailData> {
  const type = await findType(db, shopId, input.mrid)
  if (input.recordid === 0) {
    if (input.type !== '') refuse('档案不存在')
    await findCustomer(db, shopId, input.member_id)
    const info: RecordCreateInfo = {
      status: 1,
      money: '',
      num: '',
      sales: 0,
      services: 0,
      nextlink: '',
      enddate: '',
      ...(Object.fromEntries(RECORD_CF.map((k) => [k, ''])) as Record<(typeof RECORD_CF)[number], string>),
      photo1: [],
      photo2: [],
      logs: '',
      remark: '',
    }
    return { detail: templateOf(type, blankTree(type), false), info }
  }

  const record = await findRecord(db, shopId, input.recordid, input.mrid, input.member_id)
  const tree = readJson<RecordTagGroup[]>(record.areas, [])
  const money = Number(record.money_cents)
  const paid = Number(record.paid_cents)
  if (input.type === 'record-pay') {
    const info: RecordPayInfo = { money: formatCents(money), paymoney: formatCents(paid), paynum: record.pay_count }
    return { detail: templateOf(type, tree, true), info }
  }
  if (input.type === 'addlogs') {
    const info: RecordLogsInfo = {
      status: statusOf(record.status),
      nextlink: record.nextlink,
      photo1: [],
      photo2: [],
      logs: '',
    }
    return { detail: templateOf(type, tree, false), info }
  }

  const payments = await repo.listRecordPayments(db, shopId, record.id)
  const visits = await repo.listRecordVisits(db, shopId, record.id)
  const names = await staffNames(db, shopId, [
    record.sales_staff_id,
    record.services_staff_id,
    ...payments.map((p) => p.staff_id),
    ...visits.map((v) => v.services_staff_id),
  ])
  const nameOf = (staffId: number) => names.get(staffId) ?? '未指定'
  const info: RecordDetailInfo = {
    statusname: STATUS_NAMES[statusOf(record.status)],
    money: formatCents(money),
    paymoney: formatCents(paid),
    paynum: record.pay_count,
    servicenum: record.service_count,
    areas:
      tree.flatMap((g) => g.level3.filter((t) => t.checked === RECORD_TAG_CHOSEN).map((t) => t.name)).join('、') ||
      '未选择',
    num: String(record.num),
    sales: nameOf(record.sales_staff_id),
    services: nameOf(record.services_staff_id),
    nextlink: shown(record.nextlink),
    enddate: shown(record.enddate),
    ...(Object.fromEntries(RECORD_CF.map((k) => [k, record[k]])) as Record<(typeof RECORD_CF)[number], string>),
    remark: record.remark,
  }
  const orders: RecordPaymentRow[] = payments.map((p) => ({
    add_time1: p.created_at.slice(0, 10),
    add_time2: p.created_at.slice(11),
    original_price: formatCents(Number(p.price_cents)),
    add_userid: nameOf(p.staff_id),
  }))
  const logs: RecordVisitRow[] = visits.map((v) => ({
    add_time: v.created_at,
    servicesname: nameOf(v.services_staff_id),
    photo1: photoList(v.photo1),
    photo2: photoList(v.photo2),
    servicelogs: v.logs,
  }))
  return { detail: templateOf(type, tree, false), info, orders, logs }
}
