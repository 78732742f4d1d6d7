import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SchedulingSlot } from '@ornavi/contract/worker'
import { deferred, fakeHttp, mountScreen, reply, type Screen } from '@/test'
import { staff } from '@/pages/manage/member/moneyFixtures'

const slot = (id: number, start: string, end: string, n = 2): SchedulingSlot => ({
  scheduling_id: id,
  start_time: start,
  end_time: end,
  appointment_num: n,
})

// Wednesday 30 December 2026: the week runs from Sunday the 27th to Saturday 2 January.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2026, 11, 30, 10, 0, 0))
})
afterEach(() => vi.useRealTimers())

async function openSchedule(week = [1, 2, 3, 4, 5, 6], datas = (_day: string) => [slot(1, '10:00', '12:00')]) {
  const http = fakeHttp()
  http.on('staff/getTechnicianSchedulingList', (body) => reply.ok({ datas: datas(String(body.day)), week }))
  return mountScreen('/pages/manage/worker/index', {}, { token: 'T', staff })
}
const chips = (s: Screen) => s.el().findAll('.day')
const tapChip = async (s: Screen, i: number) => {
  await chips(s)[i]!.trigger('click')
  await s.flush()
}
const days = (s: Screen) => s.http.callsTo('staff/getTechnicianSchedulingList').map((c) => c.body.day)

describe('schedule screen', () => {
  it('opens on today, loads its slots and draws the week', async () => {
    const s = await openSchedule()
    expect(days(s)).toEqual(['2026-12-30'])
    expect(s.ui.loadings).toEqual(['加载中'])
    expect(s.el().find('.week-range').text()).toBe('12/27 - 01/02')
    expect(chips(s)[3]!.text()).toBe('今天12/30')
    expect(chips(s)[3]!.classes()).toContain('lit')
    expect(chips(s)[4]!.text()).toBe('四')
    expect(s.el().find('.slot').text()).toContain('10:00-12:00')
    expect(s.el().find('.slot').text()).toContain('可约2人次')
  })

  it('refuses past days and rest days with their toasts, and opens others', async () => {
    const s = await openSchedule([1, 2, 3, 4, 5])
    await tapChip(s, 1)
    await tapChip(s, 6)
    expect(s.toasts()).toEqual(['不能排班之前的日期', '该日期为休息日'])
    expect(s.ui.toastCalls.every((t) => !t.icon || t.icon === 'none')).toBe(true)
    expect(days(s)).toEqual(['2026-12-30'])
    await tapChip(s, 4)
    expect(days(s)).toEqual(['2026-12-30', '2026-12-31'])
    expect(chips(s)[4]!.text()).toBe('周四12/31')
    // Next week the same weekday is open; Saturday stays a rest day.
    await s.el().find('.week-next').trigger('click')
    await s.flush()
    await tapChip(s, 1)
    expect(days(s).at(-1)).toBe('2027-01-04')
    await tapChip(s, 6)
    expect(s.toasts().at(-1)).toBe('该日期为休息日')
  })

  it('keeps the weekday over week changes, within weeks 0 to 8', async () => {
    const s = await openSchedule([1, 2, 3, 4, 5])
    const prev = () => s.el().find('.week-prev')
    const next = () => s.el().find('.week-next')
    expect(prev().attributes('style')).toMatch(/#DCDFE6|rgb\(220, 223, 230\)/i)
    await prev().trigger('click')
    await s.flush()
    expect(days(s)).toHaveLength(1)
    for (let i = 0; i < 9; i++) {
      await next().trigger('click')
      await s.flush()
    }
    expect(days(s)).toHaveLength(9)
    expect(days(s).at(-1)).toBe('2027-02-24')
    expect(next().attributes('style')).toMatch(/#DCDFE6|rgb\(220, 223, 230\)/i)
    expect(prev().attributes('style')).toMatch(/#ff88a0|rgb\(255, 136, 160\)/i)
    // Back to the current week with Monday selected: it loads, and shows without the highlight.
    await s.el().findAll('.day')[1]!.trigger('click')
    await s.flush()
    for (let i = 0; i < 8; i++) {
      await prev().trigger('click')
      await s.flush()
    }
    expect(days(s).at(-1)).toBe('2026-12-28')
    expect(chips(s)[1]!.text()).toBe('周一12/28')
    expect(chips(s)[1]!.classes()).not.toContain('lit')
  })

  it('moves the week during a load without loading it', async () => {
    const http = fakeHttp()
    const held = deferred<ReturnType<typeof reply.ok>>()
    http.once('staff/getTechnicianSchedulingList', () => held.promise)
    http.on('staff/getTechnicianSchedulingList', () => reply.ok({ datas: [], week: [0, 1, 2, 3, 4, 5, 6] }))
    const s = await mountScreen('/pages/manage/worker/index', {}, { token: 'T', staff })
    await s.el().find('.week-next').trigger('click')
    await s.flush()
    expect(s.el().find('.week-range').text()).toBe('01/03 - 01/09')
    held.resolve(reply.ok({ datas: [slot(4, '09:00', '10:00')], week: [0, 1, 2, 3, 4, 5, 6] }))
    await s.flush()
    expect(days(s)).toEqual(['2026-12-30'])
  })

  it('deletes a slot after the dialog and drops it from the list at once', async () => {
    const s = await openSchedule(undefined, () => [slot(1, '10:00', '12:00'), slot(2, '14:00', '15:00', 1)])
    s.http.ok('staff/delTechnicianScheduling', null)
    s.ui.answerDialogs(false)
    await s.el().findAll('.slot-del')[0]!.trigger('click')
    await s.flush()
    expect(s.http.callsTo('staff/delTechnicianScheduling')).toHaveLength(0)
    s.ui.answerDialogs(true)
    await s.el().findAll('.slot-del')[0]!.trigger('click')
    await s.flush()
    expect(s.ui.dialogs[0]).toMatchObject({ title: '确定删除', content: '亲，排班删除后下面的预约也会取消！' })
    expect(s.http.bodyOf('staff/delTechnicianScheduling')).toMatchObject({ scheduling_id: 1 })
    expect(s.ui.loadings).toContain('删除排班')
    expect(s.ui.toastCalls.at(-1)).toEqual({ title: '删除成功', icon: 'success' })
    expect(
      s
        .el()
        .findAll('.slot')
        .map((c) => c.text().slice(0, 11)),
    ).toEqual(['14:00-15:00'])
    expect(days(s)).toHaveLength(1)
    s.ui.answerDialogs(true)
    await s.el().find('.slot-del').trigger('click')
    await s.flush()
    expect(s.text()).toContain('暂无排班')
  })

  it('keeps the slot when the delete fails', async () => {
    const s = await openSchedule()
    s.http.fail('staff/delTechnicianScheduling', '排班不存在')
    s.ui.answerDialogs(true)
    await s.el().find('.slot-del').trigger('click')
    await s.flush()
    expect(s.toasts().at(-1)).toBe('排班不存在')
    expect(s.el().findAll('.slot')).toHaveLength(1)
  })

  it('opens the add screen from the footer', async () => {
    const s = await openSchedule()
    await s.el().find('.footer button').trigger('click')
    await s.flush()
    expect(s.route()).toBe('pages/manage/worker/add')
  })
})

describe('add screen', () => {
  async function openAdd() {
    fakeHttp()
    return mountScreen('/pages/manage/worker/add', {}, { token: 'T', staff })
  }

  async function fill(s: Screen, { day = true, span = true, num = '3' } = {}) {
    const vm = s.el()
    if (day) vm.findComponent({ name: 'timeDay' }).vm.$emit('input', '2027-01-04')
    if (span) vm.findComponent({ name: 'timeSelecttime' }).vm.$emit('input', { bgTime: '10:00', endTime: '12:00' })
    await vm.find('input[name="appointment_num"]').setValue(num)
    await s.flush()
  }

  it.each([
    ['the day', { day: false }],
    ['the time range', { span: false }],
    ['the head count', { num: '' }],
  ])('sends nothing and shows nothing without %s', async (_, over) => {
    const s = await openAdd()
    await fill(s, over)
    expect(s.el().find('button.save').classes()).toContain('disabled')
    await s.el().find('button.save').trigger('click')
    await s.flush()
    expect(s.ui.dialogs).toHaveLength(0)
    expect(s.toasts()).toEqual([])
  })

  it('adds after the dialog and replaces itself with the schedule 2000 ms later', async () => {
    const s = await openAdd()
    s.http.ok('staff/addTechnicianScheduling', null)
    s.http.on('staff/getTechnicianSchedulingList', () => reply.ok({ datas: [], week: [0, 1, 2, 3, 4, 5, 6] }))
    await fill(s)
    expect(s.el().find('button.save').classes()).not.toContain('disabled')
    s.ui.answerDialogs(true)
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
    vi.setSystemTime(new Date(2026, 11, 30, 10, 0, 0))
    await s.el().find('button.save').trigger('click')
    await s.flush()
    expect(s.ui.dialogs[0]).toMatchObject({ title: '确定添加', content: '确定添加一个排班' })
    expect(s.ui.loadings).toContain('添加中')
    expect(s.http.bodyOf('staff/addTechnicianScheduling')).toMatchObject({
      day: '2027-01-04',
      start_time: '10:00',
      end_time: '12:00',
      appointment_num: '3',
    })
    expect(s.ui.toastCalls.at(-1)).toEqual({ title: '操作成功', icon: 'success' })
    vi.advanceTimersByTime(1999)
    await s.flush()
    expect(s.route()).toBe('pages/manage/worker/add')
    vi.advanceTimersByTime(1)
    await s.flush()
    expect(s.route()).toBe('pages/manage/worker/index')
  })

  it('stays filled after a refused add', async () => {
    const s = await openAdd()
    s.http.fail('staff/addTechnicianScheduling', '该时间段与已有排班重叠')
    await fill(s)
    s.ui.answerDialogs(true)
    await s.el().find('button.save').trigger('click')
    await s.flush()
    expect(s.toasts()).toEqual(['该时间段与已有排班重叠'])
    expect(s.route()).toBe('pages/manage/worker/add')
    expect((s.el().find('input[name="appointment_num"]').element as HTMLInputElement).value).toBe('3')
  })
})
