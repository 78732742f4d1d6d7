/*
 * Changes a member's points, lists, gives and writes off coupons, and issues login codes for the
 * electronic card. Points and coupon writes go through a keyed transaction that first finds the
 * member in the session's shop, so a refusal at any step rolls back what came before it. Coupon
 * validity is judged by day, with the start and end days both included. Code issuing uses a plain
 * transaction with a lock on the member row, since each issue is meant to replace the last.
 */
import { createHash, randomBytes, randomInt } from 'node:crypto'
import QRCode from 'qrcode'
import { formatCents } from '@ornavi/contract/money'
import type { CouponTemplate, MemberCoupon, WechatCodeData } from '@ornavi/contract/points'
import type { Db } from '../db/index.js'
import { dateText, timeText } from '../http/clock.js'
import { refuse } from '../http/envelope.js'
import type { Session } from '../http/session.js'
import * as repo from '../repos/points.js'
import { keyedTransaction, type Keyed } from './requestKeys.js'

/**
 * Taken from the repo function's own parameter, so the member check accepts both the database and
 * an open transaction.
 */
type Q = Parameters<typeof repo.customerInShop>[0]

async function requireCustomer(q: Q, shopId: number, memberId: number) {
  const member = await repo.customerInShop(q, shopId, memberId)
  if (!member) refuse('会员不存在')
  return member
}

export interface PointsInput extends Keyed {
  member_id: number
  integral: number
  remarks: string
}

/** Adds points or takes them (never below zero), with the log row in the same transaction. */
export async function changePoints(db: Db, session: Session, input: PointsInput, direction: 'add' | 'deduct') {
  // The direction is part of the operation name, so adding and deducting are keyed as separate
  // operations.
  await keyedTransaction(db, session, `points:${direction}`, input, async (trx) => {
    const member = await requireCustomer(trx, session.shopId, input.member_id)
    // The amount is expected to be non-negative, the direction supplying the sign: deducting 50
    // gives -50, and a negative amount would reverse the meaning.
    const delta = direction === 'add' ? input.integral : -input.integral
    // This call decides whether the balance suffices and returns the new one, or null if not. The
    // member row read before it only feeds the refusal text, and the log stores the returned
    // balance.
    const after = await repo.changeIntegral(trx, session.shopId, input.member_id, delta)
    if (after === null) refuse(`积分不足，当前积分${member.integral}`)
    await repo.insertIntegralLog(trx, {
      shopId: session.shopId,
      memberId: input.member_id,
      change: delta,
      after,
      kind: direction,
      staffId: session.staffId,
      remark: input.remarks,
      at: timeText(),
    })
  })
}

const money = (cents: number) => formatCents(Number(cents))

/** One page of a member's coupons with their state. */
export async function memberCoupons(
  db: Db,
  shopId: number,
  memberId: number,
  page: { limit: number; offset: number },
): Promise<MemberCoupon[]> {
  const today = dateText()
  const rows = await repo.memberCouponPage(db, shopId, memberId, today, page)
  // Times are cut to their day before comparing, so a coupon ending today is not yet expired.
  // Expiry is a flag of its own and leaves the stored status as it is.
  return rows.map((r) => ({
    member_coupon_id: r.id,
    name: r.name,
    coupon_money: money(r.coupon_money_cents),
    money_limit: money(r.money_limit_cents),
    valid_bg_time: r.valid_bg_time.slice(0, 10),
    valid_end_time: r.valid_end_time.slice(0, 10),
    status: r.status,
    is_expire: r.valid_end_time.slice(0, 10) < today ? 1 : 0,
  }))
}

/** Writes off one unused coupon of the member; of parallel write-offs of one coupon only the first passes. */
export async function writeOffCoupon(
  db: Db,
  session: Session,
  input: Keyed & { member_id: number; member_coupon_id: number },
) {
  await keyedTransaction(db, session, 'writeOffCoupon', input, async (trx) => {
    await requireCustomer(trx, session.shopId, input.member_id)
    const coupon = await repo.findMemberCoupon(trx, session.shopId, input.member_id, input.member_coupon_id)
    // Status -1 gets the same answer as a coupon that was not found; any other status except 0
    // counts as already used.
    if (!coupon || coupon.status === -1) refuse('优惠券不存在')
    if (coupon.status !== 0) refuse('优惠券已核销')
    const today = dateText()
    // Both bounds are strict, so a coupon can be used on its first day and on its last.
    if (coupon.valid_end_time.slice(0, 10) < today) refuse('优惠券已过期')
    if (coupon.valid_bg_time.slice(0, 10) > today) refuse('优惠券未到使用时间')
    // The status read above may be outdated by now, so this update has the final say: a falsy
    // result means another write-off came first and gives the same refusal as a used coupon.
    if (!(await repo.writeOffMemberCoupon(trx, session.shopId, coupon.id, timeText()))) refuse('优惠券已核销')
  })
}

export async function couponOffers(
  db: Db,
  shopId: number,
  page: { limit: number; offset: number },
): Promise<CouponTemplate[]> {
  const rows = await repo.offerPage(db, shopId, dateText(), page)
  return rows.map((r) => ({
    coupon_id: r.id,
    name: r.name,
    coupon_money: money(r.coupon_money_cents),
    money_limit: money(r.money_limit_cents),
    valid_bg_time: r.valid_bg_time,
    valid_end_time: r.valid_end_time,
  }))
}

/** Gives one coupon per id, in the order given; all of them or none. */
export async function sendCoupons(
  db: Db,
  session: Session,
  input: Keyed & { member_id: number; coupon_ids: number[] },
) {
  await keyedTransaction(db, session, 'sendCoupon', input, async (trx) => {
    await requireCustomer(trx, session.shopId, input.member_id)
    // The query gets each id once, but rows are built from the list as sent: [3, 3, 5] looks up
    // two offers and yields three coupons.
    const offers = await repo.offersByIds(trx, session.shopId, dateText(), [...new Set(input.coupon_ids)])
    const byId = new Map(offers.map((o) => [o.id, o]))
    const at = timeText()
    const rows = input.coupon_ids.map((id) => {
      const o = byId.get(id)
      // An id without a current offer refuses while the rows are still being built, before the
      // insert, so no part of the list is given.
      if (!o) refuse('优惠券不存在或已停止赠送')
      // Name, amounts and validity are copied from the offer, so the member's coupon keeps its
      // terms if the template changes later.
      return {
        shop_id: session.shopId,
        member_id: input.member_id,
        name: o.name,
        coupon_money_cents: Number(o.coupon_money_cents),
        money_limit_cents: Number(o.money_limit_cents),
        valid_bg_time: o.valid_bg_time,
        valid_end_time: o.valid_end_time,
        created_at: at,
      }
    })
    await repo.insertMemberCoupons(trx, rows)
  })
}

const BIND_CODE_MINUTES = 10
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

/**
 * Issues a fresh electronic-card login code and a personal reminder token for the member. Only their hashes are
 * kept, replacing the member's earlier ones; the QR picture carries the token, never the member id.
 */
export async function issueBindCode(
  db: Db,
  session: Session,
  input: { member_id: number; mobile: string },
): Promise<WechatCodeData> {
  const member = await requireCustomer(db, session.shopId, input.member_id)
  // The number on the screen must match the stored one before a code is issued, so a mistaken
  // member or an outdated number stops here.
  if (input.mobile !== member.mobile) refuse('会员手机号不一致')
  // The upper bound of randomInt is exclusive, so the range ends at 999999; padding keeps six
  // digits, turning 42 into 000042.
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const token = randomBytes(16).toString('hex')
  // Creation and expiry derive from one moment, which keeps them exactly ten minutes apart.
  const now = new Date()
  await db.transaction().execute(async (trx) => {
    // Two issues at once for one member: the second waits on the member row and replaces the first's code.
    await repo.lockMember(trx, member.id)
    await repo.replaceBindCode(trx, {
      shop_id: session.shopId,
      member_id: member.id,
      code_hash: sha256(code),
      token_hash: sha256(token),
      expires_at: timeText(new Date(now.getTime() + BIND_CODE_MINUTES * 60_000)),
      created_at: timeText(now),
    })
  })
  // The picture is drawn after the commit. If drawing fails, the stored hashes stay until the next
  // issue replaces them.
  const imgurl = await QRCode.toDataURL(`ORNAVI-REMIND:${token}`, { errorCorrectionLevel: 'M', width: 300, margin: 1 })
  // The plain code leaves only through this return; it cannot be read back from its hash, so a
  // lost code means issuing a new one.
  return { code, imgurl }
}
