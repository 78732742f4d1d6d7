/*
 * Mounts the member-record screens (lists, type choice, form, detail, payment, visit log) over a
 * fake HTTP layer and checks the requests they send, the text they draw and the routes they open.
 * Replies have to be registered before a screen is opened, because the screens load as they mount;
 * helpers such as formHttp and payHttp do that and hand back the fake for later checks. Navigation
 * is replaced by spies that write to the shared opened and backs, reset before each test. The
 * commission table is the exception and calls the function directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as router from '@/platform/router'
import * as image from '@/platform/image'
import { fakeHttp, mountScreen, reply, type FakeHttp, type Screen } from '@/test'
import appointmentSelectpayway from '@/pages/client/components/appointment/appointmentSelectpayway.vue'
import appointmentSelectuser from '@/pages/client/components/appointment/appointmentSelectuser.vue'
import memberBirthday from '@/components/common/memberBirthday.vue'
import uploadList from '@/components/common/uploadList.vue'
import { memberRecord, staff } from './member/moneyFixtures'
import { commission, defaultTemplate } from './memberrecordsShared'

/**
 * The fixed member_id 25 and mrid 3 end up in the route a card opens, so row(1) leads to id=25,
 * recordid=1, mrid=3. Overrides are spread last and win.
 */
const row = (id: number, over: Record<string, unknown> = {}) => ({
  member_records_id: id,
  member_id: 25,
  mrid: 3,
  member_name: '李思雨',
  mobile: '13605510001',
  name: '皮肤管理档案',
  statusname: '进行中',
  statusclass: 'tag-status1',
  services: '陈思远',
  nextlink: '2027-01-08',
  enddate: '2027-06-30',
  ...over,
})
/**
 * Ids run upwards from the first one given: rows(1, 10) holds ids 1 to 10, exactly one full page
 * at the limit of 10.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i))

/** A template with every label on; `off` lists the keys switched off. */
function template(off: string[] = [], over: Record<string, unknown> = {}) {
  // defaultTemplate builds a new object on each call, so the changes below cannot leak from one
  // test into another.
  const t = defaultTemplate() as unknown as Record<string, unknown>
  // Labels are made from the key, so money reads "money标签", and an empty name is what switches a
  // field off. The title and the areas have other shapes and are set separately below.
  for (const k of Object.keys(t)) if (k !== 'title' && k !== 'areas') t[k] = { name: off.includes(k) ? '' : `${k}标签` }
  t.title = '皮肤管理档案'
  t.areas = {
    name: off.includes('areas') ? '' : '护理部位',
    level2: [
      {
        name: '面部',
        level3: [
          { name: '额头', checked: '' },
          { name: 'T区', checked: '' },
        ],
      },
    ],
  }
  // The overrides can also add entries that are not labels, such as the commission ratios of the
  // payment tests.
  return { ...t, ...over }
}
/**
 * Starting values of an untouched record: 0 stands for no staff member chosen, and the pictures
 * are arrays here although they are saved as JSON text. The spread adds cf1 to cf10, all empty.
 */
const createInfo = () => ({
  status: 1,
  money: '',
  num: '',
  sales: 0,
  services: 0,
  nextlink: '',
  enddate: '',
  ...Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`cf${i + 1}`, ''])),
  photo1: [],
  photo2: [],
  logs: '',
  remark: '',
})
const STAFF = { list: [{ staff_id: 7, name: '何婉清' }] }

/**
 * Tests compare the whole array, so a surplus navigation fails them just as a wrong route does.
 */
let opened: string[] = []
let backs = 0
beforeEach(() => {
  opened = []
  backs = 0
  // The void drops the number that push returns, so the promise resolves to undefined.
  vi.spyOn(router, 'navigateTo').mockImplementation(async (url) => void opened.push(url))
  vi.spyOn(router, 'navigateBack').mockImplementation(async () => void backs++)
})
// Also undoes spies that a single test sets up, such as the one on previewImage.
afterEach(() => vi.restoreAllMocks())

const open = (path: string, query?: Record<string, string | number>) =>
  mountScreen(`/pages/manage/${path}`, query, { token: 'T', staff })
/**
 * Emits the chosen id straight from the nth staff selector in drawing order, without going through
 * its picker. The flush lets the screen take the value in before the test goes on.
 */
const pickStaff = async (s: Screen, nth: number, id: number) => {
  s.wrapper.findAllComponents(appointmentSelectuser)[nth]!.vm.$emit('input', id)
  await s.flush()
}

describe('record lists', () => {
  it('from the workbench: member_id null with the status and search text; tabs and search restart at page 1', async () => {
    const http = fakeHttp()
    // Only page 1 has rows, whatever the status or search text, so the same ten cards come back
    // after each tab or search.
    http.on('getRecordslist', (b) => reply.ok({ list: b.page === 1 ? rows(1, 10) : [] }))
    const s = await open('memberrecordslist')
    expect(s.title()).toBe('服务档案')
    expect(http.bodyOf('getRecordslist')).toMatchObject({
      member_id: null,
      page: 1,
      limit: 10,
      type: 0,
      status: 0,
      keyword: '',
    })
    expect(s.ui.loadings).toEqual(['加载数据'])
    const card = s.el().find('.record-row')
    for (const t of [
      '李思雨 (13605510001)',
      '进行中',
      '档案类型：皮肤管理档案',
      '服务人员：陈思远',
      '下次跟进：2027-01-08',
      '截止时间：2027-06-30',
    ])
      expect(card.text()).toContain(t)
    expect(card.find('.badge').classes()).toContain('tag-status1')

    // a full page keeps paging; the empty next page ends it
    await s.reachBottom()
    await s.reachBottom()
    // Two pulls make just one further request: the first asks for page 2 and gets nothing, the
    // second must stay silent.
    expect(http.callsTo('getRecordslist').map((c) => c.body.page)).toEqual([1, 2])
    // The empty second page must not clear the ten rows already shown.
    expect(s.el().findAll('.record-row')).toHaveLength(10)

    await s.el().findAll('.tab')[2]!.trigger('click')
    await s.flush()
    expect(http.bodyOf('getRecordslist')).toMatchObject({ member_id: null, page: 1, status: 2, keyword: '' })
    // The search has to keep the chosen tab: status 2 stays in the body while the page goes back
    // to 1.
    await s.el().find('input[type="search"]').setValue('诗涵')
    await s.el().find('form').trigger('submit')
    await s.flush()
    expect(http.bodyOf('getRecordslist')).toMatchObject({ page: 1, status: 2, keyword: '诗涵' })

    // The id in the route is the member's (25), while recordid is the row's own member_records_id
    // (1).
    await card.trigger('click')
    expect(opened).toEqual(['/pages/manage/memberrecordsdetail?id=25&recordid=1&mrid=3'])
  })

  it('a badge class outside the five leaves the badge uncoloured; an empty list shows only tabs and search', async () => {
    const http = fakeHttp()
    // This reply serves the opening request only; the one registered further down answers the tab
    // change.
    http.once('getRecordslist', () => reply.ok({ list: [row(1, { statusclass: 'tag-other' })] }))
    const s = await open('memberrecordslist')
    // Compares the full class list, so an unknown class name passed through to the badge would
    // fail here.
    expect(s.el().find('.badge').classes()).toEqual(['badge'])
    http.on('getRecordslist', () => reply.ok({ list: [] }))
    await s.el().findAll('.tab')[3]!.trigger('click')
    await s.flush()
    expect(s.el().findAll('.record-row')).toHaveLength(0)
    // The empty text belongs to the single member's list, which the next test covers; this one
    // leaves the space blank.
    expect(s.text()).not.toContain('暂无数据')
  })

  it('one member: no status sent, "暂无数据" when empty, "新建档案" opens the type choice', async () => {
    const http = fakeHttp()
    http.ok('getRecordslist', { list: [] })
    const s = await open('memberrecords', { id: 25 })
    const body = http.bodyOf('getRecordslist')
    expect(body).toMatchObject({ member_id: 25, page: 1, limit: 10, type: 0, keyword: '' })
    // toMatchObject ignores surplus keys, so the absence of status needs a check of its own.
    expect(body).not.toHaveProperty('status')
    expect(s.text()).toContain('暂无数据')
    await s.el().find('button.add').trigger('click')
    expect(opened).toEqual(['/pages/manage/memberrecordsadd?id=25'])
  })
})

describe('record type choice', () => {
  it('shows the member card and one button per type; the member reloads on every show', async () => {
    const http = fakeHttp()
    http.ok('getRecordstype', {
      detail: [
        { mrid: 3, name: '皮肤管理档案' },
        { mrid: 4, name: '头皮养护档案' },
      ],
    })
    http.ok('staff/getMemberInfo', { detail: memberRecord() })
    const s = await open('memberrecordsadd', { id: 25 })
    expect(s.title()).toBe('新建档案')
    expect(http.paths()).toEqual(['getRecordstype', 'staff/getMemberInfo'])
    // Two requests go out but only one loading notice appears, and it has no text.
    expect(s.ui.loadings).toEqual([''])
    expect(s.text()).toContain('李思雨')
    expect(s.text()).toContain('请选择档案类型')
    const buttons = s.el().findAll('button.type')
    expect(buttons.map((b) => b.text())).toEqual(['皮肤管理档案', '头皮养护档案'])
    // The second button carries mrid 4. The type=add in its route is what makes the form call
    // itself "添加档案"; without it the title is "编辑档案".
    await buttons[1]!.trigger('click')
    expect(opened).toEqual(['/pages/manage/memberrecordsedit?type=add&id=25&mrid=4'])
  })

  it('draws nothing while the member is missing', async () => {
    const http = fakeHttp()
    // The types load without error here, so it is the missing member alone that keeps the prompt
    // away.
    http.ok('getRecordstype', { detail: [] })
    http.fail('staff/getMemberInfo', '会员不存在')
    const s = await open('memberrecordsadd', { id: 25 })
    expect(s.text()).not.toContain('请选择档案类型')
  })
})

describe('record form', () => {
  // Replies for a form that loads and saves without trouble. The saved id 41 appears nowhere else,
  // so a route containing it must have taken it from the save reply. Tests that need a failure
  // register it afterwards, over the reply set here.
  function formHttp(tpl = template(), info: Record<string, unknown> = createInfo()) {
    const http = fakeHttp()
    http.ok('staff/getMemberInfo', { detail: memberRecord() })
    http.ok('staff/getStaffList', STAFF)
    http.ok('getRecordsdetail', { detail: tpl, info })
    http.ok('saveRecords', { recordid: 41 })
    return http
  }
  const saveButton = (s: Screen) => s.el().find('button.save')

  it('sends every field encoded at save time and opens the new record; saving again makes another', async () => {
    const http = formHttp()
    const s = await open('memberrecordsedit', { type: 'add', id: 25, mrid: 3 })
    expect(s.title()).toBe('添加档案')
    expect(http.bodyOf('getRecordsdetail')).toMatchObject({ mrid: 3, member_id: 25 })
    expect(s.text()).toContain('李思雨 (13605510001)')

    // The second radio stands for code 2, which is the status expected in the body.
    await s.el().findAll('.radio')[1]!.trigger('click')
    await s.el().find('input[name="money"]').setValue('1280.00')
    await s.el().find('input[name="num"]').setValue('10')
    await s.el().find('.row.tap').trigger('click')
    await s.flush()
    // Tags come in template order: index 0 is 额头 and index 1 is T区.
    const tags = s.el().findAll('.tag')
    await tags[1]!.trigger('click') // T区 on
    await tags[0]!.trigger('click')
    await tags[0]!.trigger('click') // 额头 twice: back to ""
    // Selector 0 fills sales and selector 1 fills services. Services goes to 7 and then to 0, so
    // the body must carry the later 0.
    await pickStaff(s, 0, 7)
    await pickStaff(s, 1, 7)
    await pickStaff(s, 1, 0) // cleared with the footer choice
    // The first date picker is nextlink; enddate is left alone and must go out as an empty string.
    // In the same way the first uploader is photo1, and the untouched photo2 goes out as "[]".
    s.wrapper.findAllComponents(memberBirthday)[0]!.vm.$emit('input', '2027-02-01')
    s.wrapper.findAllComponents(uploadList)[0]!.vm.$emit('input', ['https://img.test/a.jpg'])
    await s.el().find('input[name="cf3"]').setValue('无过敏')
    await s.flush()
    await saveButton(s).trigger('click')
    await s.flush()

    const body = http.bodyOf('saveRecords')
    expect(body).toMatchObject({
      member_id: 25,
      mrid: 3,
      name: '皮肤管理档案',
      status: 2,
      money: '1280.00',
      num: '10',
      sales: 7,
      services: 0,
      nextlink: '2027-02-01',
      enddate: '',
      cf3: '无过敏',
      photo1: '["https://img.test/a.jpg"]',
      photo2: '[]',
      logs: '',
      remark: '',
    })
    // The areas travel as JSON text too, with the whole tree and not just the chosen tags: a
    // chosen one has checked set to "tagtext", the others keep "".
    expect(JSON.parse(body.areas as string)).toEqual([
      {
        name: '面部',
        level3: [
          { name: '额头', checked: '' },
          { name: 'T区', checked: 'tagtext' },
        ],
      },
    ])
    expect(s.ui.toastCalls.at(-1)).toEqual({ title: '添加成功', icon: 'success' })
    expect(opened).toEqual(['/pages/manage/memberrecordsdetail?id=25&recordid=41&mrid=3'])
    // The navigation spy leaves the form on screen, so a second tap is possible, and it must post
    // again instead of being blocked by the first success.
    await saveButton(s).trigger('click')
    await s.flush()
    expect(http.callsTo('saveRecords')).toHaveLength(2)
  })

  it('a template with every label off shows only member, type and the button, and still sends the starting values', async () => {
    // Together with cf1 to cf10 this names each key of the default template except the title, so
    // no field is left to draw.
    const all = [
      'status',
      'money',
      'areas',
      'num',
      'sales',
      'services',
      'nextlink',
      'enddate',
      'remark',
      'photo1',
      'photo2',
      'logs',
    ]
    const cfs = Array.from({ length: 10 }, (_, i) => `cf${i + 1}`)
    // These values differ from the blank ones of createInfo. A form that sent only what it draws,
    // or fell back to blanks, would lose them and fail.
    const info = { ...createInfo(), status: 3, money: '99.00', sales: 7, cf2: '旧', photo1: ['https://img.test/b.jpg'] }
    const http = formHttp(template([...all, ...cfs]), info)
    const s = await open('memberrecordsedit', { id: 25, mrid: 3 })
    expect(s.title()).toBe('编辑档案')
    // The two rows left are the member and the record type.
    expect(s.el().findAll('.row')).toHaveLength(2)
    expect(s.el().findAll('input')).toHaveLength(0)
    await saveButton(s).trigger('click')
    await s.flush()
    expect(http.bodyOf('saveRecords')).toMatchObject({
      status: 3,
      money: '99.00',
      sales: 7,
      cf2: '旧',
      photo1: '["https://img.test/b.jpg"]',
    })
  })

  it('keeps the button disabled without a member and the form blank without a template; a failed save keeps the entries', async () => {
    const http = fakeHttp()
    http.fail('staff/getMemberInfo', '会员不存在')
    http.ok('staff/getStaffList', STAFF)
    http.ok('getRecordsdetail', { detail: template(), info: createInfo() })
    const s = await open('memberrecordsedit', { type: 'add', id: 25, mrid: 3 })
    // A disabled attribute is present even with an empty value, so toBeDefined means disabled and
    // toBeUndefined means enabled.
    expect(saveButton(s).attributes('disabled')).toBeDefined()
    await saveButton(s).trigger('click')
    expect(http.callsTo('saveRecords')).toHaveLength(0)

    const h2 = fakeHttp()
    h2.ok('staff/getMemberInfo', { detail: memberRecord() })
    h2.ok('staff/getStaffList', STAFF)
    h2.fail('getRecordsdetail', '档案类型不存在')
    const blank = await open('memberrecordsedit', { type: 'add', id: 25, mrid: 3 })
    // Without a template not even the button is drawn, whereas a missing member leaves it there
    // but disabled.
    expect(blank.el().find('button.save').exists()).toBe(false)

    const h3 = formHttp()
    // Has to come after formHttp, whose successful save reply it replaces.
    h3.fail('saveRecords', '总金额格式不正确')
    const s3 = await open('memberrecordsedit', { type: 'add', id: 25, mrid: 3 })
    await s3.el().find('input[name="money"]').setValue('abc')
    await saveButton(s3).trigger('click')
    await s3.flush()
    expect(opened).toEqual([])
    expect((s3.el().find('input[name="money"]').element as HTMLInputElement).value).toBe('abc')
    // A failed save must free the button again, so the second tap makes a second request with the
    // entries still in place.
    await saveButton(s3).trigger('click')
    await s3.flush()
    expect(h3.callsTo('saveRecords')).toHaveLength(2)
  })
})

describe('record detail', () => {
  // Unlike the form's info, this one is ready to show: sales and services are names instead of
  // ids, and the areas are plain text instead of a tree.
  const detailInfo = (over: Record<string, unknown> = {}) => ({
    statusname: '进行中',
    money: '3680.00',
    paymoney: '2800.00',
    paynum: 2,
    servicenum: 0,
    areas: 'T区、两颊',
    num: '10',
    sales: '何婉清',
    services: '陈思远',
    nextlink: '2027-01-08',
    enddate: '2027-06-30',
    ...Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`cf${i + 1}`, `值${i + 1}`])),
    remark: '提醒防晒',
    ...over,
  })
  const ORDERS = [{ add_time1: '2026-12-22', add_time2: '10:20:00', original_price: '800.00', add_userid: '店长' }]
  // One visit with a single picture and an empty log text, to show that the picture is drawn while
  // the log lines are left out.
  const LOGS = [
    {
      add_time: '2026-12-22 10:30:00',
      servicesname: '陈思远',
      photo1: ['https://img.test/p.jpg'],
      photo2: [],
      servicelogs: '',
    },
  ]
  // Payments and visits are returned whatever the template or the info says, so a test that finds
  // them hidden knows the screen did it.
  function detailHttp(tpl = template(), info = detailInfo()) {
    const http = fakeHttp()
    http.ok('staff/getMemberInfo', { detail: memberRecord() })
    http.ok('getRecordsdetail', { detail: tpl, info, orders: ORDERS, logs: LOGS })
    return http
  }

  it('lays the record out by its template, with payments and visits; the buttons open the two screens', async () => {
    const http = detailHttp()
    const preview = vi.spyOn(image, 'previewImage').mockImplementation(() => {})
    const s = await open('memberrecordsdetail', { id: 25, recordid: 9, mrid: 3 })
    expect(s.title()).toBe('档案详情')
    expect(http.bodyOf('getRecordsdetail')).toMatchObject({ mrid: 3, member_id: 25, recordid: 9 })
    const text = s.text()
    for (const t of [
      '李思雨 (13605510001)',
      '皮肤管理档案',
      '进行中',
      '3680.00',
      '已收款金额',
      '收款次数',
      '已服务次数',
      'T区、两颊',
      '值10',
      '提醒防晒',
      '收款记录',
      '2026-12-22',
      '10:20:00',
      '800.00',
      '店长',
      '2026-12-22 10:30:00',
    ])
      expect(text).toContain(t)
    // a visit without a log text shows no log lines
    expect(s.el().find('.log-text').exists()).toBe(false)
    // The preview receives the visit's picture list together with the one that was tapped.
    await s.el().find('img.thumb').trigger('click')
    expect(preview).toHaveBeenCalledWith({ urls: ['https://img.test/p.jpg'], current: 'https://img.test/p.jpg' })
    await s.el().find('button.pay').trigger('click')
    await s.el().find('button.logs').trigger('click')
    expect(opened).toEqual([
      '/pages/manage/memberrecordspay?id=25&recordid=9&mrid=3',
      '/pages/manage/memberrecordslogs?id=25&recordid=9&mrid=3',
    ])
  })

  it('without a money label hides the amounts, payments and "收款"; paynum 0 hides the payments box', async () => {
    // The info still has paynum 2 and an order, so only the missing money label can hide the
    // payments.
    detailHttp(template(['money']))
    const s = await open('memberrecordsdetail', { id: 25, recordid: 9, mrid: 3 })
    expect(s.text()).not.toContain('收款记录')
    expect(s.text()).not.toContain('已收款金额')
    expect(s.el().find('button.pay').exists()).toBe(false)
    expect(s.text()).toContain('已服务次数')

    // The reverse case: the label is on and an order is returned, but a paynum of 0 is enough to
    // hide the box.
    detailHttp(template(), detailInfo({ paynum: 0 }))
    const s2 = await open('memberrecordsdetail', { id: 25, recordid: 9, mrid: 3 })
    expect(s2.text()).not.toContain('收款记录')
  })

  it('reloads the record each time it comes back to the front; buttons stay disabled without a member', async () => {
    const http = fakeHttp()
    http.fail('staff/getMemberInfo', '会员不存在')
    http.ok('getRecordsdetail', { detail: template(), info: detailInfo(), orders: [], logs: [] })
    const s = await mountScreen(
      '/pages/manage/memberrecordsdetail',
      { id: 25, recordid: 9, mrid: 3 },
      { token: 'T', staff },
    )
    expect(s.el().find('button.logs').attributes('disabled')).toBeDefined()
    // The spies from beforeEach would swallow the navigation, and the screen would never leave the
    // front. The real router has to be back before navigateTo is called below.
    vi.mocked(router.navigateTo).mockRestore()
    vi.mocked(router.navigateBack).mockRestore()
    http.ok('getRecordsdetail', { detail: template(), info: detailInfo({ servicenum: 5 }), orders: [], logs: [] })
    // The type choice screen mounts when it is opened and asks for this list.
    http.ok('getRecordstype', { detail: [] })
    await router.navigateTo('/pages/manage/memberrecordsadd?id=25')
    await s.flush()
    await s.back()
    expect(s.route()).toBe('pages/manage/memberrecordsdetail')
    // One load comes from opening the screen and one from returning to it.
    expect(http.callsTo('getRecordsdetail')).toHaveLength(2)
    expect(s.text()).toContain('5')
  })
})

describe('record payment', () => {
  // By default commissions are shown and 70.00 of 100.00 is still owed. The ratios 0.1, 0.05 and
  // 0.02 belong to the three commission rows in order.
  function payHttp(
    setting: Record<string, unknown> = { iscommission: 0, technicianname: '美容师' },
    figures = { money: '100.00', paymoney: '30.00' },
  ) {
    const http = fakeHttp()
    http.ok('staff/getStaffList', STAFF)
    http.ok('showShopSetting', { detail: setting })
    http.ok('getRecordsdetail', {
      detail: template([], { bili1: 0.1, bili2: 0.05, bili3: 0.02 }),
      info: { ...figures, paynum: 1 },
    })
    http.ok('staff/getMemberInfoFromId', { detail: memberRecord({ balance: '20.00' }) })
    http.ok('saveRecordspay', null)
    return http
  }
  // Typing a price also recalculates the three commissions; the flush lets them reach their inputs
  // before they are read.
  const typePrice = async (s: Screen, v: string) => {
    await s.el().find('input[name="price"]').setValue(v)
    await s.flush()
  }
  const submit = async (s: Screen) => {
    await s.el().find('button.save').trigger('click')
    await s.flush()
  }
  const value = (s: Screen, name: string) => (s.el().find(`input[name="${name}"]`).element as HTMLInputElement).value

  // In cents: 10000 − 9999 leaves 1, shown as ¥0.01, while 10000 − 10000 leaves nothing and shows
  // a plain ¥0, not ¥0.00.
  it.each([
    ['100.00', '99.99', '¥0.01'],
    ['100.00', '100.00', '¥0'],
  ])('a record of %s with %s collected owes %s', async (money, paymoney, due) => {
    // Passing undefined keeps the default setting while the figures are replaced.
    payHttp(undefined, { money, paymoney })
    const s = await open('memberrecordspay', { id: 25, recordid: 9, mrid: 3 })
    expect(s.el().find('.due').text()).toBe(`待付金额：${due}`)
  })

  it('loads in order, cuts commissions to whole cents over typed ones, checks, saves and goes back', async () => {
    const http = payHttp()
    const s = await open('memberrecordspay', { id: 25, recordid: 9, mrid: 3 })
    expect(s.title()).toBe('付款')
    expect(http.paths()).toEqual([
      'staff/getStaffList',
      'showShopSetting',
      'getRecordsdetail',
      'staff/getMemberInfoFromId',
    ])
    expect(http.bodyOf('getRecordsdetail')).toMatchObject({ mrid: 3, member_id: 25, recordid: 9, type: 'record-pay' })
    expect(s.ui.loadings).toEqual(['加载中', '搜索会员中'])
    // The technician labels are built from technicianname in the shop setting, here 美容师.
    for (const t of [
      '档案类型',
      '皮肤管理档案',
      '¥100.00',
      '¥30.00',
      '1次',
      '待付金额：',
      '¥70.00',
      '提成美容师',
      '美容师提成金额',
    ])
      expect(s.text()).toContain(t)

    // Typed by hand first, to show that a later price change overwrites it.
    await s.el().find('input[name="money1"]').setValue('9.99')
    // 33.35 is 3335 cents. The ratios give 333.5, 166.75 and 66.7 cents, each cut down to 333, 166
    // and 66.
    await typePrice(s, '33.35')
    expect([value(s, 'money1'), value(s, 'money2'), value(s, 'money3')]).toEqual(['3.33', '1.66', '0.66'])
    // A price of 0 does not recalculate: the commission stays at the last amount worked out.
    await typePrice(s, '0')
    expect(value(s, 'money1')).toBe('3.33')

    // The checks run in order, price before payment method, and each stops the save with its own
    // message.
    await typePrice(s, '')
    await submit(s)
    expect(s.toasts().at(-1)).toBe('请填写实付金额')
    await typePrice(s, '33.35')
    await submit(s)
    expect(s.toasts().at(-1)).toBe('请选择付方式')
    s.wrapper.findComponent(appointmentSelectpayway).vm.$emit('input', 4)
    // Index 1 is the second commission row, so only technician_id2 becomes 7. The other amounts
    // are still sent, with a technician of 0.
    await pickStaff(s, 1, 7)
    await s.el().find('input[name="description"]').setValue('第二次付款')
    await submit(s)
    expect(http.bodyOf('saveRecordspay')).toMatchObject({
      member_id: 25,
      mrid: 3,
      recordid: 9,
      title: '皮肤管理档案',
      price: '33.35',
      payway: 4,
      technician_id1: 0,
      technician_id2: 7,
      technician_id3: 0,
      technician_id1_money: '3.33',
      technician_id2_money: '1.66',
      technician_id3_money: '0.66',
      description: '第二次付款',
    })
    expect(s.ui.loadings.at(-1)).toBe('提交订单中')
    expect(s.ui.toastCalls.at(-1)).toEqual({ title: '保存成功', icon: 'success' })
    expect(backs).toBe(1)
  })

  it('with iscommission on shows no figures or commission rows; a missing id keeps the walk-in card and saves member 0', async () => {
    const http = payHttp({ iscommission: 1 })
    // With no id in the query the member request is skipped, and the save names member 0.
    const s = await open('memberrecordspay', { recordid: 9, mrid: 3 })
    expect(http.paths()).not.toContain('staff/getMemberInfoFromId')
    expect(s.text()).toContain('散客')
    expect(s.text()).toContain('未找到此会员')
    expect(s.text()).not.toContain('已收款金额')
    expect(s.text()).not.toContain('销售人员')
    // The commission rows are hidden but still worked out: 1000 cents at 0.1 is 100, sent as
    // "1.00".
    await typePrice(s, '10')
    s.wrapper.findComponent(appointmentSelectpayway).vm.$emit('input', 1)
    await submit(s)
    expect(http.bodyOf('saveRecordspay')).toMatchObject({
      member_id: 0,
      technician_id1: 0,
      technician_id1_money: '1.00',
    })
  })

  it('a failed record load keeps the default template; a record paid beyond its total owes ¥0', async () => {
    const http = payHttp()
    // Without the record there are no amounts either, so both count as 0 and nothing is owed.
    http.fail('getRecordsdetail', '档案不存在')
    const s = await open('memberrecordspay', { id: 25, recordid: 9, mrid: 3 })
    expect(s.text()).toContain('通用档案')
    expect(s.el().find('.due').text()).toBe('待付金额：¥0')

    const h2 = payHttp()
    // 5000 − 8000 cents is negative, and a negative amount due is shown as 0.
    h2.ok('getRecordsdetail', { detail: template(), info: { money: '50.00', paymoney: '80.00', paynum: 2 } })
    const s2 = await open('memberrecordspay', { id: 25, recordid: 9, mrid: 3 })
    expect(s2.el().find('.due').text()).toBe('待付金额：¥0')
  })

  // Ratios become ten-thousandths first. 0.07 is 700, and 1000 × 700 / 10000 is 70 cents; 0.333 is
  // 3330, and 100 × 3330 / 10000 is 33.3, cut to 33. A missing ratio counts as 0.
  it.each([
    [0.1, 3335, '3.33'],
    [0.07, 1000, '0.70'],
    [0.333, 100, '0.33'],
    [undefined, 5000, '0.00'],
  ])('commission(%s, %i cents) = %s', (ratio, cents, out) => {
    expect(commission(ratio, cents)).toBe(out)
  })
})

describe('visit log', () => {
  // The info starts as a record in progress with nothing filled in; what a test passes becomes the
  // record's own starting state, against which the screen judges changes.
  function logsHttp(tpl: Record<string, unknown> = template(), info: Record<string, unknown> = {}) {
    const http: FakeHttp = fakeHttp()
    http.ok('staff/getStaffList', STAFF)
    http.ok('getRecordsdetail', {
      detail: tpl,
      info: { status: 1, nextlink: '', photo1: [], photo2: [], logs: '', ...info },
    })
    http.ok('staff/getMemberInfoFromId', { detail: memberRecord() })
    http.ok('saveRecordslogs', null)
    return http
  }
  const save = (s: Screen) => s.el().find('button.save')

  it('"已完成" alone enables saving; the visit goes out with photos as JSON and the screen goes back', async () => {
    const http = logsHttp()
    const s = await open('memberrecordslogs', { id: 25, recordid: 9, mrid: 3 })
    expect(s.title()).toBe('档案登记')
    expect(http.paths()).toEqual(['staff/getStaffList', 'getRecordsdetail', 'staff/getMemberInfoFromId'])
    expect(http.bodyOf('getRecordsdetail')).toMatchObject({ type: 'addlogs', recordid: 9 })
    expect(s.text()).toContain('项目名称')
    expect(save(s).attributes('disabled')).toBeDefined()
    await save(s).trigger('click')
    expect(http.callsTo('saveRecordslogs')).toHaveLength(0)

    // Only a date later than 1900-01-01 counts as a follow-up, so this one does not enable saving.
    // It is kept all the same and goes out with the visit below.
    s.wrapper.findAllComponents(memberBirthday)[0]!.vm.$emit('input', '1900-01-01')
    await s.flush()
    expect(save(s).attributes('disabled')).toBeDefined()

    // Moves the status from the record's own 1 to 2, which is enough without a text or picture.
    await s.el().findAll('.radio')[1]!.trigger('click')
    await s.flush()
    expect(save(s).attributes('disabled')).toBeUndefined()
    // The second uploader is photo2, so photo1 goes out as an empty JSON list.
    s.wrapper.findAllComponents(uploadList)[1]!.vm.$emit('input', ['https://img.test/c.jpg'])
    await s.flush()
    await save(s).trigger('click')
    await s.flush()
    expect(http.bodyOf('saveRecordslogs')).toMatchObject({
      member_id: 25,
      mrid: 3,
      recordid: 9,
      status: 2,
      services: 0,
      nextlink: '1900-01-01',
      photo1: '[]',
      photo2: '["https://img.test/c.jpg"]',
      logs: '',
    })
    expect(s.ui.toastCalls.at(-1)).toEqual({ title: '添加成功', icon: 'success' })
    expect(backs).toBe(1)
  })

  it('with every label off saving stays disabled', async () => {
    // With no field to fill in, nothing can differ from the record as loaded.
    logsHttp(template(['status', 'nextlink', 'photo1', 'photo2', 'logs']))
    const s = await open('memberrecordslogs', { id: 25, recordid: 9, mrid: 3 })
    expect(s.el().findAll('input')).toHaveLength(0)
    expect(save(s).attributes('disabled')).toBeDefined()
  })

  // What counts is the change since loading: a status of 2 that was already 2, or a date equal to
  // the loaded one, is not a visit. The last case shows that this holds for fields that are not
  // drawn.
  it.each([
    ['follow-up date', template(), { nextlink: '2027-01-08' }],
    ['completed status', template(), { status: 2 }],
    [
      'follow-up date, every label off',
      template(['status', 'nextlink', 'photo1', 'photo2', 'logs']),
      { nextlink: '2027-01-08' },
    ],
  ])('the record’s own %s, as loaded, is no visit: one tap saves nothing', async (_case, tpl, info) => {
    const http = logsHttp(tpl, info)
    const s = await open('memberrecordslogs', { id: 25, recordid: 9, mrid: 3 })
    expect(save(s).attributes('disabled')).toBeDefined()
    await save(s).trigger('click')
    await s.flush()
    expect(http.callsTo('saveRecordslogs')).toHaveLength(0)
  })

  it('a follow-up date other than the record’s own enables saving; picking the old one again does not', async () => {
    logsHttp(template(), { nextlink: '2027-01-08' })
    const s = await open('memberrecordslogs', { id: 25, recordid: 9, mrid: 3 })
    const date = s.wrapper.findAllComponents(memberBirthday)[0]!
    date.vm.$emit('input', '2027-02-01')
    await s.flush()
    expect(save(s).attributes('disabled')).toBeUndefined()
    // The date is compared with the loaded one, not with the previous pick, so going back to it
    // takes the permission away again.
    date.vm.$emit('input', '2027-01-08')
    await s.flush()
    expect(save(s).attributes('disabled')).toBeDefined()
  })

  it('a failed load keeps the default template usable: a log text saves', async () => {
    const http = logsHttp()
    // The default template labels the status, the first picture set and the log, so those fields
    // can be used without a reply. The status starts at 1, as the saved body shows.
    http.fail('getRecordsdetail', '档案不存在')
    const s = await open('memberrecordslogs', { id: 25, recordid: 9, mrid: 3 })
    expect(s.text()).toContain('通用档案')
    expect(s.text()).toContain('档案状态')
    await s.el().find('input[name="logs"]').setValue('深层清洁')
    await s.flush()
    await pickStaff(s, 0, 7)
    await save(s).trigger('click')
    await s.flush()
    expect(http.bodyOf('saveRecordslogs')).toMatchObject({ logs: '深层清洁', services: 7, status: 1 })
  })
})
