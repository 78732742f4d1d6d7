import type { Db } from '../index.js'
import type { Seeder } from './index.js'
import type { Session } from '../../http/session.js'
import { timeText } from '../../http/clock.js'
import { createAiposOrder } from '../../services/cashier.js'
import { billTotal, lineAmount } from '@ornavi/contract/pricing'
import { formatDiscount } from '@ornavi/contract/money'
import { DEMO_SHOP, OTHER_SHOP } from './core.js'
import { seedTime } from './time.js'

const at = (days: number, hour = 10) => seedTime(days, `${hour}:15:00`)
const day = (days: number) => at(days).slice(0, 10)
const yuan = (n: number) => Math.round(n * 100)

// name, type index, market, original, saletype, is_zhe, on sale
const PROJECTS: Array<[string, number, number, number, number, number, number]> = [
  ['补水保湿基础护理', 0, 128, 168, 0, 1, 1],
  ['深层清洁小气泡', 0, 98, 128, 1, 1, 1],
  ['光子嫩肤', 0, 580, 880, 0, 2, 1],
  ['眼部抗皱护理', 0, 218, 298, 0, 0, 1],
  ['肩颈舒缓精油SPA', 1, 198, 258, 0, 1, 1],
  ['全身经络推拿90分钟', 1, 268, 368, 1, 2, 1],
  ['足浴养生', 1, 88, 98, 1, 0, 1],
  ['日式单色美甲', 2, 128.55, 168, 0, 1, 1],
  ['单根美睫补接', 2, 21.9, 29, 0, 1, 1],
  ['自然款嫁接睫毛', 2, 199, 299, 1, 2, 1],
  ['头皮深层清洁', 3, 158, 198, 0, 1, 1],
  ['防脱固发疗程', 3, 1280, 1680, 0, 2, 1],
  ['冬季暖身套餐', 1, 399, 499, 1, 1, 0],
]

// name, category index, price, original, stock, is_zhe, on sale
const GOODS: Array<[string, number, number, number, number, number, number]> = [
  ['玻尿酸补水面膜(5片)', 0, 59.9, 79, 120, 1, 1],
  ['氨基酸洁面乳', 0, 89, 128, 45, 2, 1],
  ['烟酰胺亮肤精华', 0, 268, 368, 3, 1, 1],
  ['修护舒缓面霜', 0, 198, 258, 0, 0, 1],
  ['防晒隔离乳SPF50', 0, 129, 169, 36, 1, 1],
  ['无硅油洗发水', 1, 69.9, 89, 80, 0, 1],
  ['护发精油', 1, 99, 139, 25, 2, 1],
  ['香氛身体乳', 1, 79, 99, 60, 1, 1],
  ['甲油胶套装', 2, 158, 198, 12, 1, 1],
  ['护甲营养油', 2, 39.9, 59, 40, 0, 1],
  ['玫瑰手霜礼盒', 2, 128, 168, 18, 1, 1],
  ['旧款卸甲水', 2, 29, 39, 0, 0, 0],
]

/** Pictures of the catalogue on the image host (drawn by server/static/draw-images.mjs), by entry name. */
const PICTURES: Record<string, string> = {
  补水保湿基础护理: 'hydrate',
  深层清洁小气泡: 'bubbles',
  光子嫩肤: 'light',
  眼部抗皱护理: 'eye',
  肩颈舒缓精油SPA: 'spa',
  全身经络推拿90分钟: 'massage',
  足浴养生: 'footbath',
  日式单色美甲: 'nails',
  单根美睫补接: 'lashes',
  自然款嫁接睫毛: 'lashes',
  头皮深层清洁: 'scalp',
  防脱固发疗程: 'hair',
  冬季暖身套餐: 'winter',
  '玻尿酸补水面膜(5片)': 'mask',
  氨基酸洁面乳: 'cleanser',
  烟酰胺亮肤精华: 'serum',
  修护舒缓面霜: 'cream',
  防晒隔离乳SPF50: 'sunscreen',
  无硅油洗发水: 'shampoo',
  护发精油: 'hairoil',
  香氛身体乳: 'lotion',
  甲油胶套装: 'polish',
  护甲营养油: 'nailoil',
  玫瑰手霜礼盒: 'handcream',
  旧款卸甲水: 'remover',
  青禾基础美甲: 'nails',
  青禾甲油胶: 'polish',
}
const picture = (name: string) => (PICTURES[name] ? `/imgcdn/catalogue_${PICTURES[name]}.png` : '')

const memberId = async (db: Db, mobile: string) =>
  (await db.selectFrom('members').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id

/** The counter's catalogue, member coupons in every state, and a few past bills placed through the real service. */
export const seedCashier: Seeder = async (db, settings) => {
  const t = timeText()
  const typeIds: number[] = []
  for (const [i, name] of ['面部护理', '身体SPA', '美甲美睫', '头皮养护'].entries()) {
    const r = await db
      .insertInto('project_types')
      .values({ shop_id: DEMO_SHOP, name, sort: i })
      .returning('id')
      .executeTakeFirstOrThrow()
    typeIds.push(r.id)
  }
  const otherType = await db
    .insertInto('project_types')
    .values({ shop_id: OTHER_SHOP, name: '美甲', sort: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db
    .insertInto('projects')
    .values([
      ...PROJECTS.map(([full_name, type, market, original, saletype, is_zhe, status], i) => ({
        shop_id: DEMO_SHOP,
        project_type_id: typeIds[type] ?? 0,
        full_name,
        cover_img: picture(full_name),
        market_price_cents: yuan(market),
        original_price_cents: yuan(original),
        saletype,
        is_zhe,
        status,
        sort: i,
        created_at: t,
      })),
      {
        shop_id: OTHER_SHOP,
        project_type_id: otherType.id,
        full_name: '青禾基础美甲',
        cover_img: picture('青禾基础美甲'),
        market_price_cents: 6_800,
        original_price_cents: 8_800,
        saletype: 0,
        is_zhe: 1,
        status: 1,
        sort: 0,
        created_at: t,
      },
    ])
    .execute()

  const categoryIds: number[] = []
  for (const [i, name] of ['护肤品', '洗护用品', '美甲用品'].entries()) {
    const r = await db
      .insertInto('goods_categories')
      .values({ shop_id: DEMO_SHOP, name, sort: i })
      .returning('id')
      .executeTakeFirstOrThrow()
    categoryIds.push(r.id)
  }
  await db
    .insertInto('goods')
    .values([
      ...GOODS.map(([name, category, price, original, quota, is_zhe, status], i) => ({
        shop_id: DEMO_SHOP,
        category_id: categoryIds[category] ?? 0,
        name,
        cover_img: picture(name),
        vip_price_cents: yuan(price),
        original_price_cents: yuan(original),
        quota,
        is_zhe,
        status,
        sort: i,
        created_at: t,
      })),
      {
        shop_id: OTHER_SHOP,
        category_id: 0,
        name: '青禾甲油胶',
        cover_img: picture('青禾甲油胶'),
        vip_price_cents: 4_500,
        original_price_cents: 6_000,
        quota: 30,
        is_zhe: 0,
        status: 1,
        sort: 0,
        created_at: t,
      },
    ])
    .execute()

  // Coupons: usable, below their minimum, used, expired, void and not yet valid.
  // Members of the generated demo range, so the named demo members keep the figures other areas show.
  const li = await memberId(db, '13905511027')
  const zhang = await memberId(db, '13905511025')
  const liu = await memberId(db, '13905511026')
  const wang = await memberId(db, '13905511024')
  const coupon = (
    member_id: number,
    name: string,
    money: number,
    limit: number,
    bg: number,
    end: number,
    status = 0,
  ) => ({
    shop_id: DEMO_SHOP,
    member_id,
    name,
    coupon_money_cents: yuan(money),
    money_limit_cents: yuan(limit),
    valid_bg_time: day(bg),
    valid_end_time: day(end),
    status,
    used_at: status === 1 ? at(5, 16) : null,
    order_id: null,
    created_at: at(Math.max(bg, 0)),
  })
  await db
    .insertInto('member_coupons')
    .values([
      coupon(li, '到店护理立减券', 20, 100, 10, -30),
      coupon(li, '无门槛体验券', 10, 0, 3, -10),
      coupon(li, '周年庆满千减百', 100, 1000, 5, -60),
      coupon(li, '春季焕肤券', 30, 200, 60, 15),
      coupon(li, '会员日专享券', 15, 100, 20, -20, 1),
      coupon(li, '预售新品券', 25, 150, -3, -30),
      coupon(zhang, '新客首单立减', 20, 50, 2, -28),
      coupon(zhang, '美甲专享券', 15, 100, 40, 10, -1),
      coupon(liu, '钻石会员回馈券', 50, 300, 1, -90),
      coupon(liu, '护发满减券', 20, 150, 30, -5, 1),
      coupon(wang, '老带新感谢券', 10, 0, 1, -30),
    ])
    .execute()

  // Past bills through the real service, then dated back.
  const owner = await db
    .selectFrom('staff')
    .select(['id', 'shop_id', 'mendian_id', 'member_id'])
    .where('mobile', '=', settings.demoAccounts.owner.mobile)
    .executeTakeFirstOrThrow()
  const cashier = await db
    .selectFrom('staff')
    .select('id')
    .where('mobile', '=', settings.demoAccounts.cashier.mobile)
    .executeTakeFirstOrThrow()
  const session: Session = {
    staffId: owner.id,
    shopId: owner.shop_id,
    mendianId: owner.mendian_id,
    memberId: owner.member_id,
    codes: ['1'],
    writeOff: true,
  }
  const projects = await db.selectFrom('projects').selectAll().where('shop_id', '=', DEMO_SHOP).orderBy('id').execute()
  const goods = await db.selectFrom('goods').selectAll().where('shop_id', '=', DEMO_SHOP).orderBy('id').execute()
  const levelOf = async (id: number) =>
    id
      ? await db
          .selectFrom('members as m')
          .leftJoin('levels as l', 'l.id', 'm.level_id')
          .select(['m.is_vip', 'l.discount', 'l.discount2'])
          .where('m.id', '=', id)
          .executeTakeFirstOrThrow()
      : { is_vip: 0, discount: 100, discount2: 100 }

  const bills: Array<{
    days: number
    type: 'porject' | 'product'
    member: number
    lines: Array<[number, number]>
    payway: number
    tech?: number
  }> = [
    {
      days: 6,
      type: 'porject',
      member: li,
      lines: [
        [0, 1],
        [4, 1],
      ],
      payway: 999,
      tech: owner.id,
    },
    { days: 5, type: 'product', member: 0, lines: [[0, 2]], payway: 1 },
    { days: 4, type: 'porject', member: zhang, lines: [[7, 1]], payway: 2, tech: cashier.id },
    {
      days: 3,
      type: 'product',
      member: liu,
      lines: [
        [2, 1],
        [6, 1],
      ],
      payway: 999,
    },
    { days: 2, type: 'porject', member: 0, lines: [[6, 2]], payway: 4, tech: cashier.id },
    { days: 1, type: 'porject', member: liu, lines: [[2, 1]], payway: 5, tech: owner.id },
  ]
  for (const b of bills) {
    const lvl = await levelOf(b.member)
    const discount = (b.type === 'porject' ? lvl.discount : lvl.discount2) ?? 100
    const rows = b.lines.map(([i, num]) => {
      const item = b.type === 'porject' ? projects[i]! : goods[i]!
      const unit = 'market_price_cents' in item ? item.market_price_cents : item.vip_price_cents
      return { item, num, unit }
    })
    const total = billTotal(
      rows.map(
        (r) =>
          lineAmount(
            { quantity: r.num, unitCents: r.unit, is_zhe: r.item.is_zhe },
            { is_vip: lvl.is_vip, discount: formatDiscount(discount) },
          ).cents,
      ),
    )
    const done = await createAiposOrder({ db, uploadDir: settings.uploadDir }, session, {
      type: b.type,
      member_id: b.member,
      total_price: total,
      need_pay: total,
      goods: rows.map((r) => ({ goods_id: r.item.id, num: r.num, price: r.unit, sku_id: 0 })),
      is_commission1: b.tech ? 1 : 0,
      is_commission2: 0,
      payway: b.payway,
      coupon_id: 0,
      couponmoney: 0,
      technician_id1: b.tech ?? 0,
      technician_id2: 0,
      description: b.days === 6 ? '顾客要求力度轻一些' : '',
      signpic: '',
    })
    const when = at(b.days, 11 + b.days)
    await db
      .updateTable('cashier_orders')
      .set({ created_at: when, order_no: when.replace(/\D/g, '') + done.order_no.slice(-6) })
      .where('id', '=', done.order_id)
      .execute()
    await db.updateTable('order_commissions').set({ created_at: when }).where('order_id', '=', done.order_id).execute()
    await db.updateTable('balance_logs').set({ created_at: when }).where('order_id', '=', done.order_id).execute()
  }
}
