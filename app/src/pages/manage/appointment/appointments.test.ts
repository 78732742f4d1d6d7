import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AppointmentRecord, BookableProject } from '@ornavi/contract/appointments'
import type { TechnicianEntry } from '@ornavi/contract/members'
import { fakeHttp, mountScreen, mountWidget, type Screen } from '@/test'
import { getWeekArr } from '@/core/helper'
import manageAppointmentitem from '@/pages/manage/components/appointment/manageAppointmentitem.vue'
import manageProjectselect from '@/pages/manage/components/appointment/manageProjectselect.vue'
import manageSelectartificer from '@/pages/manage/components/appointment/manageSelectartificer.vue'

const staff = { shopname: '示范店', add_value_jurisdiction: ['11', '12'], write_off_jurisdiction: 1 }
const opts = { token: 'T', staff }

let next = 100
const record = (over: Partial<AppointmentRecord> = {}): AppointmentRecord => ({
  appointment_id: next++,
  appointment_time_format: '12月28日 周一',
  start_time: '10:00',
  end_time: '11:00',
  member_id: 7,
  member_name: '李思雨',
  member_mobile: '13605510001',
  project_name: '面部深层清洁',
  project_cover_img: '',
  technician: { technician_id: 1, name: '林晓雯', face: '/imgcdn/t1.png' },
  status: 1,
  cancel_time_small_format: '',
  operate_type: 0,
  operate_name: '',
  reason: '',
  ...over,
})
const page = (n: number, over: Partial<AppointmentRecord> = {}) => Array.from({ length: n }, () => record(over))
const buttonTexts = (s: Screen) =>
  s
    .el()
    .findAll('[data-card] button:not(.icon-btn)')
    .map((b) => b.text())
const button = (s: Screen, text: string) =>
  s
    .el()
    .findAll('button')
    .find((b) => b.text() === text)!

afterEach(() => {
  vi.useRealTimers()
})

describe('staff appointment list', () => {
  it('from the member hub: sends the member id with "加载中", then the answered mobile on every later load', async () => {
    const http = fakeHttp()
    http.once('staff/getStaffAppointmentList', {
      code: 200,
      data: { datas: page(5), member: { member_id: 7, mobile: '13605510001' } },
    })
    http.ok('staff/getStaffAppointmentList', { datas: page(2) })
    const s = await mountScreen('/pages/manage/appointment/index', { id: 7 }, opts)
    expect(http.callsTo('staff/getStaffAppointmentList')[0]!.body).toMatchObject({
      page: 1,
      limit: 5,
      member_id: '7',
      type: 0,
      mobile: '加载中',
    })
    expect(s.el().find('[data-tag="search"]').text()).toBe('13605510001')
    expect(s.el().findAll('[data-card]')).toHaveLength(5)
    await s.reachBottom()
    expect(http.bodyOf('staff/getStaffAppointmentList')).toMatchObject({
      page: 2,
      member_id: '7',
      mobile: '13605510001',
    })
    expect(s.el().findAll('[data-card]')).toHaveLength(7)
    // A short page ends the paging.
    await s.reachBottom()
    expect(http.callsTo('staff/getStaffAppointmentList')).toHaveLength(2)
    // The tag clears the member filter too.
    await s.el().find('[data-tag="search"]').trigger('click')
    await s.flush()
    expect(http.bodyOf('staff/getStaffAppointmentList')).toMatchObject({ page: 1, member_id: '', mobile: '' })
    expect(s.el().find('input[type="search"]').attributes('placeholder')).toBe('请输入要搜索的会员手机号')
  })

  it('searches by the typed mobile, switches tabs, and shows "暂无订单" when empty', async () => {
    const http = fakeHttp()
    http.ok('staff/getStaffAppointmentList', { datas: [] })
    http.ok('getCfinfo', { detail: {} })
    const s = await mountScreen('/pages/manage/appointment/index', undefined, opts)
    expect(s.text()).toContain('暂无订单')
    expect(http.bodyOf('staff/getStaffAppointmentList')).toMatchObject({ member_id: '', mobile: '', type: 0 })
    await s.el().find('input[type="search"]').setValue('13605510002')
    await s.el().find('form').trigger('submit')
    await s.flush()
    expect(http.bodyOf('staff/getStaffAppointmentList')).toMatchObject({ page: 1, mobile: '13605510002' })
    await s.el().findAll('[role="tab"]')[3]!.trigger('click')
    await s.flush()
    expect(http.bodyOf('staff/getStaffAppointmentList')).toMatchObject({ type: 3, mobile: '13605510002' })
    await button(s, '新增预约').trigger('click')
    await s.flush()
    expect(s.route()).toBe('pages/manage/appointment/apply')
    expect(s.query()).toMatchObject({ type: 'staff' })
  })

  it('draws the buttons, stamp and cancel block that fit each status', async () => {
    const http = fakeHttp()
    http.ok('staff/getStaffAppointmentList', {
      datas: [
        record({ status: 1 }),
        record({ status: 4, technician: null }),
        record({ status: 8 }),
        record({ status: -1, cancel_time_small_format: '12-27 18:10', operate_type: 0, reason: '临时有事' }),
        record({
          status: -1,
          cancel_time_small_format: '12-27 18:20',
          operate_type: 1,
          operate_name: '店长 林晓雯',
          reason: '',
        }),
      ],
    })
    const s = await mountScreen('/pages/manage/appointment/index', undefined, opts)
    const cards = s.el().findAll('[data-card]')
    expect(cards.map((c) => c.findAll('button:not(.icon-btn)').map((b) => b.text()))).toEqual([
      ['取消预约', '确认预约'],
      ['取消预约', '确认已到店'],
      [],
      [],
      [],
    ])
    expect(cards.map((c) => c.find('.stamp').attributes('src'))).toEqual([
      expect.stringContaining('order_confirm'),
      expect.stringContaining('order_daodian'),
      expect.stringContaining('order_finished'),
      expect.stringContaining('order_cancelled'),
      expect.stringContaining('order_cancelled'),
    ])
    expect(cards[1]!.text()).toContain('到店安排')
    expect(cards[0]!.text()).toContain('12月28日 周一 10:00-11:00')
    expect(cards[0]!.text()).toContain('预约编号：')
    expect(cards[3]!.text()).toContain('12-27 18:10，自己取消了预约')
    expect(cards[3]!.text()).toContain('取消原因：临时有事')
    expect(cards[4]!.text()).toContain('店长 林晓雯取消了预约')
  })

  it('confirm asks first, sends the id on its side and reloads; a dismissed dialog sends nothing', async () => {
    const http = fakeHttp()
    const first = record({ status: 1 })
    http.ok('staff/getStaffAppointmentList', { datas: [first] })
    http.ok('staff/staffSureAppointment', null)
    const s = await mountScreen('/pages/manage/appointment/index', undefined, opts)
    s.ui.answerDialogs(false)
    await button(s, '确认预约').trigger('click')
    await s.flush()
    expect(http.callsTo('staff/staffSureAppointment')).toHaveLength(0)
    s.ui.answerDialogs(true)
    await button(s, '确认预约').trigger('click')
    await s.flush()
    expect(s.ui.dialogs[1]).toMatchObject({ title: '确定确认', content: '确定确认这个订单' })
    expect(s.ui.loadings).toContain('确定确认中')
    expect(http.bodyOf('staff/staffSureAppointment')).toMatchObject({ appointment_id: first.appointment_id })
    expect(s.ui.toastCalls).toContainEqual({ title: '操作成功', icon: 'success' })
    expect(http.callsTo('staff/getStaffAppointmentList')).toHaveLength(2)
    expect(http.bodyOf('staff/getStaffAppointmentList').page).toBe(1)
  })

  it('cancel: the sheet sends the typed reason, reloads at once and is removed 400 ms after; a failure keeps it open', async () => {
    const http = fakeHttp()
    const a = record({ status: 4 })
    http.ok('staff/getStaffAppointmentList', { datas: [a] })
    http.once('staff/staffCancelAppointment', { code: 0, msg: '该预约已完成或已取消' })
    http.ok('staff/staffCancelAppointment', null)
    const s = await mountScreen('/pages/manage/appointment/index', undefined, opts)
    await button(s, '取消预约').trigger('click')
    await s.flush()
    const box = s.el().find('textarea')
    expect(box.attributes('placeholder')).toBe('请输入取消原因')
    await box.setValue('客户改期')
    await button(s, '确定取消').trigger('click')
    await s.flush()
    expect(s.toasts()).toContain('该预约已完成或已取消')
    expect(s.el().find('textarea').element).toHaveProperty('value', '客户改期')
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await button(s, '确定取消').trigger('click')
    await s.flush()
    expect(http.bodyOf('staff/staffCancelAppointment')).toEqual(
      expect.objectContaining({ appointment_id: a.appointment_id, reason: '客户改期' }),
    )
    expect(s.toasts()).toContain('取消成功')
    expect(http.callsTo('staff/getStaffAppointmentList')).toHaveLength(2)
    expect(s.el().find('textarea').exists()).toBe(true)
    vi.advanceTimersByTime(400)
    await s.flush()
    expect(s.el().find('textarea').exists()).toBe(false)
  })
})

describe('technician appointment list', () => {
  it('opens on today, pages by the day chip, and week arrows select Sunday without bound', async () => {
    const http = fakeHttp()
    http.ok('staff/getTechnicianAppointmentList', { datas: [] })
    http.ok('getCfinfo', { detail: {} })
    const s = await mountScreen('/pages/manage/appointment/mine', undefined, opts)
    const week = getWeekArr(0)
    const today = week.find((d) => d.today === 1)!
    const dayOf = (d: { y: number; m: string; d: string }) => `${d.y}-${d.m}-${d.d}`
    expect(http.bodyOf('staff/getTechnicianAppointmentList')).toEqual(
      expect.objectContaining({ page: 1, limit: 5, type: 0, day: dayOf(today) }),
    )
    expect(s.el().find('.chip.on').text()).toContain('今天')
    expect(s.text()).toContain('暂无数据')
    for (const [arrow, offset] of [
      ['prev', -1],
      ['prev', -2],
      ['next', -1],
      ['next', 0],
    ] as const) {
      await s.el().find(`[data-week="${arrow}"]`).trigger('click')
      await s.flush()
      expect(http.bodyOf('staff/getTechnicianAppointmentList').day).toBe(dayOf(getWeekArr(offset)[0]!))
    }
    await s.el().findAll('.chip')[3]!.trigger('click')
    await s.flush()
    expect(http.bodyOf('staff/getTechnicianAppointmentList').day).toBe(dayOf(week[3]!))
    await s.el().findAll('[role="tab"]')[1]!.trigger('click')
    await s.flush()
    expect(http.bodyOf('staff/getTechnicianAppointmentList')).toMatchObject({ type: 1, day: dayOf(week[3]!) })
    await button(s, '新增预约').trigger('click')
    await s.flush()
    expect(s.query()).toMatchObject({ type: 'technician' })
  })

  it('cards act on the technician side', async () => {
    const http = fakeHttp()
    const a = record({ status: 4 })
    http.ok('staff/getTechnicianAppointmentList', { datas: [a] })
    http.ok('staff/technicianArrivalAppointment', null)
    const s = await mountScreen('/pages/manage/appointment/mine', undefined, opts)
    s.ui.answerDialogs(true)
    await button(s, '确认已到店').trigger('click')
    await s.flush()
    expect(s.ui.dialogs[0]).toMatchObject({ title: '确定到店', content: '确定客户到店' })
    expect(http.bodyOf('staff/technicianArrivalAppointment')).toMatchObject({ appointment_id: a.appointment_id })
    expect(buttonTexts(s)).toEqual(['取消预约', '确认已到店'])
  })
})

const memberDetail = { member_id: 7, nick_name: '李思雨', mobile: '13605510001', hidden_mobile: '136****0001' }
const projects: BookableProject[] = [
  { project_id: 3, cover_img: '', abbreviation: '面部深层清洁', market_price: '168.00' },
  { project_id: 4, cover_img: '', abbreviation: '肩颈舒缓', market_price: '98.50' },
]
const techs: TechnicianEntry[] = [
  { technician_id: 1, name: '林晓雯', face: '', working_collar: '9', position: '店长', engaged_num: 12 },
  { technician_id: 2, name: '周若彤', face: '', working_collar: '6', position: '技术总监', engaged_num: 3 },
]

async function openApply(type: string) {
  const http = fakeHttp()
  http.ok('getCfinfo', { detail: { cf1title: '肤质' } })
  http.ok('staff/getMemberInfoFromMobile', { detail: memberDetail })
  http.ok('staff/staffGetApplyAppointmentData', { project: projects, artificer: techs })
  http.ok('staff/technicianGetApplyAppointmentData', { project: projects })
  http.ok('staff/staffAddAppointment', null)
  http.ok('staff/technicianAddAppointment', null)
  const s = await mountScreen('/pages/manage/appointment/apply', { type }, opts)
  return { s, http }
}

/** Fills the form through the screen's own widgets' events. */
async function fill(s: Screen, withTech: boolean) {
  s.wrapper.findComponent(manageProjectselect).vm.$emit('input', 4)
  if (withTech) s.wrapper.findComponent(manageSelectartificer).vm.$emit('input', 2)
  const dayPicker = s.wrapper.findAllComponents({ name: 'timeDay' })[0]!
  dayPicker.vm.$emit('input', '2026-12-30')
  s.wrapper.findAllComponents({ name: 'timeSelecttime' })[0]!.vm.$emit('input', { bgTime: '10:00', endTime: '11:30' })
  await s.flush()
}

describe('new appointment', () => {
  it('shows only the search box before a member is found; searching loads the rows of its side', async () => {
    const { s, http } = await openApply('staff')
    expect(http.bodyOf('getCfinfo')).toMatchObject({ module: 'member' })
    expect(
      s
        .el()
        .findAll('button')
        .some((b) => b.text() === '确定预约'),
    ).toBe(false)
    await s.el().find('input[type="search"]').setValue('13605510001')
    await s.el().find('form').trigger('submit')
    await s.flush()
    expect(http.bodyOf('staff/getMemberInfoFromMobile')).toMatchObject({ mobile: '13605510001' })
    expect(s.ui.loadings).toEqual(expect.arrayContaining(['搜索会员中', '加载中']))
    expect(s.text()).toContain('李思雨')
    expect(s.text()).toContain('选择服务项目')
    expect(s.el().find('[data-row="technician"]').text()).toContain('到店指派')
  })

  it('a staff booking sends technician 0 when none is chosen, asks first, and lands on the staff list 2000 ms later', async () => {
    const { s, http } = await openApply('staff')
    await s.el().find('form').trigger('submit')
    await s.flush()
    // Incomplete: nothing at all.
    await button(s, '确定预约').trigger('click')
    await s.flush()
    expect(s.ui.dialogs).toHaveLength(0)
    await fill(s, false)
    http.ok('staff/getStaffAppointmentList', { datas: [] })
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    s.ui.answerDialogs(true)
    await button(s, '确定预约').trigger('click')
    await s.flush()
    expect(s.ui.dialogs[0]).toMatchObject({ title: '确定新增', content: '确定新增一个预约' })
    expect(http.bodyOf('staff/staffAddAppointment')).toMatchObject({
      project_id: 4,
      member_id: 7,
      technician_id: 0,
      day: '2026-12-30',
      start_time: '10:00',
      end_time: '11:30',
    })
    expect(s.ui.toastCalls).toContainEqual({ title: '操作成功', icon: 'success' })
    vi.advanceTimersByTime(1999)
    await s.flush()
    expect(s.route()).toBe('pages/manage/appointment/apply')
    vi.advanceTimersByTime(1)
    await s.flush()
    expect(s.routes()).toEqual(['pages/manage/appointment/index'])
    expect(http.bodyOf('staff/getStaffAppointmentList')).toMatchObject({ member_id: '', mobile: '' })
  })

  it('a technician booking sends no technician_id at all and keeps the choices across a second search', async () => {
    const { s, http } = await openApply('technician')
    await s.el().find('form').trigger('submit')
    await s.flush()
    expect(http.callsTo('staff/staffGetApplyAppointmentData')).toHaveLength(0)
    expect(s.el().find('[data-row="technician"]').exists()).toBe(false)
    await fill(s, false)
    http.ok('staff/getMemberInfoFromMobile', { detail: { ...memberDetail, member_id: 8, nick_name: '张雅琪' } })
    await s.el().find('form').trigger('submit')
    await s.flush()
    expect(s.text()).toContain('张雅琪')
    http.fail('staff/technicianAddAppointment', '该时段已有预约，请换个时间')
    s.ui.answerDialogs(true)
    await button(s, '确定预约').trigger('click')
    await s.flush()
    const body = http.bodyOf('staff/technicianAddAppointment')
    expect(body).toMatchObject({
      project_id: 4,
      member_id: 8,
      day: '2026-12-30',
      start_time: '10:00',
      end_time: '11:30',
    })
    expect('technician_id' in body).toBe(false)
    // Failed: the form stays.
    expect(s.route()).toBe('pages/manage/appointment/apply')
    expect(s.text()).toContain('肩颈舒缓')
  })
})

describe('pickers', () => {
  it('project picker: empty text, choosing any row emits its id', async () => {
    const empty = await mountWidget(manageProjectselect, { value: 0, project: [] })
    await empty.el().find('[data-field="project"]').trigger('click')
    await empty.flush()
    expect(empty.text()).toContain('暂无可预约的项目')
    const w = await mountWidget(manageProjectselect, { value: 3, project: projects })
    expect(w.el().find('[data-field="project"]').text()).toContain('面部深层清洁')
    expect(w.el().find('[data-field="project"]').text()).toContain('重新选择')
    await w.el().find('[data-field="project"]').trigger('click')
    await w.flush()
    expect(w.text()).toContain('单价：¥98.50')
    const rows = w.el().findAll('[data-row="project"] .pick')
    await rows[0]!.trigger('click')
    await rows[1]!.find('button').trigger('click')
    expect(w.widget().emitted('input')).toEqual([[3], [4]])
  })

  it('technician picker: "暂无" when empty, booked counts, and "不选了,到店指派" gives 0', async () => {
    const empty = await mountWidget(manageSelectartificer, { value: 0, artificer: [] })
    await empty.el().find('.select-field').trigger('click')
    await empty.flush()
    expect(empty.text()).toContain('暂无')
    const w = await mountWidget(manageSelectartificer, { value: 2, artificer: techs })
    expect(w.el().find('.select-field').text()).toBe('周若彤')
    await w.el().find('.select-field').trigger('click')
    await w.flush()
    expect(w.text()).toContain('已约12人次')
    expect(w.text()).toContain('9年经验')
    await w
      .el()
      .findAll('button')
      .find((b) => b.text() === '不选了,到店指派')!
      .trigger('click')
    expect(w.widget().emitted('input')).toEqual([[0]])
  })
})

describe('appointment card', () => {
  it('calls the member from the call mark', async () => {
    const w = await mountWidget(manageAppointmentitem, { order: record({ status: 8 }), type: 'staff' })
    expect(w.el().find('[aria-label="拨打电话"]').exists()).toBe(true)
    expect(w.el().findAll('[data-card] button:not(.icon-btn)')).toHaveLength(0)
  })
})
