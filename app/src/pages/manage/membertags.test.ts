/*
 * Opens the portrait overview of one member over fake replies, then follows a dimension's header
 * into the tag editor and back. The overview fetches its tree on opening and again on each return
 * covered here, so the tests swap the reply through s.http between leaving and coming back.
 * overviewTree supplies the usual tree, and openOverview registers the replies before mounting.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { PortraitTree } from '@ornavi/contract/tags'
import { fakeHttp, mountScreen, type Screen } from '@/test'
import { editorTree, skinDimension } from './components/portrait/fixtures'

const OVERVIEW = '/pages/manage/membertags'

/** An overview tree: chosen tags only, as the server lists them. */
function overviewTree(over: Partial<PortraitTree['level1']> = {}): PortraitTree {
  // Starts from the full skin dimension with one tag chosen; the filter below drops the unchosen
  // tags but keeps each group, even one left empty.
  const skin = skinDimension(['敏感肌'])
  skin.level2 = skin.level2.map((g) => ({
    ...g,
    level3: Object.fromEntries(Object.entries(g.level3).filter(([, t]) => t.checked)),
  }))
  // The keys 3, 7 and 9 have gaps, so a screen that used positions instead of keys would be
  // caught. Dimension 7 has a remark text without a title, and 9 a title without a text.
  return {
    level1: {
      3: skin,
      7: { name: '消费偏好', selnum: 0, tagnum: 6, remarkname: '', remark: '只用储值', level2: [] },
      9: { name: '健康禁忌', selnum: 0, tagnum: 4, remarkname: '禁忌备注', remark: '', level2: [] },
      ...over,
    } as PortraitTree['level1'],
  }
}

/**
 * Only the member request can be made to fail here; the portrait is answered either way.
 */
async function openOverview(opts: { member?: 'fail'; tree?: PortraitTree } = {}) {
  const http = fakeHttp()
  if (opts.member === 'fail') http.fail('staff/getMemberInfo', '会员不存在')
  else http.ok('staff/getMemberInfo', { detail: { member_id: 12, nick_name: '李思雨' } })
  http.ok('getTaginfo', { detail: opts.tree ?? overviewTree() })
  return mountScreen(OVERVIEW, { id: 12 }, { token: 'T' })
}

/**
 * The place is the dimension's key in level1, or its index when level1 is a list.
 */
const card = (s: Screen, place: number) => s.el().find(`[data-dimension="${place}"]`)

// Loads the component beforehand, so the first test does not spend its own time on the import.
beforeAll(async () => {
  await import('./membertags.vue')
})

describe('portrait overview', () => {
  it('asks for the member and the portrait, titles itself with the name, and draws each dimension', async () => {
    const s = await openOverview()
    expect(s.http.paths()).toEqual(['staff/getMemberInfo', 'getTaginfo'])
    expect(s.http.bodyOf('staff/getMemberInfo').member_id).toBe(12)
    expect(s.http.bodyOf('getTaginfo')).toMatchObject({ member_id: 12, auth_token: 'T', shop_id: 2 })
    expect(s.title()).toBe('李思雨 画像')

    const skin = card(s, 3)
    // The header joins the name with selnum/tagnum, here 1 of 4.
    expect(skin.find('.head').text()).toBe('皮肤状况1/4')
    expect(skin.findAll('.group-name').map((g) => g.text())).toEqual(['肤质', '皮肤问题', '皮肤备注'])
    expect(skin.findAll('.portrait-tag.chosen').map((t) => t.text())).toEqual(['敏感肌'])
    expect(skin.find('.remark-text').text()).toBe('换季易泛红')
    // a remark needs both its title and its text
    expect(card(s, 7).find('.remark').exists()).toBe(false)
    expect(card(s, 9).find('.remark').exists()).toBe(false)
    expect(card(s, 9).text()).toBe('健康禁忌0/4')
  })

  it('keeps the route title when the member cannot be read', async () => {
    const s = await openOverview({ member: 'fail' })
    expect(s.title()).toBe('会员画像')
    expect(card(s, 3).exists()).toBe(true)
  })

  it('opens the editor from a header only, and shows the new portrait on coming back', async () => {
    const s = await openOverview()
    // A tap on a group inside the card must not navigate; only the header does.
    await card(s, 3).find('.group').trigger('click')
    await s.flush()
    expect(s.route()).toBe('pages/manage/membertags')

    // The editor asks for its tags as it opens, so the reply must be in place before the header is
    // tapped.
    s.http.ok('getTagtemp', { detail: editorTree(), tagtitle: '皮肤状况' })
    await card(s, 3).find('.head').trigger('click')
    await s.flush()
    expect(s.route()).toBe('pages/manage/membertagsedit')
    expect(s.query()).toEqual({ memberid: '12', tagid: '3' })

    const after = overviewTree()
    // Both the count and the remark differ from the first tree, so a stale screen would show.
    after.level1[3] = { ...after.level1[3]!, selnum: 2, remark: '已改' }
    s.http.ok('getTaginfo', { detail: after })
    await s.back()
    expect(s.http.callsTo('getTaginfo')).toHaveLength(2)
    expect(card(s, 3).find('.head').text()).toBe('皮肤状况2/4')
    expect(card(s, 3).find('.remark-text').text()).toBe('已改')
  })

  it('reads a list of dimensions by index', async () => {
    // The skin dimension sits at index 1 here, so the editor must receive tagid 1 and not 3.
    const list = { level1: [overviewTree().level1[9], overviewTree().level1[3]] } as unknown as PortraitTree
    const s = await openOverview({ tree: list })
    s.http.ok('getTagtemp', { detail: editorTree(), tagtitle: '皮肤状况' })
    await card(s, 1).find('.head').trigger('click')
    await s.flush()
    expect(s.query()).toEqual({ memberid: '12', tagid: '1' })
  })

  it('keeps the tree it shows when a refetch fails', async () => {
    const s = await openOverview()
    s.http.ok('getTagtemp', { detail: editorTree(), tagtitle: '皮肤状况' })
    await card(s, 3).find('.head').trigger('click')
    await s.flush()
    // Set only after the first load has succeeded, so just the fetch on return fails and the old
    // count of 1/4 has to remain.
    s.http.fail('getTaginfo', '网络繁忙')
    await s.back()
    expect(s.toasts()).toEqual(['网络繁忙'])
    expect(card(s, 3).find('.head').text()).toBe('皮肤状况1/4')
  })
})
