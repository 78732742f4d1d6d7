/* eslint-disable vue/one-component-per-file -- small test screens */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { onLoad, onShareAppMessage, usePage } from '@/platform/hooks'
import { shareCardOf } from '@/platform/share'
import { mountWidget } from '@/test'
import { SHARE_DESC } from './share'

const seenAtLoad: string[][] = []
const Plain = defineComponent({
  setup() {
    const page = usePage()
    onLoad(() => seenAtLoad.push([...page.shareMenu.value]))
    return () => h('p', 'plain')
  },
})
const OwnCard = defineComponent({
  setup() {
    onShareAppMessage(() => ({ title: '门店名', path: 'pages/client/login?pid=9' }))
    return () => h('p', 'own')
  },
})

afterEach(() => {
  seenAtLoad.length = 0
  vi.unstubAllGlobals()
})

describe('share behaviour', () => {
  it('enables both share kinds before the screen’s own load hook', async () => {
    const s = await mountWidget(Plain, {}, { style: { title: 'T' } })
    expect(seenAtLoad).toEqual([['shareAppMessage', 'shareTimeline']])
    expect(s.el().find('button.share').exists()).toBe(true)
  })

  it.each([
    [{ id: 12, type: 0 }, '?id=12&type=0'],
    [undefined, ''],
  ])('shares the route with the query it was opened with (%o)', async (query, tail) => {
    const s = await mountWidget(Plain, {}, { query })
    const route = s.route()
    expect(shareCardOf(s.page(), 'shareAppMessage')).toEqual({
      title: 'Ornavi会员管理系统',
      path: route + tail,
      desc: SHARE_DESC,
    })
    expect(shareCardOf(s.page(), 'shareTimeline')).toEqual({
      title: 'Ornavi会员收银系统',
      path: route + tail,
      imageUrl: '/static/image/ad1.png',
    })
    expect(SHARE_DESC.slice(0, 6)).toBe('Ornavi')
    expect(SHARE_DESC.charCodeAt(6)).toBe(0x200c)
    expect(SHARE_DESC.slice(7, 12)).toBe('是一款专为')
  })

  it('lets a screen’s own share hook take precedence over the default of that kind only', async () => {
    const s = await mountWidget(OwnCard)
    expect(shareCardOf(s.page(), 'shareAppMessage')).toEqual({ title: '门店名', path: 'pages/client/login?pid=9' })
    expect(shareCardOf(s.page(), 'shareTimeline')?.title).toBe('Ornavi会员收银系统')
  })

  it('shares through the system share sheet from the title bar', async () => {
    const share = vi.fn().mockResolvedValue(undefined)
    vi.stubGlobal('navigator', { ...navigator, share })
    const s = await mountWidget(Plain, {}, { query: { id: 3 } })
    s.ui.answerSheets(0)
    await s.el().find('button.share').trigger('click')
    await s.flush()
    expect(s.ui.sheets).toEqual([['分享给朋友', '分享到朋友圈']])
    expect(share).toHaveBeenCalledWith({
      title: 'Ornavi会员管理系统',
      text: SHARE_DESC,
      url: `${location.origin}${location.pathname}#/${s.route()}?id=3`,
    })
  })

  it.each([
    ['AbortError', 0],
    ['NotAllowedError', 1],
  ])('a share sheet that fails with %s copies the link %i time(s)', async (name, copies) => {
    const share = vi.fn().mockRejectedValue(Object.assign(new Error(name), { name }))
    const writeText = vi.fn().mockResolvedValue(undefined)
    vi.stubGlobal('navigator', { ...navigator, share, clipboard: { writeText } })
    const s = await mountWidget(Plain)
    s.ui.answerSheets(0)
    await s.el().find('button.share').trigger('click')
    await s.flush()
    expect(share).toHaveBeenCalledTimes(1)
    expect(writeText).toHaveBeenCalledTimes(copies)
  })

  it('copies the link where there is no share sheet, and does nothing when cancelled', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    vi.stubGlobal('navigator', { ...navigator, share: undefined, clipboard: { writeText } })
    const s = await mountWidget(Plain)
    s.ui.answerSheets(1, -1)
    await s.el().find('button.share').trigger('click')
    await s.flush()
    expect(writeText).toHaveBeenCalledWith(`${location.origin}${location.pathname}#/${s.route()}`)
    expect(s.toasts()).toEqual(['链接已复制'])
    await s.el().find('button.share').trigger('click')
    await s.flush()
    expect(writeText).toHaveBeenCalledTimes(1)
  })
})
