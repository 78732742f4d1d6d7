import type { Db } from '../index.js'
import { timeText } from '../../http/clock.js'
import { DEMO_SHOP, OTHER_SHOP } from './core.js'
import type { Seeder } from './index.js'

interface TypeSeed {
  shop: number
  name: string
  labels: Record<string, string>
  tags: Array<{ name: string; tags: string[] }>
  /** ten-thousandths of the amount paid */
  bili: [number, number, number]
}

const off = (keys: string[]) => Object.fromEntries(keys.map((k) => [k, '']))

const TYPES: TypeSeed[] = [
  {
    shop: DEMO_SHOP,
    name: '皮肤管理档案',
    labels: {
      status: '档案状态',
      money: '疗程金额',
      areas: '护理部位',
      num: '疗程次数',
      sales: '销售顾问',
      services: '护理师',
      nextlink: '下次回访',
      enddate: '疗程截止',
      cf1: '肤质测试',
      cf2: '过敏史',
      ...off(['cf3', 'cf4', 'cf5', 'cf6', 'cf7', 'cf8', 'cf9', 'cf10']),
      remark: '备注',
      photo1: '护理前照片',
      photo2: '护理后照片',
      logs: '服务日志',
    },
    tags: [
      { name: '面部', tags: ['额头', 'T区', '两颊', '下巴', '眼周'] },
      { name: '身体', tags: ['肩颈', '背部', '手部'] },
    ],
    bili: [1000, 500, 200],
  },
  {
    shop: DEMO_SHOP,
    name: '头皮养护档案',
    labels: {
      status: '档案状态',
      money: '',
      areas: '头皮问题',
      num: '护理次数',
      sales: '',
      services: '发型师',
      nextlink: '下次到店',
      enddate: '',
      ...off(['cf1', 'cf2', 'cf3', 'cf4', 'cf5', 'cf6', 'cf7', 'cf8', 'cf9', 'cf10']),
      remark: '备注',
      photo1: '头皮检测照片',
      photo2: '',
      logs: '护理记录',
    },
    tags: [{ name: '头皮状况', tags: ['出油', '头屑', '脱发', '敏感'] }],
    bili: [0, 800, 0],
  },
  {
    shop: OTHER_SHOP,
    name: '美甲护理档案',
    labels: {
      status: '档案状态',
      money: '套餐金额',
      areas: '',
      num: '次数',
      sales: '销售人员',
      services: '美甲师',
      nextlink: '下次补甲',
      enddate: '到期日',
      ...off(['cf1', 'cf2', 'cf3', 'cf4', 'cf5', 'cf6', 'cf7', 'cf8', 'cf9', 'cf10']),
      remark: '备注',
      photo1: '款式照片',
      photo2: '',
      logs: '服务日志',
    },
    tags: [],
    bili: [500, 500, 0],
  },
]

interface RecordSeed {
  shop: number
  type: string
  mobile: string
  status: 1 | 2 | 3
  money: number
  tags: string[]
  num: number
  sales: string
  services: string
  nextlink: string
  enddate: string
  cf1?: string
  cf2?: string
  remark: string
  /** [cents, pay way, days ago] */
  payments: Array<[number, number, number]>
  /** [days ago, log text] */
  visits: Array<[number, string]>
}

const RECORDS: RecordSeed[] = [
  {
    shop: DEMO_SHOP,
    type: '皮肤管理档案',
    mobile: '13605510001',
    status: 1,
    money: 368_000,
    tags: ['T区', '两颊'],
    num: 10,
    sales: '何婉清',
    services: '陈思远',
    nextlink: '2027-01-08',
    enddate: '2027-06-30',
    cf1: '混合偏油',
    cf2: '无',
    remark: '每次护理后提醒防晒',
    payments: [
      [200_000, 4, 20],
      [80_000, 1, 6],
    ],
    visits: [
      [20, '首次深层清洁，T区黑头较多，已做导出。'],
      [6, '补水导入，两颊泛红减轻。'],
    ],
  },
  {
    shop: DEMO_SHOP,
    type: '皮肤管理档案',
    mobile: '13605510002',
    status: 2,
    money: 128_000,
    tags: ['眼周'],
    num: 5,
    sales: '王佳怡',
    services: '王佳怡',
    nextlink: '',
    enddate: '2026-12-01',
    remark: '',
    payments: [[128_000, 999, 60]],
    visits: [
      [60, '眼周护理第一次。'],
      [30, '疗程完成，细纹改善明显。'],
    ],
  },
  {
    shop: DEMO_SHOP,
    type: '头皮养护档案',
    mobile: '13605510004',
    status: 3,
    money: 0,
    tags: ['脱发'],
    num: 3,
    sales: '',
    services: '刘子涵',
    nextlink: '',
    enddate: '',
    remark: '客户出差，疗程取消',
    payments: [],
    visits: [[45, '头皮检测：毛囊偏油。']],
  },
  {
    shop: DEMO_SHOP,
    type: '头皮养护档案',
    mobile: '13605510005',
    status: 1,
    money: 0,
    tags: ['出油', '头屑'],
    num: 6,
    sales: '',
    services: '张雨桐',
    nextlink: '2027-01-03',
    enddate: '',
    remark: '',
    payments: [],
    visits: [],
  },
  {
    shop: OTHER_SHOP,
    type: '美甲护理档案',
    mobile: '13705510001',
    status: 1,
    money: 59_900,
    tags: [],
    num: 4,
    sales: '周可欣',
    services: '周可欣',
    nextlink: '2027-01-10',
    enddate: '2027-03-31',
    remark: '',
    payments: [[30_000, 2, 10]],
    visits: [[10, '法式款，甲面薄，已加固。']],
  },
]

const daysAgo = (n: number) => timeText(new Date(Date.now() - n * 86_400_000))

async function idOf(db: Db, table: 'members' | 'staff', shop: number, key: string) {
  if (key === '') return 0
  const row =
    table === 'members'
      ? await db
          .selectFrom('members')
          .select('id')
          .where('shop_id', '=', shop)
          .where('mobile', '=', key)
          .where('is_staff', '=', 0)
          .executeTakeFirst()
      : await db.selectFrom('staff').select('id').where('shop_id', '=', shop).where('name', '=', key).executeTakeFirst()
  return row?.id ?? 0
}

export const seedRecords: Seeder = async (db) => {
  const typeIds = new Map<string, number>()
  for (const [i, t] of TYPES.entries()) {
    const row = await db
      .insertInto('record_types')
      .values({
        shop_id: t.shop,
        name: t.name,
        labels: JSON.stringify(t.labels),
        tags: JSON.stringify(t.tags),
        bili1: t.bili[0],
        bili2: t.bili[1],
        bili3: t.bili[2],
        sort: i,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    typeIds.set(t.name, row.id)
  }

  for (const r of RECORDS) {
    const type = TYPES.find((t) => t.name === r.type)!
    const memberId = await idOf(db, 'members', r.shop, r.mobile)
    if (!memberId) continue
    const sales = await idOf(db, 'staff', r.shop, r.sales)
    const services = await idOf(db, 'staff', r.shop, r.services)
    const owner = (
      await db.selectFrom('staff').select('id').where('shop_id', '=', r.shop).orderBy('id').executeTakeFirstOrThrow()
    ).id
    const created = daysAgo(r.visits[0]?.[0] ?? 1)
    const areas = type.tags.map((g) => ({
      name: g.name,
      level3: g.tags.map((name) => ({ name, checked: r.tags.includes(name) ? 'tagtext' : '' })),
    }))
    const cf = Object.fromEntries(
      ['cf3', 'cf4', 'cf5', 'cf6', 'cf7', 'cf8', 'cf9', 'cf10'].map((k) => [k, '']),
    ) as Record<'cf3' | 'cf4' | 'cf5' | 'cf6' | 'cf7' | 'cf8' | 'cf9' | 'cf10', string>
    const record = await db
      .insertInto('member_records')
      .values({
        shop_id: r.shop,
        member_id: memberId,
        type_id: typeIds.get(r.type)!,
        name: r.type,
        status: r.status,
        money_cents: r.money,
        paid_cents: r.payments.reduce((sum, p) => sum + p[0], 0),
        pay_count: r.payments.length,
        service_count: r.visits.length,
        areas: JSON.stringify(areas),
        num: r.num,
        sales_staff_id: sales,
        services_staff_id: services,
        nextlink: r.nextlink,
        enddate: r.enddate,
        cf1: r.cf1 ?? '',
        cf2: r.cf2 ?? '',
        ...cf,
        remark: r.remark,
        photo1: '[]',
        photo2: '[]',
        logs: '',
        staff_id: owner,
        created_at: created,
        updated_at: created,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (const [cents, payway, ago] of r.payments) {
      await db
        .insertInto('member_record_payments')
        .values({
          shop_id: r.shop,
          record_id: record.id,
          member_id: memberId,
          price_cents: cents,
          payway,
          technician_id1: sales,
          technician_id2: services,
          technician_id3: 0,
          technician1_cents: sales ? Math.floor((cents * type.bili[0]) / 10_000) : 0,
          technician2_cents: services ? Math.floor((cents * type.bili[1]) / 10_000) : 0,
          technician3_cents: 0,
          description: '',
          staff_id: owner,
          created_at: daysAgo(ago),
        })
        .execute()
    }
    for (const [ago, text] of r.visits) {
      await db
        .insertInto('member_record_logs')
        .values({
          shop_id: r.shop,
          record_id: record.id,
          member_id: memberId,
          services_staff_id: services,
          status: r.status === 3 ? 1 : r.status,
          nextlink: r.nextlink,
          photo1: '[]',
          photo2: '[]',
          logs: text,
          staff_id: owner,
          created_at: daysAgo(ago),
        })
        .execute()
    }
  }
}
