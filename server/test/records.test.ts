/*
 * Drives the record calls of one shop through the HTTP API of a single test server and checks the
 * answers, in places also the stored rows. The setup hook starts that server, signs in the callers
 * and looks up the ids, which the tests then share. Nothing is reset between tests, so saved
 * records and balance changes pile up. For that reason the writing tests make a record of their
 * own for yang with newRecord and compare balances with a value read just before. The demo records
 * serve the list tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type {
  RecordCreateInfo,
  RecordDetailInfo,
  RecordPayInfo,
  RecordsDetailData,
  RecordsListRow,
} from '@ornavi/contract/records'
import { startServer, type StaffCaller, type TestServer } from './helpers.js'

/**
 * Assigned in beforeAll, so it and the ids below are still undefined while the describe bodies and
 * case tables are being built. Code that reads them has to run inside a test or hook.
 */
let s: TestServer
let owner: StaffCaller
let cashier: StaffCaller
/**
 * Signed in to the second shop; needed to get hold of a record that owner must not reach.
 */
let other: StaffCaller

/**
 * Staff rows are left out, so a mobile that a staff member also has cannot give the wrong id. A
 * missing demo row throws here, in the setup, instead of passing an undefined id on to the tests.
 */
const memberId = async (mobile: string) =>
  (
    await s.db
      .selectFrom('members')
      .select('id')
      .where('mobile', '=', mobile)
      .where('is_staff', '=', 0)
      .executeTakeFirstOrThrow()
  ).id
/**
 * Looks in all shops, which is how the other shop's type is found too. It relies on a type name
 * belonging to one shop, as there is no order or shop filter to choose between two.
 */
const typeId = async (name: string) =>
  (await s.db.selectFrom('record_types').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id
const staffId = async (name: string) =>
  (await s.db.selectFrom('staff').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id
/**
 * In cents. Number() gives a plain number for the sums and toBe checks, whatever form the driver
 * returns the column in.
 */
const balanceOf = async (id: number) =>
  Number(
    (await s.db.selectFrom('members').select('balance_cents').where('id', '=', id).executeTakeFirstOrThrow())
      .balance_cents,
  )

let lisi: number // 李思雨: a skin record in progress with payments and visits
let yang: number // 杨子轩: no records in the demo data; balance 200.00
let foreign: number // a member of the other shop
let skin: number
let scalp: number
let nails: number // the other shop's type
let heWanqing: number

beforeAll(async () => {
  s = await startServer()
  owner = await s.signIn('owner')
  cashier = await s.signIn('cashier')
  other = await s.signIn('other')
  lisi = await memberId('13605510001')
  yang = await memberId('13605510006')
  foreign = await memberId('13705510001')
  skin = await typeId('皮肤管理档案')
  scalp = await typeId('头皮养护档案')
  nails = await typeId('美甲护理档案')
  heWanqing = await staffId('何婉清')
})
afterAll(() => s.close())

/** Case tables are built before the ids exist: "$name" stands for the id of that name. */
const resolve = (over: Record<string, unknown>) => {
  // Built on each call, so the ids are read after beforeAll has set them. For example { mrid:
  // '$nails', money: '1' } becomes the id of nails with money still '1': strings that are not keys
  // here pass through unchanged.
  const ids: Record<string, number> = { $lisi: lisi, $foreign: foreign, $skin: skin, $scalp: scalp, $nails: nails }
  return Object.fromEntries(Object.entries(over).map(([k, v]) => [k, typeof v === 'string' && v in ids ? ids[v] : v]))
}

/**
 * The body is spread last, so it overrides the paging and filter defaults. The default for who is
 * evaluated at call time, when owner is already signed in.
 */
const list = (body: Record<string, unknown>, who = owner) =>
  who.call<{ list: RecordsListRow[] }>('getRecordslist', { page: 1, limit: 10, type: 0, keyword: '', ...body })
const detail = <I>(body: Record<string, unknown>, who = owner) =>
  who.call<RecordsDetailData<I>>('getRecordsdetail', body)

/** A record of 杨子轩 saved through the form, with its id. */
async function newRecord(over: Record<string, unknown> = {}) {
  // A complete valid form with a total of 300.00 and status 1. Tests below count on these values,
  // so changing them changes what those tests expect.
  const res = await owner.call<{ recordid: number }>('saveRecords', {
    member_id: yang,
    mrid: skin,
    name: '皮肤管理档案',
    status: 1,
    money: '300.00',
    areas: '[]',
    num: '3',
    sales: 0,
    services: 0,
    nextlink: '',
    enddate: '',
    photo1: '[]',
    photo2: '[]',
    logs: '',
    remark: '',
    ...over,
  })
  // The server's message is passed along so that a failed save shows its reason, before recordid
  // is read from the answer.
  expect(res.code, res.msg).toBe(200)
  return res.data.recordid
}

describe('access', () => {
  it.each([
    ['getRecordslist', { member_id: null }],
    ['getRecordstype', { member_id: 1 }],
    ['getRecordsdetail', { mrid: 1, member_id: 1 }],
    ['saveRecords', { member_id: 1, mrid: 1, status: 1 }],
    ['saveRecordspay', { mrid: 1, recordid: 1, price: '1', payway: 4 }],
    ['saveRecordslogs', { mrid: 1, recordid: 1, status: 2 }],
  ])('%s needs a sign-in, the own shop and code 11', async (name, body) => {
    // Three separate barriers: no sign-in, a shop_id that is not the owner's, and a signed-in role
    // without the permission. The bodies can use made-up ids because each call is expected to be
    // refused on access, not on what the ids point to.
    expect((await s.call(name, body)).code).toBe(100)
    expect((await owner.call(name, { ...body, shop_id: 1 })).msg).toBe('无权访问该店铺的数据')
    expect((await cashier.call(name, body)).msg).toBe('暂无权限')
  })
})

describe('getRecordslist', () => {
  it('member_id null lists every member of the shop, newest first, with display texts', async () => {
    const res = await list({ member_id: null, status: 0 })
    expect(res.code).toBe(200)
    const names = res.data.list.map((r) => r.member_name)
    // arrayContaining accepts further rows and any order, so it cannot show that a name is left
    // out; the next check does that.
    expect(names).toEqual(expect.arrayContaining(['李思雨', '张雅琪', '刘诗涵', '陈梦琪']))
    expect(names).not.toContain('孙悦')
    const row = res.data.list.find((r) => r.member_id === lisi)!
    expect(row).toMatchObject({
      mrid: skin,
      name: '皮肤管理档案',
      mobile: '13605510001',
      statusname: '进行中',
      statusclass: 'tag-status1',
      services: '陈思远',
      nextlink: '2027-01-08',
      enddate: '2027-06-30',
    })
  })

  it.each([
    [1, ['进行中']],
    [2, ['已完成']],
    [3, ['已取消']],
  ])('status %i keeps that status only', async (status, words) => {
    const res = await list({ member_id: null, status })
    expect(res.data.list.length).toBeGreaterThan(0)
    // The set reduces the rows to their distinct status texts, so one row of another status gives
    // a second element and fails the comparison.
    expect([...new Set(res.data.list.map((r) => r.statusname))]).toEqual(words)
  })

  it('searches by name, card number or mobile; wildcards match literally', async () => {
    expect((await list({ member_id: null, keyword: '诗涵' })).data.list.map((r) => r.member_name)).toEqual(['刘诗涵'])
    // The full mobile, its last seven digits and its last four: a part of the number is enough.
    // The keyword is the failure message, to tell which of them missed.
    for (const keyword of ['13605510002', '5510002', '0002'])
      expect(
        (await list({ member_id: null, keyword })).data.list.map((r) => r.member_name),
        keyword,
      ).toEqual(['张雅琪'])
    // Unescaped in a LIKE pattern, % would match every row; an empty list shows it is searched for
    // as a character.
    expect((await list({ member_id: null, keyword: '%' })).data.list).toEqual([])
  })

  it('one member, paged; another shop’s member shows nothing', async () => {
    expect((await list({ member_id: lisi })).data.list.map((r) => r.member_records_id)).toHaveLength(1)
    // The list answers a foreign member with no rows, whereas getRecordstype and getRecordsdetail
    // refuse one with a message.
    expect((await list({ member_id: foreign })).data.list).toEqual([])
    // Needs at least four records in the demo shop, as page 2 starts after the first three. A page
    // past the end, as on the next line, is an empty list and not an error.
    expect((await list({ member_id: null, page: 2, limit: 3 })).data.list.length).toBeGreaterThan(0)
    expect((await list({ member_id: null, page: 9 })).data.list).toEqual([])
    expect((await list({ member_id: null, status: 7 })).code).not.toBe(200)
  })
})

describe('getRecordstype and the create mode', () => {
  it('lists the shop’s own types for a member of the shop', async () => {
    const res = await owner.call<{ detail: Array<{ mrid: number; name: string }> }>('getRecordstype', {
      member_id: lisi,
    })
    // An exact comparison, order included, so a type of the other shop slipping in would fail it.
    expect(res.data.detail).toEqual([
      { mrid: skin, name: '皮肤管理档案' },
      { mrid: scalp, name: '头皮养护档案' },
    ])
    expect((await owner.call('getRecordstype', { member_id: foreign })).msg).toBe('会员不存在')
  })

  it('gives the template with every label and unchosen tags, and starting values', async () => {
    // No recordid, so this is the create mode: detail holds the type's labels and info the
    // starting values.
    const res = await detail<RecordCreateInfo>({ mrid: scalp, member_id: lisi })
    expect(res.code).toBe(200)
    const t = res.data.detail
    expect(t.title).toBe('头皮养护档案')
    // A label this type leaves blank still comes as an entry with an empty name.
    expect(t.money.name).toBe('')
    expect(t.services.name).toBe('发型师')
    // An empty checked means not chosen; a chosen tag carries 'tagtext', as in the tree saved
    // further down.
    expect(t.areas).toEqual({
      name: '头皮问题',
      level2: [{ name: '头皮状况', level3: ['出油', '头屑', '脱发', '敏感'].map((name) => ({ name, checked: '' })) }],
    })
    // The commission ratios belong to the payment mode and are absent here.
    expect(t.bili1).toBeUndefined()
    expect(res.data.info).toMatchObject({ status: 1, photo1: [], photo2: [], logs: '', cf10: '' })
  })

  it.each([
    [{ mrid: '$nails', member_id: '$lisi' }, '档案类型不存在'],
    [{ mrid: '$skin', member_id: '$foreign' }, '会员不存在'],
    [{ mrid: '$skin', member_id: '$lisi', recordid: 999_999 }, '档案不存在'],
  ])('refuses foreign ids %j', async (body, msg) => {
    expect((await detail(resolve(body))).msg).toBe(msg)
  })
})

describe('saveRecords', () => {
  it('creates a record with the chosen tags of the type only, then the detail shows it', async () => {
    // Two of the four tags should survive: 额头 is not chosen, and the last group is chosen but does
    // not exist in the type. That leaves "T区、肩颈" in the detail.
    const tree = [
      {
        name: '面部',
        level3: [
          { name: 'T区', checked: 'tagtext' },
          { name: '额头', checked: '' },
        ],
      },
      { name: '身体', level3: [{ name: '肩颈', checked: 'tagtext' }] },
      { name: '伪造', level3: [{ name: '不存在', checked: 'tagtext' }] },
    ]
    const id = await newRecord({
      areas: JSON.stringify(tree),
      sales: heWanqing,
      nextlink: '2027-02-01',
      cf1: '中性',
      photo1: JSON.stringify(['https://img.example.com/a.jpg']),
      remark: '首次建档',
    })
    const res = await detail<RecordDetailInfo>({ mrid: skin, member_id: yang, recordid: id })
    // Staff go in as ids and come back as names. A staff id of 0 and an empty date come back as
    // the texts for not set.
    expect(res.data.info).toMatchObject({
      statusname: '进行中',
      money: '300.00',
      paymoney: '0.00',
      paynum: 0,
      servicenum: 0,
      areas: 'T区、肩颈',
      num: '3',
      sales: '何婉清',
      services: '未指定',
      nextlink: '2027-02-01',
      enddate: '未设置',
      cf1: '中性',
      remark: '首次建档',
    })
    expect(res.data.orders).toEqual([])
    expect(res.data.logs).toEqual([])
    // Read from the table to see what the detail does not show: photos are kept as JSON text, and
    // staff_id, which the form did not send, was filled in by the server.
    const stored = await s.db.selectFrom('member_records').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    expect(stored.photo1).toBe('["https://img.example.com/a.jpg"]')
    expect(stored.staff_id).toBeGreaterThan(0)
  })

  it('saving twice makes two records', async () => {
    const a = await newRecord()
    const b = await newRecord()
    expect(b).not.toBe(a)
  })

  // Some cases are well formed but still wrong: 2027-02-30 has the right shape but is no real day,
  // and the areas value is valid JSON but an object instead of a list.
  it.each([
    [{ status: 4 }, '档案状态不正确'],
    [{ money: 'abc' }, '总金额格式不正确'],
    [{ money: '-1' }, '总金额格式不正确'],
    [{ num: '1.5' }, '数量格式不正确'],
    [{ nextlink: '2027-02-30' }, '日期不存在'],
    [{ photo1: '["javascript:alert(1)"]' }, '照片格式不正确'],
    [{ photo2: 'not json' }, '照片格式不正确'],
    [{ areas: '{"a":1}' }, '标签格式不正确'],
    [{ sales: 999_999 }, '员工不存在'],
    [{ mrid: '$nails' }, '档案类型不存在'],
    [{ member_id: '$foreign' }, '会员不存在'],
  ])('refuses %j', async (over, msg) => {
    // Calls the API directly because newRecord expects code 200 and would fail before the message
    // could be compared.
    const res = await owner.call('saveRecords', {
      member_id: yang,
      mrid: skin,
      status: 1,
      money: '1',
      num: '1',
      ...resolve(over),
    })
    expect(res.msg).toBe(msg)
  })
})

describe('saveRecordspay', () => {
  // The second commission of 5 has no staff member on purpose; the first test below checks what
  // becomes of it.
  const pay = (recordid: number, over: Record<string, unknown> = {}) =>
    owner.call('saveRecordspay', {
      member_id: yang,
      mrid: skin,
      recordid,
      title: '皮肤管理档案',
      price: '100.00',
      payway: 4,
      technician_id1: heWanqing,
      technician_id2: 0,
      technician_id3: 0,
      technician_id1_money: '10.00',
      technician_id2_money: 5,
      technician_id3_money: 0,
      description: '',
      ...over,
    })

  it('the payment mode carries the ratios; a payment adds to the collected amount and the payment rows', async () => {
    const id = await newRecord()
    const mode = await detail<RecordPayInfo>({ mrid: skin, member_id: yang, recordid: id, type: 'record-pay' })
    expect(mode.data.detail).toMatchObject({ bili1: 0.1, bili2: 0.05, bili3: 0.02 })
    expect(mode.data.info).toEqual({ money: '300.00', paymoney: '0.00', paynum: 0 })
    expect((await pay(id)).code).toBe(200)
    // A payment of zero is accepted and counted: paynum rises to 2 while the collected amount
    // stays at 100.00.
    expect((await pay(id, { price: '0', payway: 1 })).code).toBe(200)
    const res = await detail<RecordDetailInfo>({ mrid: skin, member_id: yang, recordid: id })
    expect(res.data.info).toMatchObject({ paymoney: '100.00', paynum: 2 })
    // Newest first, so the zero payment made second leads.
    expect(res.data.orders!.map((o) => o.original_price)).toEqual(['0.00', '100.00'])
    expect(res.data.orders![0]!.add_time1).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(res.data.orders![0]!.add_time2).toMatch(/^\d{2}:\d{2}:\d{2}$/)
    // The lowest id is the first payment, the one of 100.00; its commission of 10.00 is stored as
    // 1000 cents.
    const row = await s.db
      .selectFrom('member_record_payments')
      .selectAll()
      .where('record_id', '=', id)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    // a commission without a staff member is dropped
    expect([row.technician1_cents, row.technician2_cents].map(Number)).toEqual([1000, 0])
  })

  it('the member’s balance pays by conditional update, logged; too little balance changes nothing', async () => {
    const id = await newRecord()
    // Read here instead of assuming the demo balance, so the test holds whatever earlier tests
    // have spent.
    const before = await balanceOf(yang)
    expect((await pay(id, { payway: 999, price: '50.00' })).code).toBe(200)
    expect(await balanceOf(yang)).toBe(before - 5000)
    const log = await s.db
      .selectFrom('balance_logs')
      .selectAll()
      .where('member_id', '=', yang)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    expect(log).toMatchObject({ kind: 'record', pay_way: 999 })
    expect(Number(log.change_cents)).toBe(-5000)

    // Far above the balance. The unchanged balance and a paynum of still 1 show together that the
    // refusal left neither a deduction nor a payment behind.
    const res = await pay(id, { payway: 999, price: '99999.00' })
    expect(res.msg).toBe('余额不足,请先充值')
    expect(await balanceOf(yang)).toBe(before - 5000)
    const rec = await detail<RecordDetailInfo>({ mrid: skin, member_id: yang, recordid: id })
    expect(rec.data.info.paynum).toBe(1)
  })

  it('a walk-in member id 0 pays against the record’s own member', async () => {
    const id = await newRecord()
    expect((await pay(id, { member_id: 0 })).code).toBe(200)
    const row = await s.db
      .selectFrom('member_record_payments')
      .select('member_id')
      .where('record_id', '=', id)
      .executeTakeFirstOrThrow()
    expect(row.member_id).toBe(yang)
  })

  // An empty price fails as a format, while -1 is read as a number and refused for its value. The
  // last two cases name a member and a type that exist in the shop but are not those of this
  // record.
  it.each([
    [{ price: '' }, '实付金额格式不正确'],
    [{ price: '-1' }, '请填写实付金额'],
    [{ payway: 0 }, '请选择付方式'],
    [{ payway: 3 }, '请选择付方式'],
    [{ technician_id1_money: '-2' }, '提成金额格式不正确'],
    [{ technician_id2: 999_999 }, '员工不存在'],
    [{ member_id: '$lisi' }, '档案不存在'],
    [{ mrid: '$scalp' }, '档案不存在'],
  ])('refuses %j', async (over, msg) => {
    const id = await newRecord()
    expect((await pay(id, resolve(over))).msg).toBe(msg)
  })

  it('another shop’s record is not found', async () => {
    // The payment below uses this record's own type and member id 0, so a mismatch of type or
    // member cannot explain the refusal; what is left is the shop.
    const [theirs] = (await list({ member_id: null }, other)).data.list
    expect((await pay(theirs!.member_records_id, { member_id: 0, mrid: theirs!.mrid })).msg).toBe('档案不存在')
  })
})

describe('saveRecordslogs', () => {
  // By default an empty visit: status 1 is what newRecord saved, and nothing else is filled in.
  // Each test adds just the part it is about.
  const log = (recordid: number, over: Record<string, unknown> = {}) =>
    owner.call('saveRecordslogs', {
      member_id: yang,
      mrid: skin,
      recordid,
      status: 1,
      services: 0,
      nextlink: '',
      photo1: '[]',
      photo2: '[]',
      logs: '',
      ...over,
    })

  it('logs a visit: status, serving staff and follow-up date go to the record, the visit shows on the detail', async () => {
    const id = await newRecord()
    const services = await staffId('陈思远')
    const res = await log(id, {
      status: 2,
      services,
      nextlink: '2027-03-01',
      photo2: JSON.stringify(['https://img.example.com/b.jpg']),
      logs: '疗程完成',
    })
    expect(res.code, res.msg).toBe(200)
    const d = await detail<RecordDetailInfo>({ mrid: skin, member_id: yang, recordid: id })
    expect(d.data.info).toMatchObject({
      statusname: '已完成',
      servicenum: 1,
      services: '陈思远',
      nextlink: '2027-03-01',
    })
    // The exact list also proves there is a single visit. Its time depends on the clock, so just
    // the format is checked.
    expect(d.data.logs).toEqual([
      {
        add_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
        servicesname: '陈思远',
        photo1: [],
        photo2: ['https://img.example.com/b.jpg'],
        servicelogs: '疗程完成',
      },
    ])
    // The visit form starts from the record's current status and follow-up date, with photos and
    // text blank. A form sent back untouched therefore repeats those two values, which the next
    // test covers.
    const mode = await detail<{ status: number; nextlink: string }>({
      mrid: skin,
      member_id: yang,
      recordid: id,
      type: 'addlogs',
    })
    expect(mode.data.info).toMatchObject({ status: 2, nextlink: '2027-03-01', photo1: [], logs: '' })
  })

  it('refuses an empty visit: the record’s own follow-up date and completed status sent back count for nothing', async () => {
    const id = await newRecord()
    expect((await log(id, { status: 2, nextlink: '2027-03-01', logs: '首次' })).code).toBe(200)
    // The record now has status 2 and the date 2027-03-01. The first case repeats both; the second
    // falls back to the default status 1, so returning to in progress is not content either; the
    // third repeats the status with no date.
    for (const over of [{ status: 2, nextlink: '2027-03-01' }, { nextlink: '2027-03-01' }, { status: 2 }]) {
      expect(await log(id, over), JSON.stringify(over)).toMatchObject({ code: 0, msg: '请填写本次服务内容' })
    }
    // Still one visit: none of the three refused calls was stored.
    const before = await detail<RecordDetailInfo>({ mrid: skin, member_id: yang, recordid: id })
    expect(before.data.info.servicenum).toBe(1)
    // A changed follow-up date is enough for a visit, even with no text or photos.
    expect((await log(id, { status: 2, nextlink: '2027-04-01' })).code).toBe(200)
    const after = await detail<RecordDetailInfo>({ mrid: skin, member_id: yang, recordid: id })
    expect(after.data.info).toMatchObject({ servicenum: 2, nextlink: '2027-04-01' })
  })

  // The date 1900-01-01 counts as no date, so that visit is as empty as the first case. The later
  // cases carry a text, so their refusals come from the status, the six photos or the member and
  // not from an empty visit.
  it.each([
    [{}, '请填写本次服务内容'],
    [{ nextlink: '1900-01-01' }, '请填写本次服务内容'],
    [{ status: 5, logs: 'x' }, '档案状态不正确'],
    [{ logs: 'x', photo1: JSON.stringify(Array(6).fill('https://a.cn/x.jpg')) }, '照片格式不正确'],
    [{ logs: 'x', member_id: '$foreign' }, '档案不存在'],
  ])('refuses %j', async (over, msg) => {
    const id = await newRecord()
    expect((await log(id, resolve(over))).msg).toBe(msg)
  })
})
