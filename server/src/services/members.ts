import { CF_KEYS, type ApplyVipInput, type CfInfo } from '@ornavi/contract/members'
import { newMemberCode } from './memberCodes.js'
import type { Db } from '../db/index.js'
import { refuse } from '../http/envelope.js'
import { timeText } from '../http/clock.js'
import type { Session } from '../http/session.js'
import {
  findCustomer,
  findFieldTitles,
  findMemberByCardno,
  findMemberByMobile,
  findNoticeSwitch,
  insertMember,
  insertMemberCode,
  levelOfShop,
  lockShopMembers,
  technicianOfShop,
  updateMember,
} from '../repos/members.js'

/** The shop's custom member field titles and its WeChat-notice switch. */
export async function getFieldTitles(db: Db, shopId: number): Promise<CfInfo> {
  const [row, shop] = await Promise.all([findFieldTitles(db, shopId), findNoticeSwitch(db, shopId)])
  const titles = Object.fromEntries(CF_KEYS.map((k) => [`${k}title`, row?.[`${k}title`] ?? ''])) as Omit<
    CfInfo,
    'mpmsg'
  >
  return { ...titles, mpmsg: shop?.mpmsg ?? 1 }
}

/**
 * Creates a member (no `member_id`; needs code "1") or updates one of this shop. The mobile number and a
 * card number are unique among the shop's members; level and consultant must be the shop's own.
 */
export async function saveMember(db: Db, session: Session, input: ApplyVipInput): Promise<number> {
  const shopId = session.shopId
  const editId = input.member_id ?? 0
  if (!editId && !session.codes.includes('1')) refuse('暂无权限')

  return db.transaction().execute(async (trx) => {
    // Saves of one shop's members take turns, so two devices cannot both pass the uniqueness checks.
    await lockShopMembers(trx, shopId)
    if (editId && !(await findCustomer(trx, shopId, editId))) refuse('会员不存在')
    const sameMobile = await findMemberByMobile(trx, shopId, input.mobile)
    if (sameMobile && sameMobile.id !== editId) refuse('该手机号已是本店会员')
    if (input.cardno) {
      const sameCard = await findMemberByCardno(trx, shopId, input.cardno)
      if (sameCard && sameCard.id !== editId) refuse('该卡号已被其他会员使用')
    }
    if (input.level_id && !(await levelOfShop(trx, shopId, input.level_id))) refuse('会员等级不存在')
    if (input.technician_id && !(await technicianOfShop(trx, shopId, input.technician_id))) refuse('专属顾问不存在')

    const fields = {
      nick_name: input.nick_name,
      mobile: input.mobile,
      birthday: input.birthday,
      sex: input.sex,
      cardno: input.cardno,
      level_id: input.level_id,
      is_vip: input.level_id > 0 ? 1 : 0,
      channel: input.channel,
      technician_id: input.technician_id,
      description: input.description,
      ...Object.fromEntries(CF_KEYS.map((k) => [k, input[k]])),
    } as const

    if (editId) {
      await updateMember(trx, shopId, editId, fields)
      return editId
    }
    const t = timeText()
    const id = await insertMember(trx, {
      ...fields,
      shop_id: shopId,
      face: '',
      balance_cents: 0,
      integral: 0,
      wechatbind: 0,
      is_staff: 0,
      cf1: input.cf1,
      cf2: input.cf2,
      cf3: input.cf3,
      cf4: input.cf4,
      cf5: input.cf5,
      cf6: input.cf6,
      cf7: input.cf7,
      cf8: input.cf8,
      cf9: input.cf9,
      cf10: input.cf10,
      created_at: t,
    })
    // Every member gets the code that their member QR code carries.
    await insertMemberCode(trx, { shop_id: shopId, member_id: id, code: newMemberCode(), created_at: t })
    return id
  })
}
