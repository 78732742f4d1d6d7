import type { Db } from '../index.js'
import type { Settings } from '../../settings.js'
import type { MemberTable } from '../schema.js'
import { timeText } from '../../http/clock.js'
import { DEMO_SHOP, OTHER_SHOP } from './core.js'
import { blankCustomFields } from '../tables/members.js'

type NewMember = Omit<MemberTable, 'id'>

const titles = (over: Partial<Record<string, string>>) => ({
  cf1title: '',
  cf2title: '',
  cf3title: '',
  cf4title: '',
  cf5title: '',
  cf6title: '',
  cf7title: '',
  cf8title: '',
  cf9title: '',
  cf10title: '',
  ...over,
})

/** Custom field titles, a few more customer values and once-cards for the demo members. */
export async function seedMembers(db: Db, _settings: Settings) {
  await db
    .insertInto('member_fields')
    .values([
      { shop_id: OTHER_SHOP, ...titles({ cf1title: '甲型偏好' }) },
      { shop_id: DEMO_SHOP, ...titles({ cf1title: '肤质', cf2title: '喜好精油', cf4title: '职业' }) },
    ])
    .execute()

  const customers = await db
    .selectFrom('members')
    .select(['id', 'nick_name'])
    .where('shop_id', '=', DEMO_SHOP)
    .where('is_staff', '=', 0)
    .orderBy('id')
    .execute()
  const jobs = ['教师', '设计师', '护士', '财务', '自由职业']
  for (const [i, m] of customers.entries()) {
    if (i % 3 === 1)
      await db
        .updateTable('members')
        .set({ cf4: jobs[i % jobs.length] })
        .where('id', '=', m.id)
        .execute()
  }

  const t = timeText()
  const cards: Array<[number, string, number, number, number, string]> = [
    // member index, card, total, left, status_another, valid until
    [0, '面部深层清洁10次卡', 10, 6, 1, '2027-12-31'],
    [0, '肩颈舒缓5次卡', 5, 0, 8, '2027-06-30'],
    [1, '水光补水护理8次卡', 8, 3, 1, '2027-09-30'],
    [3, '面部深层清洁10次卡', 10, 10, 1, '2028-03-31'],
    [3, '头皮养护6次卡', 6, 2, -1, '2025-12-31'],
    [6, '美睫嫁接3次卡', 3, 1, 1, '2027-05-31'],
  ]
  const rows = cards
    .filter(([i]) => customers[i])
    .map(([i, name, total, left, status, until]) => ({
      shop_id: DEMO_SHOP,
      member_id: customers[i]!.id,
      name,
      total_times: total,
      left_times: left,
      status_another: status,
      valid_end_time: until,
      created_at: t,
    }))
  if (rows.length) await db.insertInto('member_oncecards').values(rows).execute()
}

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾萧田董'
const GIVEN = '婉清若曦佳怡子涵欣妍雨桐可馨语嫣梓琪一诺晨曦嘉欣浩宇明轩思远静怡'

/**
 * Adds `n` plain members to a shop for load measurements (mobiles 150 00000000 upwards, card numbers "B…").
 * Not part of the demo data. Multi-row inserts in one transaction, so that 100 000 take seconds.
 */
export async function seedBenchMembers(db: Db, shopId: number, n: number): Promise<void> {
  const levels = await db.selectFrom('levels').select('id').where('shop_id', '=', shopId).execute()
  const techs = await db.selectFrom('technicians').select('id').where('shop_id', '=', shopId).execute()
  const start = Date.now() - n * 60_000
  const CHUNK = 400
  await db.transaction().execute(async (trx) => {
    for (let from = 0; from < n; from += CHUNK) {
      const batch: NewMember[] = []
      for (let i = from; i < Math.min(n, from + CHUNK); i++) {
        const level = i % 3 === 0 || !levels.length ? 0 : levels[i % levels.length]!.id
        batch.push({
          shop_id: shopId,
          nick_name: SURNAMES[i % SURNAMES.length]! + GIVEN.substr((i * 2) % GIVEN.length, 2),
          mobile: `150${String(i).padStart(8, '0')}`,
          face: '',
          is_vip: level ? 1 : 0,
          level_id: level,
          balance_cents: (i * 1373) % 500_000,
          integral: (i * 37) % 5000,
          technician_id: techs.length ? techs[i % techs.length]!.id : 0,
          sex: i % 4 === 0 ? 2 : 1,
          birthday: '',
          cardno: `B${String(i).padStart(7, '0')}`,
          channel: i % 10,
          description: '',
          wechatbind: 0,
          is_staff: 0,
          ...blankCustomFields,
          created_at: timeText(new Date(start + i * 60_000)),
        })
      }
      await trx.insertInto('members').values(batch).execute()
    }
  })
}
