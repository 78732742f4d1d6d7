import { unlink } from 'node:fs/promises'
import { join } from 'node:path'
import type {
  HeldOncecard,
  OncecardOffer,
  SnapupOrder,
  UsageState,
  writeOffOncecardInput,
  writeOffSnapupInput,
} from '@ornavi/contract/oncecards'
import { formatCents } from '@ornavi/contract/money'
import type { z } from 'zod'
import type { Db } from '../db/index.js'
import { dateText, timeText } from '../http/clock.js'
import { refuse } from '../http/envelope.js'
import { storeImage } from '../http/images.js'
import type { Session } from '../http/session.js'
import { countShopStaff } from '../repos/cashier.js'
import * as repo from '../repos/oncecards.js'
import { readSignature } from './cashier.js'
import { flashSale } from './oncecardSale.js'
import { keyedCall, keyedTransaction } from './requestKeys.js'

type Page = { page: number; limit: number }
const pageOf = (p: Page) => ({ limit: p.limit, offset: (p.page - 1) * p.limit })
/** Shown in place of an empty last day. */
const NO_END = '长期有效'

/** The state a card or order is in today: a usable one past its last day has expired. */
function usageState(stored: number, validEnd: string, today: string, left?: number): UsageState {
  if (stored === -1 || (validEnd !== '' && validEnd < today)) return -1
  if (stored === 8 || (left !== undefined && left <= 0)) return 8
  return 1
}

async function requireCustomer(db: Db, shopId: number, memberId: number) {
  const m = await repo.customerInShop(db, shopId, memberId)
  if (!m) refuse('会员不存在')
  return m
}

export async function memberOncecards(
  db: Db,
  session: Session,
  input: Page & { member_id: number; type: number },
): Promise<HeldOncecard[]> {
  const shopId = session.shopId
  await requireCustomer(db, shopId, input.member_id)
  const today = dateText()
  const cards = await repo.memberCards(db, shopId, input.member_id, input.type === 0, today, pageOf(input))
  const items = await repo.itemsOfCards(
    db,
    shopId,
    cards.map((c) => c.id),
  )
  return cards.map((c) => ({
    member_once_card_id: c.id,
    name: c.name,
    valid_end_time: c.valid_end_time || NO_END,
    status_another: usageState(c.status_another, c.valid_end_time, today, Number(c.left_times)),
    items: items
      .filter((i) => i.member_oncecard_id === c.id)
      .map((i) => ({
        member_once_card_item_id: i.id,
        abbreviation: i.abbreviation,
        market_price: formatCents(Number(i.market_price_cents)),
        total_num: Number(i.total_num),
        remain_num: Number(i.remain_num),
      })),
  }))
}

export async function memberSnapups(
  db: Db,
  session: Session,
  input: Page & { member_id: number; type: number },
): Promise<SnapupOrder[]> {
  const shopId = session.shopId
  await requireCustomer(db, shopId, input.member_id)
  const today = dateText()
  const rows = await repo.memberSnapups(db, shopId, input.member_id, input.type === 0, today, pageOf(input))
  return rows.map((r) => ({
    member_snap_up_id: r.id,
    add_time_format: r.created_at.slice(0, 16),
    cover_img: r.cover_img,
    abbreviation: r.abbreviation,
    valid_end_time: r.valid_end_time || NO_END,
    price: formatCents(Number(r.price_cents)),
    total_num: Number(r.total_num),
    remain_num: Number(r.remain_num),
    status_another: usageState(r.status_another, r.valid_end_time, today),
  }))
}

export async function chooseOnceCard(
  db: Db,
  session: Session,
  input: Page & { name: string },
): Promise<OncecardOffer[]> {
  const rows = await repo.offers(db, session.shopId, input.name, pageOf(input))
  const now = new Date()
  return rows.map((r) => {
    const flash = flashSale(r, now)
    return {
      once_card_id: r.id,
      name: r.name,
      cover_img: r.cover_img,
      price: formatCents(Number(r.price_cents)),
      flash_price: formatCents(Number(r.flash_price_cents)),
      worth: formatCents(Number(r.worth_cents)),
      is_flash_sale: r.is_flash_sale,
      is_flash_sale_expire: r.is_flash_sale === 1 && !flash.running ? 1 : 0,
      flash_sale_djs: flash.seconds,
      take_count: Number(r.take_count),
    }
  })
}

async function checkCommissionStaff(db: Db, shopId: number, ids: number[]) {
  const wanted = ids.filter((x) => x > 0)
  if (!wanted.length) return
  const found = await countShopStaff(db, shopId, wanted)
  if (wanted.some((x) => !found.has(x))) refuse('提成员工不存在')
}

/** Uses up `num` uses of one item of a member's once-card; the log row and its details in the same transaction. */
export async function writeOffOncecard(
  deps: { db: Db; uploadDir: string },
  session: Session,
  input: z.output<typeof writeOffOncecardInput>,
) {
  const { db } = deps
  const shopId = session.shopId
  const signature = readSignature(input.signpic)
  await keyedCall(db, session, 'writeOffOncecard', input, async (transaction) => {
    await requireCustomer(db, shopId, input.member_id)
    await checkCommissionStaff(db, shopId, [input.technician_id1, input.technician_id2])
    const signName = signature ? await storeImage(deps.uploadDir, signature.bytes, signature.ext) : ''
    try {
      await transaction(async (trx) => {
        const item = await repo.memberItem(trx, shopId, input.member_id, input.member_once_card_item_id)
        if (!item) refuse('次卡不存在')
        const state = usageState(item.status_another, item.valid_end_time, dateText())
        if (state === -1) refuse('次卡已过期')
        if (state === 8) refuse('次卡已核销完')
        const left = await repo.takeItemUses(trx, shopId, item.id, item.card_id, input.num)
        if (left === null) refuse(`剩余次数不足，当前剩余${Number(item.remain_num)}次`)
        const logId = await repo.insertWriteoffLog(trx, {
          shop_id: shopId,
          member_id: input.member_id,
          oncecard_id: item.card_id,
          abbreviation: item.abbreviation,
          num: input.num,
          remain_num: left,
          staff_id: session.staffId,
          remark: input.remark,
          created_at: timeText(),
        })
        await repo.insertWriteoffExtra(trx, {
          shop_id: shopId,
          writeoff_log_id: logId,
          technician_id1: input.technician_id1,
          technician_id2: input.technician_id2,
          is_commission1: input.is_commission1,
          is_commission2: input.is_commission2,
          signpic: signName,
        })
      })
    } catch (e) {
      if (signName) await unlink(join(deps.uploadDir, signName)).catch(() => undefined)
      throw e
    }
  })
}

/** Uses up `num` uses of a member's snap-up order, logged with the once-card write-offs. */
export async function writeOffSnapup(db: Db, session: Session, input: z.output<typeof writeOffSnapupInput>) {
  const shopId = session.shopId
  await keyedTransaction(db, session, 'writeOffSnapup', input, async (trx) => {
    await requireCustomer(trx, shopId, input.member_id)
    const order = await repo.memberSnapup(trx, shopId, input.member_id, input.member_snap_up_id)
    if (!order) refuse('订单不存在')
    const state = usageState(order.status_another, order.valid_end_time, dateText())
    if (state === -1) refuse('订单已过期')
    if (state === 8) refuse('订单已核销完')
    const left = await repo.takeSnapupUses(trx, shopId, order.id, input.num)
    if (left === null) refuse(`剩余次数不足，当前剩余${Number(order.remain_num)}次`)
    await repo.insertWriteoffLog(trx, {
      shop_id: shopId,
      member_id: input.member_id,
      oncecard_id: 0,
      abbreviation: order.abbreviation,
      num: input.num,
      remain_num: left,
      staff_id: session.staffId,
      remark: input.remark,
      created_at: timeText(),
    })
  })
}
