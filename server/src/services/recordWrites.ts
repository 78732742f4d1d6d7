/*
 * Saves records, payments on them, and service visits. Each save checks its input and finds the
 * rows it refers to in the session's shop before it writes. A payment updates the record's paid
 * sum, may draw on the member's balance, and adds its own row in one keyed transaction. A visit
 * likewise updates the record and adds a visit row together, so neither is left without the other.
 */
import type { z } from 'zod'
import { BALANCE_PAY, PAY_WAYS } from '@ornavi/contract/cashier'
import {
  RECORD_CF,
  type saveRecordsInput,
  type saveRecordslogsInput,
  type saveRecordspayInput,
} from '@ornavi/contract/records'
import type { Db } from '../db/index.js'
import { timeText } from '../http/clock.js'
import { refuse } from '../http/envelope.js'
import type { Session } from '../http/session.js'
import { countShopStaff, takeBalance } from '../repos/cashier.js'
import { insertBalanceLog } from '../repos/ledgers.js'
import * as repo from '../repos/records.js'
import { chosenTree, statusOf } from './recordForm.js'
import { keyedCall } from './requestKeys.js'
import { findCustomer, findRecord, findType } from './records.js'

/** Largest amount a record or a payment may carry: 1,000,000.00. */
const MAX_CENTS = 100_000_000

/** Every given staff id (0 = none) must be a staff member of the shop. */
async function checkStaff(db: Db, shopId: number, ids: number[]) {
  // Duplicates are removed because the sizes are compared below: [4, 4, 0] becomes [4] and matches
  // one found person, where two entries against one would be refused.
  const wanted = [...new Set(ids.filter((i) => i > 0))]
  if (wanted.length === 0) return
  if ((await countShopStaff(db, shopId, wanted)).size !== wanted.length) refuse('员工不存在')
}

export async function saveRecord(db: Db, session: Session, input: z.output<typeof saveRecordsInput>) {
  const shopId = session.shopId
  // The type is loaded first because its id, name and tag groups all go into the stored record.
  const type = await findType(db, shopId, input.mrid)
  await findCustomer(db, shopId, input.member_id)
  // Amounts are in cents; zero and the maximum itself are both accepted.
  if (input.money < 0 || input.money > MAX_CENTS) refuse('总金额格式不正确')
  await checkStaff(db, shopId, [input.sales, input.services])
  const now = timeText()
  // The paid sum and both counters start at zero. The sent tag tree is not stored as it came but
  // rebuilt from the type's own groups, and a malformed one refuses before anything is inserted.
  const recordid = await repo.insertRecord(db, {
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
  return { recordid }
}

export async function saveRecordPayment(db: Db, session: Session, input: z.output<typeof saveRecordspayInput>) {
  const shopId = session.shopId
  if (input.price < 0 || input.price > MAX_CENTS) refuse('请填写实付金额')
  // The cast widens the list's element type so that any number can be tested against it.
  if (!(PAY_WAYS as readonly number[]).includes(input.payway)) refuse('请选择付方式')
  const shares = [input.technician_id1_money, input.technician_id2_money, input.technician_id3_money]
  // Each share is range-checked even when its technician slot is empty, although such a share is
  // stored as 0 further down.
  if (shares.some((c) => c < 0 || c > MAX_CENTS)) refuse('提成金额格式不正确')
  // The record and staff lookups run before the transaction is opened, so it spans only the
  // writes.
  return keyedCall<Record<string, never>>(db, session, 'saveRecordspay', input, async (transaction) => {
    const record = await findRecord(db, shopId, input.recordid, input.mrid, input.member_id)
    await checkStaff(db, shopId, [input.technician_id1, input.technician_id2, input.technician_id3])
    const now = timeText()
    return transaction(async (trx) => {
      // A falsy result means the record could not be updated although it was found above; refusing
      // here stops the payment before the balance is touched.
      if (!(await repo.addRecordPaid(trx, shopId, record.id, input.price, now))) refuse('档案不存在')
      // A zero payment from the balance skips the deduction and its log but still gets a payment
      // row.
      if (input.payway === BALANCE_PAY && input.price > 0) {
        // The member comes from the record, not the input, because the input may carry 0 when the
        // screen has no member yet.
        const balance = await takeBalance(trx, shopId, record.member_id, input.price)
        // Refusing inside the transaction also undoes the paid sum added just before.
        if (balance === null) refuse('余额不足,请先充值')
        await insertBalanceLog(trx, {
          shopId,
          memberId: record.member_id,
          change: -input.price,
          balanceAfter: balance,
          kind: 'record',
          payWay: BALANCE_PAY,
          staffId: session.staffId,
          remark: `档案收款 ${record.name}`,
          at: now,
        })
      }
      // A share is kept only with its technician: id 0 with 5000 sent stores 0, so no commission
      // stands without a person.
      await repo.insertRecordPayment(trx, {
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
      return {}
    })
  })
}

export async function saveRecordLog(db: Db, session: Session, input: z.output<typeof saveRecordslogsInput>) {
  const shopId = session.shopId
  const record = await findRecord(db, shopId, input.recordid, input.mrid, input.member_id)
  // Dates compare as text, and an empty string sorts before any date, so both an empty value and
  // the placeholder day itself count as not set.
  const nextlinkSet = input.nextlink > '1900-01-01'
  // A visit must say something of its own: the record's status and follow-up date sent back unchanged are no visit.
  const completes = input.status === 2 && statusOf(record.status) !== 2
  // A date equal to the record's own, or one that is not set, does not count as a new follow-up.
  const newNextlink = nextlinkSet && input.nextlink !== record.nextlink
  // One of these is enough: text, a photo in either list, completing the record, or a new
  // follow-up date. A status change to anything but 2 does not suffice by itself.
  if (input.logs === '' && input.photo1.length === 0 && input.photo2.length === 0 && !completes && !newNextlink)
    refuse('请填写本次服务内容')
  await checkStaff(db, shopId, [input.services])
  const now = timeText()
  await db.transaction().execute(async (trx) => {
    // An empty staff slot or an unset date is left out of the update instead of passed as a value,
    // so it is not handed over to replace what the record holds.
    await repo.noteRecordVisit(trx, shopId, record.id, {
      status: input.status,
      ...(input.services > 0 ? { servicesStaffId: input.services } : {}),
      ...(nextlinkSet ? { nextlink: input.nextlink } : {}),
      now,
    })
    // The visit row, by contrast, keeps what was sent, including staff id 0 and an unset date.
    await repo.insertRecordVisit(trx, {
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
  })
  return {}
}
