import type { FastifyInstance } from 'fastify'
import {
  scanCheckMemberInput,
  searchMemberInput,
  type MemberIdData,
  type ShopSettingData,
  type StaffInfoData,
} from '@ornavi/contract/accounts'
import { base } from '@ornavi/contract/fields'
import { refuse } from '../../http/envelope.js'
import { staffRoute, type Services } from '../../http/route.js'
import { findCustomersByKey, findShopSetting, findStaffWithShop } from '../../repos/accounts.js'
import { checkScannedCode } from '../../services/memberCodes.js'

export function workbenchRoutes(app: FastifyInstance, s: Services) {
  /** The signed-in staff record with its permission codes. */
  staffRoute(
    app,
    s,
    'staff/getStaffInfo',
    { schema: base },
    async (_input, { db, session }): Promise<StaffInfoData> => {
      const staff = await findStaffWithShop(db, session.staffId, session.shopId)
      if (!staff) refuse('员工信息不存在')
      return {
        info: {
          staff_id: staff.id,
          name: staff.name,
          shopname: staff.shopname,
          add_value_jurisdiction: [...session.codes],
          write_off_jurisdiction: session.writeOff ? 1 : 0,
        },
      }
    },
  )

  /** The shop settings that switch screens' parts on and off. */
  staffRoute(app, s, 'showShopSetting', { schema: base }, async (_input, { db, session }): Promise<ShopSettingData> => {
    const shop = await findShopSetting(db, session.shopId)
    if (!shop) refuse('店铺不存在')
    return { detail: shop }
  })

  /** One customer of the shop by exact mobile, card number or name. */
  staffRoute(
    app,
    s,
    'staff/getSearchMemeberId',
    { schema: searchMemberInput },
    async (input, { db, session }): Promise<MemberIdData> => {
      const q = input.mobile
      if (!q) refuse('请输入会员名、会员卡号或手机号')
      const rows = await findCustomersByKey(db, session.shopId, q)
      const hit = rows.find((r) => r.mobile === q) ?? rows.find((r) => r.cardno === q)
      if (hit) return { member_id: hit.id }
      if (rows.length > 1) refuse('有多位同名会员，请输入手机号或会员卡号')
      if (!rows[0]) refuse('未找到该会员')
      return { member_id: rows[0].id }
    },
  )

  /** A scanned member code: the code must be one issued for that member of this shop. */
  staffRoute(
    app,
    s,
    'staff/scanCheckMember',
    { schema: scanCheckMemberInput },
    async (input, { db, session }): Promise<MemberIdData> => ({
      member_id: await checkScannedCode(db, session.shopId, input.member_id, input.code),
    }),
  )
}
