import type { z } from 'zod'
import { BALANCE_PAY, PAY_WAYS } from '@ornavi/contract/cashier'
import { formatCents } from '@ornavi/contract/money'
import {
  RECORD_CF,
  RECORD_FIELDS,
  RECORD_TAG_CHOSEN,
  type RecordCreateInfo,
  type RecordDetailInfo,
  type RecordField,
  type RecordLogsInfo,
  type RecordPayInfo,
  type RecordPaymentRow,
  type RecordsDetailData,
  type RecordsListRow,
  type RecordStatus,
  type RecordTagGroup,
  type RecordTemplate,
  type RecordVisitRow,
  type recordsDetailInput,
  type recordsListInput,
  type saveRecordsInput,
  type saveRecordslogsInput,
  type saveRecordspayInput,
} from '@ornavi/contract/records'
import type { Db } from '../db/index.js'
import type { RecordTypeTable } from '../db/tables/records.js'
import { timeText } from '../http/clock.js'
import { refuse } from '../http/envelope.js'
import type { Session } from '../http/session.js'
import { memberTextMatch } from '../repos/members.js'
import { takeBalance } from '../repos/cashier.js'
import { staffNames } from '../repos/staffList.js'
import { wholeRow } from '../db/columns.js'

export const STATUS_NAMES: Record<RecordStatus, string> = { 1: '进行中', 2: '已完成', 3: '已取消' }
const STATUS_CLASSES: Record<RecordStatus, string> = { 1: 'tag-status1', 2: 'tag-status2', 3: 'tag-status0' }
/** Largest amount a record or a payment may carry: 1,000,000.00. */
const MAX_CENTS = 100_000_000
/** Commission ratios are kept in ten-thousandths. */
const RATIO_SCALE = 10_000

type TypeRow = Omit<RecordTypeTable, 'id'> & { id: number }
interface StoredGroup {
  name: string
  tags: string[]
}

const statusOf = (n: number): RecordStatus => (n === 2 || n === 3 ? n : 1)
const readJson = <T>(text: string, fallback: T): T => {
  try {
    return JSON.parse(text) as T
  } catch {
    return fallback
  }
}
const photoList = (text: string) => readJson<unknown[]>(text, []).filter((u): u is string => typeof u === 'string')
const shown = (d: string) => (d === '' ? '未设置' : d)

function labelsOf(type: TypeRow): Record<RecordField, string> {
  const stored = readJson<Record<string, unknown>>(type.labels, {})
  return Object.fromEntries(
    RECORD_FIELDS.map((k) => [k, typeof stored[k] === 'string' ? (stored[k] as string) : '']),
  ) as Record<RecordField, string>
}

/** The type's own tag groups with every tag unchosen. */
function blankTree(type: TypeRow): RecordTagGroup[] {
  return readJson<StoredGroup[]>(type.tags, []).map((g) => ({
    name: g.name,
    level3: g.tags.map((name) => ({ name, checked: '' })),
  }))
}

/**
 * The type's tag groups with the tags chosen in a sent tree marked. Only the type's own groups and tags are
 * kept, matched by name, so a record never holds tags its type does not offer.
 */
export function chosenTree(type: TypeRow, sent: string): RecordTagGroup[] {
  const parsed = readJson<unknown>(sent, null)
  if (!Array.isArray(parsed)) refuse('标签格式不正确')
  const chosen = new Set<string>()
  for (const g of parsed as Array<{ name?: unknown; level3?: unknown }>) {
    if (!g || typeof g !== 'object' || !Array.isArray(g.level3)) continue
    for (const t of g.level3 as Array<{ name?: unknown; checked?: unknown }>) {
      if (t && t.checked === RECORD_TAG_CHOSEN) chosen.add(`${String(g.name)}\u0000${String(t.name)}`)
    }
  }
  return blankTree(type).map((g) => ({
    name: g.name,
    level3: g.level3.map((t) => ({
      name: t.name,
      checked: chosen.has(`${g.name}\u0000${t.name}`) ? RECORD_TAG_CHOSEN : '',
    })),
  }))
}

function templateOf(type: TypeRow, level2: RecordTagGroup[], withRatios: boolean): RecordTemplate {
  const labels = labelsOf(type)
  const entries = Object.fromEntries(RECORD_FIELDS.map((k) => [k, { name: labels[k] }]))
  const template = { title: type.name, ...entries, areas: { name: labels.areas, level2 } } as RecordTemplate
  if (withRatios) {
    template.bili1 = type.bili1 / RATIO_SCALE
    template.bili2 = type.bili2 / RATIO_SCALE
    template.bili3 = type.bili3 / RATIO_SCALE
  }
  return template
}

async function findType(db: Db, shopId: number, typeId: number): Promise<TypeRow> {
  const type = await db
    .selectFrom('record_types')
    .select(wholeRow('record_types'))
    .where('shop_id', '=', shopId)
    .where('id', '=', typeId)
    .executeTakeFirst()
  if (!type) refuse('档案类型不存在')
  return type
}

async function findCustomer(db: Db, shopId: number, memberId: number) {
  const m = await db
    .selectFrom('members')
    .select(['id', 'nick_name'])
    .where('shop_id', '=', shopId)
    .where('id', '=', memberId)
    .where('is_staff', '=', 0)
    .executeTakeFirst()
  if (!m) refuse('会员不存在')
  return m
}

async function findRecord(db: Db, shopId: number, recordId: number, typeId: number, memberId: number) {
  let q = db
    .selectFrom('member_records')
    .select(wholeRow('member_records'))
    .where('shop_id', '=', shopId)
    .where('id', '=', recordId)
    .where('type_id', '=', typeId)
  // 0 = the screen has no member yet; the record still names its own member
  if (memberId > 0) q = q.where('member_id', '=', memberId)
  const record = await q.executeTakeFirst()
  if (!record) refuse('档案不存在')
  return record
}

/** Every given staff id (0 = none) must be a staff member of the shop. */
async function checkStaff(db: Db, shopId: number, ids: number[]) {
  const wanted = [...new Set(ids.filter((i) => i > 0))]
  if (wanted.length === 0) return
  const rows = await db
    .selectFrom('staff')
    .select('id')
    .where('shop_id', '=', shopId)
    .where('id', 'in', wanted)
    .execute()
  if (rows.length !== wanted.length) refuse('员工不存在')
}

export async function listRecords(
  db: Db,
  shopId: number,
  input: z.output<typeof recordsListInput>,
): Promise<RecordsListRow[]> {
  let q = db
    .selectFrom('member_records as r')
    .innerJoin('members as m', 'm.id', 'r.member_id')
    .leftJoin('staff as s', (j) => j.onRef('s.id', '=', 'r.services_staff_id').on('s.shop_id', '=', shopId))
    .select([
      'r.id',
      'r.member_id',
      'r.type_id',
      'r.name',
      'r.status',
      'r.nextlink',
      'r.enddate',
      'm.nick_name',
      'm.mobile',
      's.name as services_name',
    ])
    .where('r.shop_id', '=', shopId)
  if (input.member_id > 0) q = q.where('r.member_id', '=', input.member_id)
  if (input.type > 0) q = q.where('r.type_id', '=', input.type)
  if (input.status > 0) q = q.where('r.status', '=', input.status)
  if (input.keyword !== '') q = q.where((await memberTextMatch(db, shopId, input.keyword)).where)
  const rows = await q
    .orderBy('r.id', 'desc')
    .limit(input.limit)
    .offset((input.page - 1) * input.limit)
    .execute()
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
  const rows = await db
    .selectFrom('record_types')
    .select(['id', 'name'])
    .where('shop_id', '=', shopId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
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

  const payments = await db
    .selectFrom('member_record_payments')
    .select(wholeRow('member_record_payments'))
    .where('shop_id', '=', shopId)
    .where('record_id', '=', record.id)
    .orderBy('id', 'desc')
    .execute()
  const visits = await db
    .selectFrom('member_record_logs')
    .select(wholeRow('member_record_logs'))
    .where('shop_id', '=', shopId)
    .where('record_id', '=', record.id)
    .orderBy('id', 'desc')
    .execute()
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

export async function saveRecord(db: Db, session: Session, input: z.output<typeof saveRecordsInput>) {
  const shopId = session.shopId
  const type = await findType(db, shopId, input.mrid)
  await findCustomer(db, shopId, input.member_id)
  if (input.money < 0 || input.money > MAX_CENTS) refuse('总金额格式不正确')
  await checkStaff(db, shopId, [input.sales, input.services])
  const now = timeText()
  const row = await db
    .insertInto('member_records')
    .values({
      shop_id: shopId,
      member_id: input.member_id,
      type_id: type.id,
      // the type's own name: the title sent is only what the form showed
      name: type.name,
      status: input.status,
      money_cents: input.money,
      paid_cents: 0,
      pay_count: 0,
      service_count: 0,
      areas: JSON.stringify(chosenTree(type, input.areas)),
      num: input.num,
      sales_staff_id: input.sales,
      services_staff_id: input.services,
      nextlink: input.nextlink,
      enddate: input.enddate,
      ...(Object.fromEntries(RECORD_CF.map((k) => [k, input[k]])) as Record<(typeof RECORD_CF)[number], string>),
      remark: input.remark,
      photo1: JSON.stringify(input.photo1),
      photo2: JSON.stringify(input.photo2),
      logs: input.logs,
      staff_id: session.staffId,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { recordid: row.id }
}

export async function saveRecordPayment(db: Db, session: Session, input: z.output<typeof saveRecordspayInput>) {
  const shopId = session.shopId
  if (input.price < 0 || input.price > MAX_CENTS) refuse('请填写实付金额')
  if (!(PAY_WAYS as readonly number[]).includes(input.payway)) refuse('请选择付方式')
  const shares = [input.technician_id1_money, input.technician_id2_money, input.technician_id3_money]
  if (shares.some((c) => c < 0 || c > MAX_CENTS)) refuse('提成金额格式不正确')
  const record = await findRecord(db, shopId, input.recordid, input.mrid, input.member_id)
  await checkStaff(db, shopId, [input.technician_id1, input.technician_id2, input.technician_id3])
  const now = timeText()
  await db.transaction().execute(async (trx) => {
    const paid = await trx
      .updateTable('member_records')
      .set((eb) => ({
        paid_cents: eb('paid_cents', '+', input.price),
        pay_count: eb('pay_count', '+', 1),
        updated_at: now,
      }))
      .where('shop_id', '=', shopId)
      .where('id', '=', record.id)
      .executeTakeFirst()
    if (Number(paid.numUpdatedRows) !== 1) refuse('档案不存在')
    if (input.payway === BALANCE_PAY && input.price > 0) {
      const balance = await takeBalance(trx, shopId, record.member_id, input.price)
      if (balance === null) refuse('余额不足,请先充值')
      await trx
        .insertInto('balance_logs')
        .values({
          shop_id: shopId,
          member_id: record.member_id,
          change_cents: -input.price,
          balance_cents: balance,
          kind: 'record',
          pay_way: BALANCE_PAY,
          staff_id: session.staffId,
          order_id: null,
          remark: `档案收款 ${record.name}`,
          created_at: now,
        })
        .execute()
    }
    await trx
      .insertInto('member_record_payments')
      .values({
        shop_id: shopId,
        record_id: record.id,
        member_id: record.member_id,
        price_cents: input.price,
        payway: input.payway,
        technician_id1: input.technician_id1,
        technician_id2: input.technician_id2,
        technician_id3: input.technician_id3,
        technician1_cents: input.technician_id1 > 0 ? input.technician_id1_money : 0,
        technician2_cents: input.technician_id2 > 0 ? input.technician_id2_money : 0,
        technician3_cents: input.technician_id3 > 0 ? input.technician_id3_money : 0,
        description: input.description,
        staff_id: session.staffId,
        created_at: now,
      })
      .execute()
  })
  return {}
}

export async function saveRecordLog(db: Db, session: Session, input: z.output<typeof saveRecordslogsInput>) {
  const shopId = session.shopId
  const record = await findRecord(db, shopId, input.recordid, input.mrid, input.member_id)
  const nextlinkSet = input.nextlink > '1900-01-01'
  // A visit must say something of its own: the record's status and follow-up date sent back unchanged are no visit.
  const completes = input.status === 2 && statusOf(record.status) !== 2
  const newNextlink = nextlinkSet && input.nextlink !== record.nextlink
  if (input.logs === '' && input.photo1.length === 0 && input.photo2.length === 0 && !completes && !newNextlink)
    refuse('请填写本次服务内容')
  await checkStaff(db, shopId, [input.services])
  const now = timeText()
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('member_records')
      .set((eb) => ({
        status: input.status,
        service_count: eb('service_count', '+', 1),
        ...(input.services > 0 ? { services_staff_id: input.services } : {}),
        ...(nextlinkSet ? { nextlink: input.nextlink } : {}),
        updated_at: now,
      }))
      .where('shop_id', '=', shopId)
      .where('id', '=', record.id)
      .execute()
    await trx
      .insertInto('member_record_logs')
      .values({
        shop_id: shopId,
        record_id: record.id,
        member_id: record.member_id,
        services_staff_id: input.services,
        status: input.status,
        nextlink: input.nextlink,
        photo1: JSON.stringify(input.photo1),
        photo2: JSON.stringify(input.photo2),
        logs: input.logs,
        staff_id: session.staffId,
        created_at: now,
      })
      .execute()
  })
  return {}
}
