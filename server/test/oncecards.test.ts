/*
 * Runs staff calls for once-cards and snap-up orders against one started server: listing them,
 * selling a card and writing off uses. Each test sends through a signed-in caller, then checks
 * both the answer and the rows read straight from the database. The tests share that database and
 * its demo members, so the list checks stand before the sales that add cards to the same people.
 * Once-card write-offs work on a new member and card each time, while the snap-up ones use up or
 * probe demo orders.
 */
import { readdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type StaffCaller, type TestServer } from './helpers.js'

/**
 * These four stay undefined until beforeAll has run. The it.each tables are built earlier, while
 * tests are collected, so they hold functions or plain names and never the callers themselves.
 */
let s: TestServer
let owner: StaffCaller
let cashier: StaffCaller
let other: StaffCaller

/**
 * Base64 body of the signature picture; the write-off test puts the data:image/png prefix in front
 * of it and expects a stored name ending in .png.
 */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='

/**
 * Reads the row anew on each call, so a test can compare a balance before and after. Staff rows
 * are left out, and a mobile with no match throws here instead of failing later in an assertion.
 */
const memberByMobile = (mobile: string) =>
  s.db
    .selectFrom('members')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('is_staff', '=', 0)
    .executeTakeFirstOrThrow()
/**
 * Has no shop condition on purpose of use: the refused-sale cases also need an offer that belongs
 * to another shop.
 */
const offerByName = (name: string) =>
  s.db.selectFrom('oncecard_offers').selectAll().where('name', '=', name).executeTakeFirstOrThrow()
/**
 * Joins an item to its card, so one read shows both counters: remain_num belongs to the item,
 * left_times and status_another to the card. The highest item id wins when the member holds
 * several cards of the same name.
 */
const itemOf = (memberId: number, cardName: string, abbreviation: string) =>
  s.db
    .selectFrom('member_oncecard_items as i')
    .innerJoin('member_oncecards as o', 'o.id', 'i.member_oncecard_id')
    .select(['i.id', 'i.remain_num', 'o.id as card_id', 'o.left_times', 'o.status_another'])
    .where('o.member_id', '=', memberId)
    .where('o.name', '=', cardName)
    .where('i.abbreviation', '=', abbreviation)
    .orderBy('i.id', 'desc')
    .executeTakeFirstOrThrow()
/**
 * There is no ordering here, so a name has to point to a single order of the member for the result
 * to be definite.
 */
const snapupOf = (memberId: number, name: string) =>
  s.db
    .selectFrom('member_snapups')
    .selectAll()
    .where('member_id', '=', memberId)
    .where('abbreviation', '=', name)
    .executeTakeFirstOrThrow()
/** A fresh customer of the demo shop with a card of one item, so tests that change data do not meet. */
async function freshCard(remain: number, opts: { status?: number; until?: string } = {}) {
  // The random part is padded to eight digits, so 42 gives 17700000042. The mobile keeps its
  // eleven digits and rarely meets one already used.
  const res = await owner.call('staff/applyVip', {
    nick_name: '次卡测试',
    mobile: `177${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`,
    sex: 1,
  })
  // The server's own message is passed as the assertion text, so a failed setup shows its reason.
  expect(res.code, res.msg).toBe(200)
  const memberId = res.data.member_id as number
  // The card is inserted directly instead of being sold, which lets a test start from an expired
  // or used-up state. Shop 2 is written in here, so the owner who creates the member must be
  // signed in to that shop too.
  const card = await s.db
    .insertInto('member_oncecards')
    .values({
      shop_id: 2,
      member_id: memberId,
      name: '测试卡',
      total_times: 5,
      left_times: remain,
      status_another: opts.status ?? 1,
      valid_end_time: opts.until ?? '2099-12-31',
      created_at: '2025-01-01 10:00:00',
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The single item gets the same remaining count as the card, so one write-off should lower both
  // by the same number.
  const item = await s.db
    .insertInto('member_oncecard_items')
    .values({
      shop_id: 2,
      member_oncecard_id: card.id,
      abbreviation: '测试项目',
      market_price_cents: 10_000,
      total_num: 5,
      remain_num: remain,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { memberId, cardId: card.id, itemId: item.id }
}
/**
 * Holds a complete request with neutral values. Extra is spread last, so a test can replace any
 * field, such as the signature or a commission flag.
 */
const writeOff = (who: StaffCaller, memberId: number, itemId: number, num: number, extra = {}) =>
  who.call('staff/writeOffOncecard', {
    member_id: memberId,
    member_once_card_item_id: itemId,
    num,
    remark: '',
    signpic: '',
    payway: 0,
    technician_id1: 0,
    technician_id2: 0,
    is_commission1: 0,
    is_commission2: 0,
    ...extra,
  })

// The server has to be up before anyone can sign in, and all tests below rely on these three
// sessions.
beforeAll(async () => {
  s = await startServer()
  owner = await s.signIn('owner')
  cashier = await s.signIn('cashier')
  other = await s.signIn('other')
})
afterAll(() => s.close())

describe('member once-card and snap-up lists', () => {
  it('tab 0 holds the usable cards with their items; tab 1 the used-up and expired ones', async () => {
    const zhang = await memberByMobile('13605510002')
    const usable = await owner.call('/staff/getMemberOncecardList', {
      member_id: zhang.id,
      type: 0,
      page: 1,
      limit: 10,
    })
    expect(usable.code, usable.msg).toBe(200)
    const names = usable.data.datas.map((c: { name: string }) => c.name)
    // Both sides are sorted, so this checks which cards are listed and not their order. It holds
    // only before the sale tests give this member further cards.
    expect(names.sort()).toEqual(['水光补水护理8次卡', '肩颈舒缓+头皮养护套卡'].sort())
    const set = usable.data.datas.find((c: { name: string }) => c.name === '肩颈舒缓+头皮养护套卡')
    // One item has 0 uses left, yet the card stays usable because the other still has 3.
    expect(set).toMatchObject({
      status_another: 1,
      items: [
        { abbreviation: '肩颈舒缓', market_price: '168.00', total_num: 5, remain_num: 0 },
        { abbreviation: '头皮养护', total_num: 5, remain_num: 3 },
      ],
    })
    // Maps each card name on tab 1 to its state. Comparing the whole map with toEqual also proves
    // that no other card is on that tab.
    const stateOf = async (memberId: number) => {
      const res = await owner.call('/staff/getMemberOncecardList', { member_id: memberId, type: 1, page: 1, limit: 10 })
      return Object.fromEntries(
        res.data.datas.map((c: { name: string; status_another: number }) => [c.name, c.status_another]),
      )
    }
    // A card still marked usable but past its last day shows as expired.
    expect(await stateOf(zhang.id)).toEqual({ 足疗养生12次卡: -1 })
    // State 8 is a used-up card, in contrast to -1 for the expired one above.
    expect(await stateOf((await memberByMobile('13605510001')).id)).toEqual({ 肩颈舒缓5次卡: 8 })
  })

  it('snap-up orders: usable ones (even with no uses left) on tab 0, used-up and expired on tab 1', async () => {
    const li = await memberByMobile('13605510001')
    const tab0 = await owner.call('/staff/getMemberSnapupList', { member_id: li.id, type: 0, page: 1, limit: 10 })
    expect(tab0.data.datas.map((o: { abbreviation: string }) => o.abbreviation).sort()).toEqual(
      ['小气泡清洁体验', '肩颈舒缓抢购套餐'].sort(),
    )
    // Checks the format only: a price with two decimals and a time cut to the minute.
    expect(tab0.data.datas[0]).toMatchObject({
      price: expect.stringMatching(/^\d+\.\d\d$/),
      add_time_format: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
    })
    const tab1 = await owner.call('/staff/getMemberSnapupList', { member_id: li.id, type: 1, page: 1, limit: 10 })
    // The default sort compares as text, where the minus sign comes before digits, so -1 precedes
    // 8.
    expect(tab1.data.datas.map((o: { status_another: number }) => o.status_another).sort()).toEqual([-1, 8])
  })

  // The requests are wrapped in functions because the server and callers do not exist yet when
  // this table is built. An empty message means that only the code is checked.
  it.each([
    ['no token', () => s.call('staff/getMemberOncecardList', { member_id: 1 }), 100, ''],
    [
      'another shop',
      () => owner.call('staff/getMemberSnapupList', { member_id: 1, shop_id: 1 }),
      0,
      '无权访问该店铺的数据',
    ],
  ])('refuses %s', async (_case, send, code, msg) => {
    const res = await send()
    expect(res.code).toBe(code)
    if (msg) expect(res.msg).toBe(msg)
  })

  // The member exists, but a caller from another shop gets the same "not found" from both lists,
  // so the answer does not reveal the member.
  it("another shop's member is not found", async () => {
    const li = await memberByMobile('13605510001')
    for (const path of ['staff/getMemberOncecardList', 'staff/getMemberSnapupList']) {
      const res = await other.call(path, { member_id: li.id, type: 0 })
      expect(res).toMatchObject({ code: 0, msg: '会员不存在' })
    }
  })
})

describe('once-card catalogue', () => {
  it('lists the shop’s offers with running and ended flash sales; another shop’s offers stay out', async () => {
    const res = await owner.call('/staff/chooseOnceCard', { page: 1, limit: 10, name: '' })
    expect(res.code, res.msg).toBe(200)
    // Keyed by name, so an offer that is not in the list reads as undefined.
    const byName = Object.fromEntries(res.data.datas.map((o: { name: string }) => [o.name, o]))
    expect(byName['手足护理6次卡']).toBeUndefined()
    expect(byName['面部深层清洁10次卡']).toMatchObject({ price: '1280.50', is_flash_sale: 0, worth: '1980.00' })
    expect(byName['肩颈舒缓+头皮养护套卡']).toMatchObject({
      is_flash_sale: 1,
      is_flash_sale_expire: 0,
      flash_price: '688.00',
    })
    // The countdown is in seconds; two days are 172,800.
    expect(byName['肩颈舒缓+头皮养护套卡'].flash_sale_djs).toBeGreaterThan(2 * 86_400)
    // An ended sale keeps its flash-sale flag; the expire flag and a countdown of 0 tell it from a
    // running one.
    expect(byName['美睫嫁接3次卡']).toMatchObject({ is_flash_sale: 1, is_flash_sale_expire: 1, flash_sale_djs: 0 })
  })

  // The percent sign must be searched as plain text. Taken as an SQL wildcard it would match every
  // offer instead of none.
  it.each([
    ['水光', ['水光补水护理8次卡']],
    ['%', []],
    ['不存在的卡', []],
  ])('search %j', async (name, expected) => {
    const res = await owner.call('/staff/chooseOnceCard', { page: 1, limit: 10, name })
    expect(res.data.datas.map((o: { name: string }) => o.name)).toEqual(expected)
  })
})

describe('once-card sale (createAiposOrder type "oncecard")', () => {
  // Fills in the fields a sale needs but the tests rarely vary. Offer, member, prices and pay way
  // have no default, so each caller has to give them.
  const sale = (who: StaffCaller, over: Record<string, unknown>) =>
    who.call('staff/createAiposOrder', {
      type: 'oncecard',
      logistics_type: 0,
      status: 0,
      is_commission1: 0,
      is_commission2: 0,
      coupon_id: 0,
      couponmoney: 0,
      technician_id2: 0,
      technician_id1: 0,
      description: '',
      ...over,
    })

  it('sells at a typed price: card with its items, cashier order, purchase log, sale count, hub count', async () => {
    const zhang = await memberByMobile('13605510002')
    const offer = await offerByName('肩颈舒缓+头皮养护套卡')
    const staffId = (
      await s.db.selectFrom('staff').select('id').where('mobile', '=', '13800000001').executeTakeFirstOrThrow()
    ).id
    // Read before the sale, so the check further down compares a difference and does not depend on
    // how many cards the member already holds.
    const before = (await owner.call('staff/getMemberInfo', { member_id: zhang.id })).data.detail.once_card_count
    // The flash sale runs: the list price is the whole-yuan flash price.
    const res = await sale(owner, {
      once_card_id: offer.id,
      member_id: zhang.id,
      total_price: 688,
      need_pay: '600',
      payway: 4,
      technician_id1: staffId,
      description: '朋友代付',
    })
    expect(res.code, res.msg).toBe(200)
    // The member already has an older card of this name with 0 and 3 uses left. Finding 5 and 5 in
    // the first row shows that the new card is listed first.
    const cards = await owner.call('/staff/getMemberOncecardList', { member_id: zhang.id, type: 0, page: 1, limit: 10 })
    expect(cards.data.datas[0]).toMatchObject({
      name: '肩颈舒缓+头皮养护套卡',
      status_another: 1,
      items: [
        { abbreviation: '肩颈舒缓', total_num: 5, remain_num: 5 },
        { abbreviation: '头皮养护', total_num: 5, remain_num: 5 },
      ],
    })
    const order = await s.db
      .selectFrom('cashier_orders')
      .selectAll()
      .where('id', '=', res.data.order_id)
      .executeTakeFirstOrThrow()
    // Amounts are stored in cents: the list price 688 becomes 68,800 and the typed price "600"
    // becomes 60,000.
    expect(order).toMatchObject({
      type: 'oncecard',
      member_id: zhang.id,
      total_cents: 68_800,
      need_pay_cents: 60_000,
      payway: 4,
      description: '朋友代付',
    })
    // The purchase log shows the price actually paid, 600.00, and not the flash price of 688.
    const logs = await owner.call('staff/getMemberLogsList', { member_id: zhang.id, type: 5, page: 1, limit: 10 })
    expect(logs.data.datas[0]).toMatchObject({
      source: 'once_card',
      name: '肩颈舒缓+头皮养护套卡',
      market_price: '1560.00',
      price: '600.00',
    })
    // The offer was read before the sale, so its old count plus one is expected from this new
    // read.
    expect((await offerByName('肩颈舒缓+头皮养护套卡')).take_count).toBe(offer.take_count + 1)
    const after = (await owner.call('staff/getMemberInfo', { member_id: zhang.id })).data.detail.once_card_count
    expect(after).toBe(before + 1)
    const list = await owner.call('staff/getOrderList', { page: 1, limit: 10, type: 3, keyword: '' })
    expect(list.data.list[0].order_title).toContain('次卡办理')
  })

  it('paid from the balance takes it by a conditional update; too little balance sells nothing', async () => {
    const chen = await memberByMobile('13605510005') // 88.90 on the balance
    const offer = await offerByName('面部深层清洁10次卡')
    const cardsBefore = await s.db
      .selectFrom('member_oncecards')
      .select('id')
      .where('member_id', '=', chen.id)
      .execute()
    // The catalogue shows 1280.50 for this offer, while a sale sends the list price in whole yuan,
    // 1280. Pay way 999 takes the money from the balance, which is far too small here.
    const poor = await sale(owner, {
      once_card_id: offer.id,
      member_id: chen.id,
      total_price: 1280,
      need_pay: '1280',
      payway: 999,
    })
    expect(poor).toMatchObject({ code: 0, msg: '余额不足,请先充值' })
    // The same number of cards as before shows that the refused payment left no card behind.
    expect(
      await s.db.selectFrom('member_oncecards').select('id').where('member_id', '=', chen.id).execute(),
    ).toHaveLength(cardsBefore.length)
    const ok = await sale(owner, {
      once_card_id: offer.id,
      member_id: chen.id,
      total_price: 1280,
      need_pay: '80.5',
      payway: 999,
    })
    expect(ok.code, ok.msg).toBe(200)
    // 88.90 less 80.50 leaves 8.40, or 840 cents; the typed price is taken, not the list price.
    expect(Number((await memberByMobile('13605510005')).balance_cents)).toBe(8_890 - 8_050)
  })

  it('sold again under the same request key answers as the first: one card, the balance taken once', async () => {
    const chen = await memberByMobile('13605510005')
    const offer = await offerByName('面部深层清洁10次卡')
    const cards = async () =>
      (await s.db.selectFrom('member_oncecards').select('id').where('member_id', '=', chen.id).execute()).length
    // The starting values are read here instead of being written as fixed numbers, because the
    // sale before this one has already changed them.
    const before = { cards: await cards(), balance: Number((await memberByMobile('13605510005')).balance_cents) }
    const body = { once_card_id: offer.id, member_id: chen.id, total_price: 1280, need_pay: '1.5', payway: 999 }
    const key = { request_key: 'oncecard-sale-0001' }
    // Two requests race under one key and a third follows once both are answered, so both a
    // simultaneous and a late repeat are covered.
    const [a, b] = await Promise.all([sale(owner, { ...body, ...key }), sale(owner, { ...body, ...key })])
    const c = await sale(owner, { ...body, ...key })
    for (const r of [a, b, c]) expect(r.code, r.msg).toBe(200)
    expect(b.data).toEqual(a.data)
    expect(c.data).toEqual(a.data)
    expect(await cards()).toBe(before.cards + 1)
    expect(Number((await memberByMobile('13605510005')).balance_cents)).toBe(before.balance - 150)
    // The key is tied to the content of the request: with a different price it is refused, not
    // answered as the first sale.
    expect(await sale(owner, { ...body, ...key, need_pay: '2' })).toMatchObject({
      code: 0,
      msg: '该单已提交，请到订单列表查看',
    })
  })

  // The callers are given as functions because they are not signed in yet when the table is built.
  // An id of -1 is a marker that the test body swaps for a real member or offer of another shop.
  it.each([
    ['without code "10"', () => cashier, {}, '暂无权限'],
    ['with no pay way', () => owner, { payway: 0 }, '请选择支付方式'],
    [
      'with a list price that is not the offer’s',
      () => owner,
      { total_price: 1281 },
      '次卡价格已变动，请刷新后重新办理',
    ],
    ['with an empty price', () => owner, { need_pay: '' }, '实付金额格式不正确'],
    ['with a negative price', () => owner, { need_pay: '-5' }, '请填写实付金额'],
    ['with a price of three decimals', () => owner, { need_pay: 88.001 }, '实付金额格式不正确'],
    ['with a price above the list price', () => owner, { need_pay: '1280.01' }, '实付金额不能大于合计金额'],
    [
      'paid from the balance above the list price',
      () => owner,
      { need_pay: 1500, payway: 999 },
      '实付金额不能大于合计金额',
    ],
    ['for another shop’s member', () => owner, { member_id: -1 }, '会员不存在'],
    ['of another shop’s offer', () => owner, { once_card_id: -1 }, '次卡不存在或已下架'],
  ])('refuses a sale %s', async (_case, who, over, msg) => {
    const li = await memberByMobile('13605510001')
    const offer = await offerByName('面部深层清洁10次卡')
    const foreignOffer = await offerByName('手足护理6次卡')
    const foreignMember = await s.db
      .selectFrom('members')
      .select('id')
      .where('shop_id', '=', 1)
      .where('is_staff', '=', 0)
      .executeTakeFirstOrThrow()
    const o = over as Record<string, unknown>
    // The ?? operator replaces only missing values, so a pay way of 0 and an empty price reach the
    // server as they are; with || the defaults would hide both cases. The cap is the whole-yuan
    // 1280, which is why 1280.01 is already too much.
    const body = {
      once_card_id: o.once_card_id === -1 ? foreignOffer.id : offer.id,
      member_id: o.member_id === -1 ? foreignMember.id : li.id,
      total_price: o.total_price ?? 1280,
      need_pay: o.need_pay ?? '1280',
      payway: o.payway ?? 4,
    }
    // Counts the whole purchase log, so a sale stored for the wrong member would show up as well.
    const logsBefore = await s.db.selectFrom('oncecard_purchase_logs').select('id').execute()
    const res = await sale(who(), body)
    expect(res).toMatchObject({ code: 0, msg })
    expect(await s.db.selectFrom('oncecard_purchase_logs').select('id').execute()).toHaveLength(logsBefore.length)
  })
})

describe('once-card write-off', () => {
  it('takes the uses off the item and the card, logs them for the records page and keeps the signature', async () => {
    const { memberId, itemId } = await freshCard(5)
    const res = await writeOff(owner, memberId, itemId, 2, {
      remark: '带朋友',
      signpic: `data:image/png;base64,${PNG}`,
      is_commission1: 1,
    })
    expect(res.code, res.msg).toBe(200)
    const item = await itemOf(memberId, '测试卡', '测试项目')
    // 5 uses less 2 leave 3 on the item and on the card, and the card stays usable.
    expect(item).toMatchObject({ remain_num: 3, left_times: 3, status_another: 1 })
    const logs = await owner.call('staff/getMemberLogsList', { member_id: memberId, type: 6, page: 1, limit: 10 })
    expect(logs.data.datas[0]).toMatchObject({
      abbreviation: '测试项目',
      num: 2,
      remain_num: 3,
      remarks: '带朋友',
      operate_name: '店长 林晓雯',
    })
    // The query does not name the write-off but takes the newest row, so no other write-off may
    // run between the call and this read.
    const extra = await s.db
      .selectFrom('oncecard_writeoff_extras')
      .selectAll()
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    expect(extra).toMatchObject({ is_commission1: 1, signpic: expect.stringMatching(/\.png$/) })
    // The row keeps only a file name; the picture itself has to be in the upload folder.
    expect(readdirSync(s.settings.uploadDir)).toContain(extra.signpic)
    // The last uses make the card used up.
    expect((await writeOff(owner, memberId, itemId, 3)).code).toBe(200)
    expect(await itemOf(memberId, '测试卡', '测试项目')).toMatchObject({
      remain_num: 0,
      left_times: 0,
      status_another: 8,
    })
  })

  it.each([
    ['without the write-off right', { who: 'cashier' }, '暂无核销权限'],
    ['a count of 0', { num: 0 }, '请选择核销次数'],
    ['more uses than are left', { num: 4 }, '剩余次数不足，当前剩余3次'],
    ['an expired card', { until: '2020-01-01' }, '次卡已过期'],
    ['a used-up card', { status: 8 }, '次卡已核销完'],
    ['another member’s card', { foreign: 'member' }, '次卡不存在'],
    ['from another shop', { foreign: 'shop' }, '会员不存在'],
    [
      'a signature that is no picture',
      { signpic: 'R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7' },
      '签名图片格式不正确',
    ],
  ])('refuses %s and changes nothing', async (_case, c: Record<string, unknown>, msg) => {
    // Cases that set no status or date pass undefined, and freshCard then uses its defaults. The
    // used-up and expired cards still have 3 uses, so it is the state or date that refuses them,
    // not the count.
    const { memberId, itemId } = await freshCard(3, { status: c.status as number, until: c.until as string })
    const someoneElse = await memberByMobile('13605510003')
    const who = c.who === 'cashier' ? cashier : c.foreign === 'shop' ? other : owner
    // For the foreign member case the item id is real but the member is someone else, so the
    // server has to check that the two belong together. Here too ?? lets a count of 0 through.
    const res = await writeOff(
      who,
      c.foreign === 'member' ? someoneElse.id : memberId,
      itemId,
      (c.num as number) ?? 1,
      c.signpic ? { signpic: c.signpic } : {},
    )
    expect(res).toMatchObject({ code: 0, msg })
    expect((await itemOf(memberId, '测试卡', '测试项目')).remain_num).toBe(3)
  })

  it('parallel write-offs never take a card below zero', async () => {
    const { memberId, itemId } = await freshCard(3)
    // Eight calls compete for 3 uses, so exactly 3 may succeed. If the server read the count and
    // wrote it back without a guard, several calls could take the same use.
    const results = await Promise.all(Array.from({ length: 8 }, () => writeOff(owner, memberId, itemId, 1)))
    expect(results.filter((r) => r.code === 200)).toHaveLength(3)
    expect(await itemOf(memberId, '测试卡', '测试项目')).toMatchObject({
      remain_num: 0,
      left_times: 0,
      status_another: 8,
    })
    const logs = await owner.call('staff/getMemberLogsList', { member_id: memberId, type: 6, page: 1, limit: 10 })
    // Each log row holds the count left after its own write-off, so 2, 1 and 0 must appear once
    // each; a repeated number would mean two calls saw the same count.
    expect(logs.data.datas.map((l: { remain_num: number }) => l.remain_num).sort()).toEqual([0, 1, 2])
  })
})

describe('snap-up write-off', () => {
  const send = (who: StaffCaller, memberId: number, id: number, num: number) =>
    who.call('staff/writeOffSnapup', { member_id: memberId, member_snap_up_id: id, num, remark: '到店使用' })

  it('takes the uses and logs them; parallel write-offs stop at zero and mark the order used up', async () => {
    const zhang = (
      await s.db.selectFrom('members').select('id').where('mobile', '=', '13605510002').executeTakeFirstOrThrow()
    ).id
    const order = await snapupOf(zhang, '美睫嫁接抢购')
    // The demo order has 2 uses, so 2 of the 5 parallel calls succeed. This uses up a demo order
    // for good, and later tests cannot count on it.
    const results = await Promise.all(Array.from({ length: 5 }, () => send(owner, zhang, order.id, 1)))
    expect(results.filter((r) => r.code === 200)).toHaveLength(2)
    expect(await snapupOf(zhang, '美睫嫁接抢购')).toMatchObject({ remain_num: 0, status_another: 8 })
    const logs = await owner.call('staff/getMemberLogsList', { member_id: zhang, type: 6, page: 1, limit: 10 })
    expect(logs.data.datas[0]).toMatchObject({
      abbreviation: '美睫嫁接抢购',
      num: 1,
      remain_num: 0,
      remarks: '到店使用',
    })
  })

  // Callers are named by text and looked up in the test body, since the variables are still empty
  // when this table is built. A usable order with 0 left is refused for its count, a used-up one
  // for its state.
  it.each([
    ['without the write-off right', '肩颈舒缓抢购套餐', 'cashier', 1, '暂无核销权限'],
    ['a usable order with no uses left', '小气泡清洁体验', 'owner', 1, '剩余次数不足，当前剩余0次'],
    ['more uses than are left', '肩颈舒缓抢购套餐', 'owner', 3, '剩余次数不足，当前剩余2次'],
    ['a used-up order', '眼部护理双人套餐', 'owner', 1, '订单已核销完'],
    ['an expired order', '头皮养护体验', 'owner', 1, '订单已过期'],
    ['from another shop', '肩颈舒缓抢购套餐', 'other', 1, '会员不存在'],
  ])('refuses %s', async (_case, name, who, num, msg) => {
    const li = await memberByMobile('13605510001')
    const order = await snapupOf(li.id, name)
    const caller = who === 'cashier' ? cashier : who === 'other' ? other : owner
    expect(await send(caller, li.id, order.id, num)).toMatchObject({ code: 0, msg })
    // Compared with the count read before the call, because these demo orders start with different
    // numbers.
    expect((await snapupOf(li.id, name)).remain_num).toBe(order.remain_num)
  })

  it("refuses another member's order", async () => {
    const li = await memberByMobile('13605510001')
    const zhang = await memberByMobile('13605510002')
    const order = await snapupOf(li.id, '肩颈舒缓抢购套餐')
    // Both members belong to the owner's shop, so the member is found and the refusal concerns the
    // order, which is not theirs.
    expect(await send(owner, zhang.id, order.id, 1)).toMatchObject({ code: 0, msg: '订单不存在' })
  })
})
