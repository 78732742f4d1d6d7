/*
 * Tests the achievement screens and their widgets: the month view, the review list with its form
 * card, the type multi-select and the new form. Screens are mounted on a fake HTTP layer whose
 * recorded calls are compared with what the page shows, while widgets are mounted alone and judged
 * by the events they emit. Deferred answers hold a load open where a click during loading matters,
 * and faked clocks fix the current month or step through delays. Each test registers its answers
 * before mounting, because the screens begin loading on their own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AchievementDay, PerformanceForm, PerformanceType } from '@ornavi/contract/achievements'
import { deferred, fakeHttp, mountScreen, mountWidget, reply, type Screen } from '@/test'
import { staff } from '@/pages/manage/member/moneyFixtures'
import manageAchievementitem from '../components/achievement/manageAchievementitem.vue'
import manageAchievementproject from '../components/achievement/manageAchievementproject.vue'

// Several tests fake Date or setTimeout, and the fake would carry over into the next test if it
// were not undone here.
afterEach(() => vi.useRealTimers())

/**
 * The date is 10 + i, so day(1) is 2026-12-11, the date expected in the first record.
 */
const day = (i: number): AchievementDay => ({
  performance_id: i,
  add_time_day_format: `2026-12-${String(10 + i).padStart(2, '0')}`,
  commission: '36.00',
  items: [{ type_name: '办理会员卡', num: 1, single_commission: '20.00' }],
})
/**
 * The figures agree with each other: 1 × 20.00 plus 2 × 8.00 gives the commission of 36.00.
 */
const form = (over: Partial<PerformanceForm> = {}): PerformanceForm => ({
  performance_id: 1,
  add_time_format: '2026-12-28 10:12',
  pictures: ['/imgcdn/ad1.png', '/imgcdn/ad3.png'],
  items: [
    { type_name: '办理会员卡', num: 1, single_commission: '20.00' },
    { type_name: '产品连带销售', num: 2, single_commission: '8.00' },
  ],
  commission: '36.00',
  mobile: '13605510001',
  remark: '李女士办卡',
  status: 0,
  ...over,
})
/**
 * Choice and count are separate fields, so a test can have a type that is chosen with count 0, or
 * unchosen with a count left over.
 */
const type = (id: number, name: string, over: Partial<PerformanceType> = {}): PerformanceType => ({
  performance_type_id: id,
  name,
  single_commission: '20.00',
  select: 0,
  num: 0,
  ...over,
})

describe('month view', () => {
  async function open(answer: (body: Record<string, unknown>) => unknown) {
    // Only Date is faked, which fixes the current month while real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0 here, so 11 is December.
    vi.setSystemTime(new Date(2026, 11, 28, 10, 0, 0))
    const http = fakeHttp()
    http.on('staff/getAchievementList', (body) => reply.ok(answer(body)))
    return mountScreen('/pages/manage/achievement/index', {}, { token: 'T', staff })
  }
  // Lists the requested months in call order, such as 2026-12. The month is sent as a two-digit
  // string, so February reads 2026-02.
  const asked = (s: Screen) => s.http.callsTo('staff/getAchievementList').map((c) => `${c.body.year}-${c.body.month}`)

  it('loads this month, shows the totals, and keeps page 1 totals on page 2', async () => {
    // Page 2 answers with other totals, 99 and 1.00, on purpose: a screen that took them over
    // would no longer show 7 after scrolling.
    const s = await open((b) =>
      b.page === 1
        ? { datas: [1, 2, 3, 4, 5].map(day), total: 7, total_commission: '252.00' }
        : { datas: [day(6)], total: 99, total_commission: '1.00' },
    )
    expect(s.http.bodyOf('staff/getAchievementList')).toMatchObject({ page: 1, limit: 5, year: 2026, month: '12' })
    expect(s.el().find('.month-text').text()).toBe('2026年12月')
    expect(s.text()).toContain('总填单数：7条')
    expect(s.text()).toContain('业绩提成总额：¥252.00')
    const first = s.el().find('.record').text()
    expect(first).toContain('2026-12-11')
    expect(first).toContain('业绩提成：¥36.00')
    expect(first).toContain('办理会员卡x1¥20.00')
    await s.reachBottom()
    expect(s.http.bodyOf('staff/getAchievementList')).toMatchObject({ page: 2 })
    // Five rows of page 1 plus one of page 2; the second page is appended and does not replace the
    // first.
    expect(s.el().findAll('.record')).toHaveLength(6)
    expect(s.text()).toContain('总填单数：7条')
    // Page 2 held one row against a limit of 5, and reaching the bottom again sends no third
    // request.
    await s.reachBottom()
    expect(s.http.callsTo('staff/getAchievementList')).toHaveLength(2)
  })

  it('goes back without bound, forward only to the current month', async () => {
    const s = await open(() => ({ datas: [], total: 0, total_commission: '0.00' }))
    expect(s.text()).toContain('暂无业绩')
    const forward = () => s.el().find('.forward')
    // The arrow has one colour at the current month and another once it can move, checked further
    // down. The pattern takes hex or rgb, since a DOM may rewrite colours when it serialises a
    // style.
    expect(forward().attributes('style')).toMatch(/#ffacc8|rgb\(255, 172, 200\)/i)
    await forward().trigger('click')
    await s.flush()
    expect(asked(s)).toEqual(['2026-12'])
    // Ten steps back from December 2026 end in February, with one request per step.
    for (let i = 0; i < 10; i++) {
      await s.el().find('.back').trigger('click')
      await s.flush()
    }
    expect(s.el().find('.month-text').text()).toBe('2026年02月')
    expect(asked(s).at(-1)).toBe('2026-02')
    expect(forward().attributes('style')).toMatch(/#ff88a0|rgb\(255, 136, 160\)/i)
    for (let i = 0; i < 10; i++) {
      await forward().trigger('click')
      await s.flush()
    }
    expect(s.el().find('.month-text').text()).toBe('2026年12月')
    await forward().trigger('click')
    await s.flush()
    // One first load, ten steps back and ten forward make 21. The extra click at the current month
    // adds none.
    expect(asked(s)).toHaveLength(21)
    expect(s.el().find('.month-text').text()).toBe('2026年12月')
  })

  it('changes the month during a load without loading it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // Starting in January makes a single step back cross the year, from 2026-01 to 2025-12.
    vi.setSystemTime(new Date(2026, 0, 5, 10, 0, 0))
    const http = fakeHttp()
    // The first load stays open until this is resolved, so the arrow is clicked while it is under
    // way.
    const held = deferred<ReturnType<typeof reply.ok>>()
    http.once('staff/getAchievementList', () => held.promise)
    const s = await mountScreen('/pages/manage/achievement/index', {}, { token: 'T', staff })
    await s.el().find('.back').trigger('click')
    await s.flush()
    expect(s.el().find('.month-text').text()).toBe('2025年12月')
    held.resolve(reply.ok({ datas: [], total: 0, total_commission: '0.00' }))
    await s.flush()
    // The label has moved to December, yet even after the held answer arrives no request for that
    // month follows.
    expect(s.http.callsTo('staff/getAchievementList')).toHaveLength(1)
  })
})

describe('review list and form card', () => {
  it('loads tab 0, reloads on a tab, ignores a tab during a load, and opens the new form', async () => {
    const http = fakeHttp()
    const held = deferred<ReturnType<typeof reply.ok>>()
    // Only type 1 returns a form, so the single card after the click shows that the tab's type
    // reached the request.
    http.on('staff/getPerformanceList', (b) => reply.ok({ datas: b.type === 1 ? [form({ status: 8 })] : [] }))
    http.ok('staff/getPerformanceTypeList', { datas: [] })
    const s = await mountScreen('/pages/manage/achievement/list', {}, { token: 'T', staff })
    expect(s.http.bodyOf('staff/getPerformanceList')).toMatchObject({ page: 1, limit: 5, type: 0 })
    expect(s.text()).toContain('暂无业绩')
    const tabs = () => s.el().findAll('.tab')
    await tabs()[1]!.trigger('click')
    await s.flush()
    expect(s.http.bodyOf('staff/getPerformanceList')).toMatchObject({ page: 1, type: 1 })
    expect(s.el().findAll('.achievement-item')).toHaveLength(1)
    // This answer serves the next call only, in place of the standing one above, and keeps tab 2
    // loading.
    http.once('staff/getPerformanceList', () => held.promise)
    await tabs()[2]!.trigger('click')
    await s.flush()
    await tabs()[0]!.trigger('click')
    await s.flush()
    // The click on tab 0 came during the load of tab 2, so the selection stays on 2 and the calls
    // stay at three: tabs 0, 1 and 2.
    expect(tabs()[2]!.attributes('aria-selected')).toBe('true')
    expect(s.http.callsTo('staff/getPerformanceList')).toHaveLength(3)
    held.resolve(reply.ok({ datas: [] }))
    await s.flush()
    await s.el().find('.footer button').trigger('click')
    await s.flush()
    expect(s.route()).toBe('pages/manage/achievement/add')
  })

  // Status 3 stands for values without a stamp; its empty string makes the test expect no image at
  // all.
  it.each([
    [0, 'order_confirm'],
    [8, 'order_success'],
    [-1, 'order_failure'],
    [3, ''],
  ])('the card of status %s draws its stamp', async (status, stamp) => {
    fakeHttp()
    const w = await mountWidget(manageAchievementitem, { datas: form({ status }) })
    const text = w.widget().text()
    for (const part of [
      '2026-12-28 10:12',
      '项目明细',
      '产品连带销售',
      'x2',
      '¥8.00',
      '¥36.00',
      '13605510001',
      '李女士办卡',
    ])
      expect(text).toContain(part)
    expect(w.widget().findAll('.picture')).toHaveLength(2)
    const img = w.widget().find('.stamp')
    if (stamp) expect(img.attributes('src')).toContain(stamp)
    else expect(img.exists()).toBe(false)
  })
})

describe('type multi-select', () => {
  it('edits a working copy, refuses an empty choice, and hands back a copy on confirm', async () => {
    // Only setTimeout is faked, so the test decides when the closing delay has passed.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    fakeHttp()
    const value = [type(1, '办理会员卡', { select: 1, num: 2 }), type(2, '好评晒单')]
    const w = await mountWidget(manageAchievementproject, { value })
    const el = w.widget()
    await el.find('.project-face').trigger('click')
    // Looked up afresh on each call and in the whole body, not in the widget's own element.
    const cards = () => document.body.querySelectorAll<HTMLElement>('.card')
    expect(document.body.textContent).toContain('选择类型')
    // The first type starts chosen, so this click unchooses it and leaves nothing chosen. The
    // confirm that follows must then emit nothing.
    cards()[0]!.click()
    await w.flush()
    document.body.querySelector<HTMLElement>('.project-confirm')!.click()
    await w.flush()
    expect(el.emitted('input')).toBeUndefined()
    cards()[1]!.click()
    await w.flush()
    document.body.querySelector<HTMLElement>('.project-confirm')!.click()
    await w.flush()
    const [[list]] = el.emitted('input') as [[PerformanceType[]]]
    // Unchoosing the first type keeps its count of 2, and choosing the second leaves its count at
    // 0.
    expect(list.map((t) => [t.select, t.num])).toEqual([
      [0, 2],
      [1, 0],
    ])
    // The list passed in still has the first type chosen, so the clicks changed a copy and not the
    // caller's data.
    expect(value[0]!.select).toBe(1)
    // The sheet leaves the document only after a delay, which 400 ms is enough to cover.
    vi.advanceTimersByTime(400)
    await w.flush()
    expect(document.body.querySelector('.card')).toBeNull()
  })

  it('drops the working copy when closed by its mark', async () => {
    fakeHttp()
    const w = await mountWidget(manageAchievementproject, { value: [type(1, '办理会员卡')] })
    await w.widget().find('.project-face').trigger('click')
    document.body.querySelector<HTMLElement>('.card')!.click()
    await w.flush()
    // A card was clicked first, so there is a change to lose; closing this way must not emit it.
    document.body.querySelector<HTMLElement>('.sheet-close')!.click()
    await w.flush()
    expect(w.widget().emitted('input')).toBeUndefined()
  })
})

describe('new form', () => {
  async function openForm() {
    const http = fakeHttp()
    http.ok('staff/getPerformanceTypeList', {
      datas: [type(1, '办理会员卡'), type(2, '好评晒单', { single_commission: '5.00' }), type(3, '次卡升单')],
    })
    return mountScreen('/pages/manage/achievement/add', {}, { token: 'T', staff })
  }
  // Emits straight from the child component, so these tests depend on the page's handling of the
  // list and not on the sheet.
  const choose = async (s: Screen, list: PerformanceType[]) => {
    s.el().findComponent({ name: 'manageAchievementproject' }).vm.$emit('input', list)
    await s.flush()
  }
  // The index i counts the number fields in page order.
  const count = async (s: Screen, i: number, n: number) => {
    s.el().findAllComponents({ name: 'manageNumber' })[i]!.vm.$emit('input', n)
    await s.flush()
  }
  // The defaults make pictures, mobile and remark valid, so a case can spoil one of them alone.
  // Types and counts are set separately through choose and count.
  async function fill(s: Screen, { pictures = ['/up/a.png'], mobile = '13605510003', remark = '办卡两张' } = {}) {
    s.el().findComponent({ name: 'uploadList' }).vm.$emit('input', pictures)
    await s.el().find('input[name="mobile"]').setValue(mobile)
    await s.el().find('input[name="remark"]').setValue(remark)
    await s.flush()
  }
  const save = async (s: Screen) => {
    await s.el().find('button.save').trigger('click')
    await s.flush()
  }
  // Reads the button's look from its class; save clicks the button whatever this returns.
  const disabled = (s: Screen) => s.el().find('button.save').classes().includes('disabled')

  it('loads the types and rows the chosen ones; removing unchooses and keeps the count', async () => {
    const s = await openForm()
    expect(s.ui.loadings).toEqual(['加载中'])
    await choose(s, [type(1, '办理会员卡', { select: 1 }), type(2, '好评晒单', { select: 1 }), type(3, '次卡升单')])
    expect(
      s
        .el()
        .findAll('.row.type')
        .map((r) => r.find('.type-name').text()),
    ).toEqual(['办理会员卡', '好评晒单'])
    await count(s, 1, 3)
    await s.el().findAll('.type-remove')[1]!.trigger('click')
    await s.flush()
    expect(s.el().findAll('.row.type')).toHaveLength(1)
    // The removed type is still in the list handed to the selector, with select 0 and its count of
    // 3, so choosing it again can start from 3.
    const value = s.el().findComponent({ name: 'manageAchievementproject' }).props('value') as PerformanceType[]
    expect(value[1]).toMatchObject({ select: 0, num: 3 })
  })

  // The last column is the count given to the chosen type; 0 skips that step and leaves the
  // initial count. Each row breaks one condition and keeps the others valid.
  it.each([
    ['a chosen type with count 0 only', {}, 0],
    ['no picture', { pictures: [] }, 1],
    ['four pictures', { pictures: ['a', 'b', 'c', 'd'] }, 1],
    ['no mobile', { mobile: '' }, 1],
    ['no remark', { remark: '' }, 1],
  ])('stays disabled and silent with %s', async (_, over, num) => {
    const s = await openForm()
    await choose(s, [type(1, '办理会员卡', { select: 1 })])
    if (num) await count(s, 0, num)
    await fill(s, over)
    expect(disabled(s)).toBe(true)
    await save(s)
    expect(s.ui.dialogs).toHaveLength(0)
    expect(s.toasts()).toEqual([])
  })

  it('sends the chosen counted types whole, after the dialog, then the list 2000 ms later', async () => {
    const s = await openForm()
    s.http.ok('staff/addPerformance', null)
    s.http.on('staff/getPerformanceList', () => reply.ok({ datas: [] }))
    // Type 2 is chosen but never counted and type 3 is not chosen, so only type 1 may appear in
    // the request.
    await choose(s, [type(1, '办理会员卡', { select: 1 }), type(2, '好评晒单', { select: 1 }), type(3, '次卡升单')])
    await count(s, 0, 2)
    await fill(s, { pictures: ['/up/a.png', '/up/b.png'] })
    expect(disabled(s)).toBe(false)
    // The first save is declined in the dialog and must send nothing. The second is accepted,
    // which is why its dialog is found at index 1.
    s.ui.answerDialogs(false)
    await save(s)
    expect(s.http.callsTo('staff/addPerformance')).toHaveLength(0)
    // Faked before the accepted save, so that the delay it starts is under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    s.ui.answerDialogs(true)
    await save(s)
    expect(s.ui.dialogs[1]).toMatchObject({ title: '确定添加', content: '确定添加一个业绩' })
    expect(s.ui.loadings).toContain('添加中')
    expect(s.http.bodyOf('staff/addPerformance')).toMatchObject({
      performance: [{ performance_type_id: 1, name: '办理会员卡', single_commission: '20.00', select: 1, num: 2 }],
      pictures: ['/up/a.png', '/up/b.png'],
      mobile: '13605510003',
      remark: '办卡两张',
    })
    expect(s.ui.toastCalls.at(-1)).toEqual({ title: '操作成功', icon: 'success' })
    // At 1999 ms the form is still open; one more millisecond completes the 2000 and moves to the
    // list, which loads page 1 of tab 0.
    vi.advanceTimersByTime(1999)
    await s.flush()
    expect(s.route()).toBe('pages/manage/achievement/add')
    vi.advanceTimersByTime(1)
    await s.flush()
    expect(s.route()).toBe('pages/manage/achievement/list')
    expect(s.http.bodyOf('staff/getPerformanceList')).toMatchObject({ page: 1, type: 0 })
  })

  it('keeps everything after a refused add', async () => {
    const s = await openForm()
    s.http.fail('staff/addPerformance', '客户手机号格式不正确')
    await choose(s, [type(1, '办理会员卡', { select: 1 })])
    await count(s, 0, 1)
    // A mobile of 123 is enough to enable the button; the refusal comes from the server's answer,
    // whose message is shown as the toast.
    await fill(s, { mobile: '123' })
    s.ui.answerDialogs(true)
    await save(s)
    expect(s.toasts()).toEqual(['客户手机号格式不正确'])
    expect(s.route()).toBe('pages/manage/achievement/add')
    expect((s.el().find('input[name="mobile"]').element as HTMLInputElement).value).toBe('123')
    expect(s.el().findAll('.row.type')).toHaveLength(1)
    // The form can be sent again at once, with its fields and chosen type still in place.
    expect(disabled(s)).toBe(false)
  })
})
