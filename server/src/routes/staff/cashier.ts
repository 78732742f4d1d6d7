import type { FastifyInstance } from 'fastify'
import {
  couponListInput,
  createAiposOrderInput,
  memberFromIdInput,
  memberFromMobileInput,
  productListInput,
  serviceListInput,
  type BillCoupon,
  type BillingProject,
  type CategoryListData,
  type CreateAiposOrderData,
  type GoodsCategory,
  type ListData,
  type MemberLookupData,
  type Product,
  type ProjectType,
} from '@ornavi/contract/cashier'
import { base } from '@ornavi/contract/fields'
import { formatCents } from '@ornavi/contract/money'
import { timeText } from '../../http/clock.js'
import { refuse } from '../../http/envelope.js'
import { pageOf, staffRoute, type Services } from '../../http/route.js'
import { findCustomersByKey } from '../../repos/accounts.js'
import * as repo from '../../repos/cashier.js'
import { createAiposOrder } from '../../services/cashier.js'
import { getMemberAccount } from '../../services/memberRecord.js'

/** The counter: member lookups, the catalogue, the coupons usable on a bill and the bill itself. */
export function cashierRoutes(app: FastifyInstance, s: Services) {
  staffRoute(app, s, 'staff/getMemberInfoFromId', { schema: memberFromIdInput }, async (input, { db, session }) => {
    const detail = await getMemberAccount(db, session.shopId, input.member_id)
    if (!detail) refuse('会员不存在')
    return { detail } satisfies MemberLookupData
  })

  /** By mobile number, card number or exact name; a name shared by several members needs the number. */
  staffRoute(
    app,
    s,
    'staff/getMemberInfoFromMobile',
    { schema: memberFromMobileInput },
    async (input, { db, session }): Promise<MemberLookupData> => {
      const q = input.mobile
      if (!q) refuse('请输入会员名、会员卡号或手机号')
      const rows = await findCustomersByKey(db, session.shopId, q)
      const hit = rows.find((r) => r.mobile === q) ?? rows.find((r) => r.cardno === q)
      if (!hit && rows.length > 1) refuse('有多位同名会员，请输入手机号或会员卡号')
      const id = hit?.id ?? rows[0]?.id
      const detail = id ? await getMemberAccount(db, session.shopId, id) : null
      if (!detail) refuse('未找到该会员')
      return { detail }
    },
  )

  staffRoute(app, s, 'getProjectTypeList', { schema: base }, async (_input, { db, session }) => {
    const rows = await repo.listProjectTypes(db, session.shopId)
    return { datas: rows.map((r) => ({ project_type_id: r.id, name: r.name })) } satisfies CategoryListData<ProjectType>
  })

  staffRoute(app, s, 'staff/getServiceList', { schema: serviceListInput }, async (input, { db, session }) => {
    const rows = await repo.listProjects(db, session.shopId, {
      categoryId: input.project_type_id,
      keyword: input.keyword,
      ...pageOf(input),
    })
    const list: BillingProject[] = rows.map((r) => ({
      project_id: r.id,
      project_type_id: r.project_type_id,
      cover_img: r.cover_img,
      full_name: r.full_name,
      market_price: formatCents(r.market_price_cents),
      original_price: formatCents(r.original_price_cents),
      saletype: r.saletype,
      is_zhe: r.is_zhe,
    }))
    return { list } satisfies ListData<BillingProject>
  })

  staffRoute(app, s, 'getGoodsCategoryList', { schema: base }, async (_input, { db, session }) => {
    const rows = await repo.listGoodsCategories(db, session.shopId)
    return { datas: rows.map((r) => ({ category_id: r.id, name: r.name })) } satisfies CategoryListData<GoodsCategory>
  })

  staffRoute(app, s, 'staff/getProductList', { schema: productListInput }, async (input, { db, session }) => {
    const rows = await repo.listGoods(db, session.shopId, {
      categoryId: input.category_id,
      keyword: input.keyword,
      ...pageOf(input),
    })
    const list: Product[] = rows.map((r) => ({
      goods_id: r.id,
      category_id: r.category_id,
      cover_img: r.cover_img,
      name: r.name,
      vip_price: formatCents(r.vip_price_cents),
      original_price: formatCents(r.original_price_cents),
      quota: r.quota,
      is_zhe: r.is_zhe,
    }))
    return { list } satisfies ListData<Product>
  })

  /** The member's unused, valid coupons of this shop whose minimum the amount before the coupon reaches. */
  staffRoute(app, s, 'staff/getCouponList', { schema: couponListInput }, async (input, { db, session }) => {
    if (!input.member_id) return { list: [] } satisfies ListData<BillCoupon>
    const rows = await repo.listUsableCoupons(db, session.shopId, input.member_id, input.total_price, timeText())
    const list: BillCoupon[] = rows.map((r) => ({
      member_coupon_id: r.id,
      name: r.name,
      coupon_money: formatCents(r.coupon_money_cents),
      money_limit: formatCents(r.money_limit_cents),
      valid_bg_time: r.valid_bg_time,
      valid_end_time: r.valid_end_time,
    }))
    return { list } satisfies ListData<BillCoupon>
  })

  /** Permission code "1" is checked per order type inside (the once-card sale shares this call). */
  staffRoute(
    app,
    s,
    'staff/createAiposOrder',
    { schema: createAiposOrderInput },
    async (input, { db, session, settings }): Promise<CreateAiposOrderData> =>
      createAiposOrder({ db, uploadDir: settings.uploadDir }, session, input),
  )
}
