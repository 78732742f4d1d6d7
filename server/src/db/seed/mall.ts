import type { Db } from '../index.js'
import type { Settings } from '../../settings.js'
import { timeText } from '../../http/clock.js'
import { DEMO_SHOP, OTHER_SHOP } from './core.js'

const hour = 3_600_000
const hoursAgo = (n: number) => timeText(new Date(Date.now() - n * hour))

interface Line {
  name: string
  sku?: [number, string]
  cover: string
  price: number
  original: number
  num: number
  yuDays?: number
}

interface DemoOrder {
  shop: number
  /** Index into the shop's customer members; -1 for an order without a member. */
  member: number
  type: string
  logistics: 1 | 2
  status: number
  ago: number
  lines: Line[]
  freight?: number
  coupon?: number
  integral?: number
  payType?: string
}

const ADDRESS = ['安徽省', '合肥市', '蜀山区', '长江西路 669 号 华润万象汇 3 栋 1602']

const serum: Line = {
  name: '玻尿酸补水精华液 30ml',
  sku: [11, '30ml 单瓶'],
  cover: '/imgcdn/ad3.png',
  price: 16_800,
  original: 22_800,
  num: 1,
}
const mask: Line = {
  name: '蚕丝蛋白修护面膜（10片装）',
  cover: '/imgcdn/ad4.png',
  price: 9_900,
  original: 12_800,
  num: 2,
}
const oil: Line = {
  name: '玫瑰精油身体按摩油',
  sku: [21, '100ml'],
  cover: '/imgcdn/ad5.png',
  price: 13_800,
  original: 16_800,
  num: 1,
}
const shampoo: Line = { name: '生姜防脱洗发水 500ml', cover: '/imgcdn/ad6.png', price: 6_800, original: 8_800, num: 3 }
const booking: Line = {
  name: '冬季限定焕颜礼盒（预售）',
  sku: [31, '礼盒装'],
  cover: '/imgcdn/ad1.png',
  price: 29_900,
  original: 39_900,
  num: 1,
  yuDays: 3,
}

const demoOrders: DemoOrder[] = [
  { shop: DEMO_SHOP, member: 0, type: 'normal', logistics: 1, status: 1, ago: 1, lines: [serum, mask], freight: 1_000 },
  { shop: DEMO_SHOP, member: 1, type: 'flash_sale', logistics: 2, status: 1, ago: 3, lines: [oil] },
  {
    shop: DEMO_SHOP,
    member: 0,
    type: 'normal',
    logistics: 1,
    status: 2,
    ago: 5,
    lines: [shampoo],
    freight: 800,
    coupon: 1_000,
    payType: '微信支付',
  },
  { shop: DEMO_SHOP, member: 2, type: 'pin_tuan', logistics: 1, status: 2, ago: 8, lines: [mask], payType: '微信支付' },
  {
    shop: DEMO_SHOP,
    member: 3,
    type: 'pre_sale',
    logistics: 1,
    status: 2,
    ago: 12,
    lines: [booking],
    integral: 500,
    payType: '余额支付',
  },
  {
    shop: DEMO_SHOP,
    member: 1,
    type: 'normal',
    logistics: 1,
    status: 3,
    ago: 26,
    lines: [serum],
    freight: 1_000,
    payType: '微信支付',
  },
  {
    shop: DEMO_SHOP,
    member: -1,
    type: 'normal',
    logistics: 1,
    status: 3,
    ago: 30,
    lines: [oil, shampoo],
    payType: '微信支付',
  },
  {
    shop: DEMO_SHOP,
    member: 0,
    type: 'normal',
    logistics: 2,
    status: 4,
    ago: 20,
    lines: [mask, oil],
    coupon: 2_000,
    payType: '微信支付',
  },
  {
    shop: DEMO_SHOP,
    member: 4,
    type: 'flash_sale',
    logistics: 2,
    status: 4,
    ago: 40,
    lines: [serum],
    payType: '余额支付',
  },
  {
    shop: DEMO_SHOP,
    member: 2,
    type: 'normal',
    logistics: 1,
    status: 8,
    ago: 72,
    lines: [shampoo, mask],
    freight: 800,
    payType: '微信支付',
  },
  {
    shop: DEMO_SHOP,
    member: 0,
    type: 'pre_sale',
    logistics: 2,
    status: 8,
    ago: 96,
    lines: [booking],
    payType: '余额支付',
  },
  { shop: DEMO_SHOP, member: 3, type: 'normal', logistics: 1, status: -1, ago: 50, lines: [oil] },
  { shop: OTHER_SHOP, member: 0, type: 'normal', logistics: 1, status: 2, ago: 6, lines: [mask], payType: '微信支付' },
  { shop: OTHER_SHOP, member: 0, type: 'normal', logistics: 2, status: 4, ago: 9, lines: [serum], payType: '微信支付' },
]

/** Mall goods orders in every status and kind, with and without member, freight, coupon and points deduction. */
export async function seedMall(db: Db, _settings: Settings) {
  const customers = new Map<number, Array<{ id: number; nick_name: string; mobile: string }>>()
  for (const shop of [DEMO_SHOP, OTHER_SHOP]) {
    customers.set(
      shop,
      await db
        .selectFrom('members')
        .select(['id', 'nick_name', 'mobile'])
        .where('shop_id', '=', shop)
        .where('is_staff', '=', 0)
        .orderBy('id')
        .limit(5)
        .execute(),
    )
  }
  for (const o of demoOrders) {
    const m = o.member >= 0 ? customers.get(o.shop)?.[o.member] : undefined
    const total = o.lines.reduce((sum, l) => sum + l.price * l.num, 0)
    const freight = o.freight ?? 0
    const coupon = o.coupon ?? 0
    const integral = o.integral ?? 0
    const at = hoursAgo(o.ago)
    const paid = o.status !== 1 && o.status !== -1
    const row = await db
      .insertInto('mall_orders')
      .values({
        shop_id: o.shop,
        mendian_id: 0,
        member_id: m?.id ?? 0,
        order_type: o.type,
        logistics_type: o.logistics,
        status: o.status,
        receiving_name: m?.nick_name ?? '顾女士',
        receiving_mobile: m?.mobile ?? '13855100000',
        receiving_address_province: ADDRESS[0]!,
        receiving_address_city: ADDRESS[1]!,
        receiving_address_county: ADDRESS[2]!,
        receiving_address_info: ADDRESS[3]!,
        total_cents: total,
        youhui_cents: coupon + integral,
        freight_cents: freight,
        coupon_cents: coupon,
        integral_cents: integral,
        need_pay_cents: total + freight - coupon - integral,
        pay_type: paid ? (o.payType ?? '微信支付') : '',
        source: 'mall',
        staff_id: 0,
        is_commission: 0,
        remark: '',
        created_at: at,
        pay_time: paid ? at : '',
        deliver_time: o.status === 3 || (o.status === 8 && o.logistics === 1) ? at : '',
        finish_time: o.status === 8 ? at : '',
        cancel_time: o.status === -1 ? at : '',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db
      .insertInto('mall_order_lines')
      .values(
        o.lines.map((l, i) => ({
          shop_id: o.shop,
          order_id: row.id,
          goods_id: 0,
          sku_id: l.sku?.[0] ?? 0,
          goods_name: l.name,
          sku_name: l.sku?.[1] ?? '',
          cover_img: l.cover,
          price_cents: l.price,
          original_price_cents: l.original,
          num: l.num,
          yu_days: l.yuDays ?? 0,
          sort: i,
        })),
      )
      .execute()
  }
}
