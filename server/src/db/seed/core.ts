import type { Db } from '../index.js'
import type { Settings } from '../../settings.js'
import { timeText } from '../../http/clock.js'
import { newMemberCode } from '../../services/memberCodes.js'
import { hashPassword } from '../../services/passwords.js'
import { blankCustomFields, blankMember } from '../tables/members.js'

/** Every permission code the app knows. */
export const ALL_CODES = ['1', '2', '3', '4', '10', '11', '12', '13', '14']

/** Demo shop ids: shop 2 is the configured shop of the app; shop 1 is a second, separate shop. */
export const DEMO_SHOP = 2
export const OTHER_SHOP = 1

const daysAgo = (n: number) => timeText(new Date(Date.now() - n * 86400_000))

export async function seedCore(db: Db, settings: Settings) {
  const t = timeText()
  // Shop 1 first so that the autoincrement ids match on both dialects.
  await db
    .insertInto('shops')
    .values([
      {
        name: '青禾美甲工作室',
        lng: '117.230512',
        lat: '31.826317',
        style: JSON.stringify({ color: '#ff8b9f' }),
        artificer: '美甲师',
        memberrecords: '1',
        showtag: 1,
        iscommission: 0,
        technicianname: '美甲师',
        showsign: 0,
        mpmsg: 0,
        created_at: t,
      },
      {
        name: 'Ornavi美业示范店',
        lng: '117.298864',
        lat: '31.869622',
        style: JSON.stringify({ color: '#ff8b9f', banner: 'ad1.png' }),
        artificer: '美容师',
        memberrecords: '1',
        showtag: 1,
        iscommission: 0,
        technicianname: '美容师',
        showsign: 1,
        mpmsg: 1,
        created_at: t,
      },
    ])
    .execute()

  await db
    .insertInto('mendians')
    .values([
      { shop_id: DEMO_SHOP, name: '政务区旗舰店', lng: '117.229716', lat: '31.826810' },
      { shop_id: DEMO_SHOP, name: '三里庵店', lng: '117.258214', lat: '31.853917' },
      { shop_id: DEMO_SHOP, name: '淮河路步行街店', lng: '117.299518', lat: '31.870164' },
      { shop_id: OTHER_SHOP, name: '青禾总店', lng: '117.230512', lat: '31.826317' },
    ])
    .execute()

  await db
    .insertInto('levels')
    .values([
      { shop_id: DEMO_SHOP, name: '银卡会员', discount: 95, discount2: 98, sort: 1 },
      { shop_id: DEMO_SHOP, name: '金卡会员', discount: 88, discount2: 95, sort: 2 },
      { shop_id: DEMO_SHOP, name: '钻石会员', discount: 80, discount2: 90, sort: 3 },
      { shop_id: OTHER_SHOP, name: '青禾VIP', discount: 90, discount2: 100, sort: 1 },
    ])
    .execute()

  await db
    .insertInto('technicians')
    .values([
      {
        shop_id: DEMO_SHOP,
        mendian_id: 1,
        staff_id: null,
        name: '林晓雯',
        face: '',
        working_collar: '9',
        position: '店长',
      },
      {
        shop_id: DEMO_SHOP,
        mendian_id: 1,
        staff_id: null,
        name: '周若彤',
        face: '',
        working_collar: '6',
        position: '技术总监',
      },
      {
        shop_id: DEMO_SHOP,
        mendian_id: 2,
        staff_id: null,
        name: '陈嘉怡',
        face: '',
        working_collar: '7',
        position: '首席美发师',
      },
      {
        shop_id: DEMO_SHOP,
        mendian_id: 3,
        staff_id: null,
        name: '王梓萱',
        face: '',
        working_collar: '3',
        position: '美甲师',
      },
      {
        shop_id: OTHER_SHOP,
        mendian_id: 4,
        staff_id: null,
        name: '赵一诺',
        face: '',
        working_collar: '5',
        position: '店长',
      },
    ])
    .execute()

  const demoMembers: Array<[string, string, number, number, number, number, number, string]> = [
    // name, mobile, level, balance (cents), points, sex (1 女 2 男), channel, birthday
    ['李思雨', '13605510001', 2, 268_800, 1280, 1, 2, '1992-03-14'],
    ['张雅琪', '13605510002', 1, 50_000, 320, 1, 3, '1995-07-02'],
    ['王浩然', '13605510003', 0, 0, 0, 2, 1, '1988-11-23'],
    ['刘诗涵', '13605510004', 3, 1_250_050, 5600, 1, 5, '1990-01-30'],
    ['陈梦琪', '13605510005', 1, 8_890, 45, 1, 9, '1998-09-09'],
    ['杨子轩', '13605510006', 0, 20_000, 100, 2, 7, ''],
    ['赵欣怡', '13605510007', 2, 99_900, 860, 1, 4, '1993-05-21'],
    ['黄俊杰', '13605510008', 0, 0, 15, 2, 0, '1985-12-12'],
  ]
  const surnames = '周吴郑孙马朱胡郭何高林罗梁宋唐许韩冯邓曹彭曾萧田董潘袁蔡蒋余于杜叶程魏苏吕丁任沈'
  const given = [
    '婉清',
    '若曦',
    '佳怡',
    '子涵',
    '欣妍',
    '雨桐',
    '可馨',
    '语嫣',
    '梓琪',
    '一诺',
    '晨曦',
    '嘉欣',
    '浩宇',
    '明轩',
  ]
  for (let i = 0; i < 28; i++) {
    demoMembers.push([
      surnames[i % surnames.length] + given[i % given.length],
      `1390551${String(1000 + i).padStart(4, '0')}`,
      i % 4,
      (i * 3737) % 300_000,
      (i * 97) % 2000,
      i % 5 === 0 ? 2 : 1,
      i % 10,
      i % 3 === 0
        ? ''
        : `19${80 + (i % 20)}-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 27) + 1).padStart(2, '0')}`,
    ])
  }
  const levelIds = [0, 1, 2, 3]
  let n = 0
  for (const [name, mobile, level, balance, points, sex, channel, birthday] of demoMembers) {
    n++
    const member = await db
      .insertInto('members')
      .values({
        shop_id: DEMO_SHOP,
        nick_name: name,
        mobile,
        face: '',
        is_vip: level > 0 ? 1 : 0,
        level_id: levelIds[level] ?? 0,
        balance_cents: balance,
        integral: points,
        technician_id: (n % 4) + 1,
        sex,
        birthday,
        cardno: `NO${String(20240000 + n)}`,
        channel,
        description: n % 3 === 0 ? '皮肤偏干，喜欢安静的房间' : '',
        wechatbind: n % 2,
        is_staff: 0,
        ...blankCustomFields,
        cf1: n % 2 === 0 ? '敏感肌' : '混合肌',
        cf2: n % 3 === 0 ? '玫瑰精油' : '',
        created_at: daysAgo(demoMembers.length - n),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db
      .insertInto('member_codes')
      .values({ shop_id: DEMO_SHOP, member_id: member.id, code: newMemberCode(), created_at: t })
      .execute()
    if (balance > 0) {
      await db
        .insertInto('balance_logs')
        .values({
          shop_id: DEMO_SHOP,
          member_id: member.id,
          change_cents: balance,
          balance_cents: balance,
          kind: 'recharge',
          pay_way: 1,
          staff_id: 0,
          order_id: null,
          remark: '开卡充值',
          created_at: daysAgo(demoMembers.length - n),
        })
        .execute()
    }
    if (points > 0) {
      await db
        .insertInto('integral_logs')
        .values({
          shop_id: DEMO_SHOP,
          member_id: member.id,
          change: points,
          integral: points,
          kind: 'add',
          staff_id: 0,
          remark: '消费赠送',
          created_at: daysAgo(demoMembers.length - n),
        })
        .execute()
    }
  }

  for (const [name, mobile] of [
    ['孙悦', '13705510001'],
    ['钱多多', '13705510002'],
    ['郑小雅', '13705510003'],
  ]) {
    const member = await db
      .insertInto('members')
      .values({
        ...blankMember,
        shop_id: OTHER_SHOP,
        nick_name: name,
        mobile,
        is_vip: 1,
        level_id: 4,
        technician_id: 5,
        channel: 1,
        created_at: t,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db
      .insertInto('member_codes')
      .values({ shop_id: OTHER_SHOP, member_id: member.id, code: newMemberCode(), created_at: t })
      .execute()
  }

  const accounts: Array<[number, string, string, string, string[], number]> = [
    [DEMO_SHOP, settings.demoAccounts.owner.mobile, settings.demoAccounts.owner.password, '店长 林晓雯', ALL_CODES, 1],
    [DEMO_SHOP, settings.demoAccounts.cashier.mobile, settings.demoAccounts.cashier.password, '收银 苏小北', ['1'], 0],
    [OTHER_SHOP, settings.demoAccounts.other.mobile, settings.demoAccounts.other.password, '青禾 赵一诺', ALL_CODES, 1],
  ]
  for (const [shopId, mobile, password, name, codes, writeOff] of accounts) {
    const own = await db
      .insertInto('members')
      .values({
        ...blankMember,
        shop_id: shopId,
        nick_name: name,
        mobile,
        is_staff: 1,
        created_at: t,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db
      .insertInto('staff')
      .values({
        shop_id: shopId,
        mendian_id: 0,
        mobile,
        name,
        password_hash: await hashPassword(password, settings.scryptCost),
        codes: codes.join(','),
        write_off: writeOff,
        member_id: own.id,
        created_at: t,
      })
      .execute()
  }
}
