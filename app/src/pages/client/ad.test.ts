import { describe, expect, it } from 'vitest'
import { config } from '@/core/config'
import { standIns } from '@/pages/manage/components/workbench/testScreens'
import { deferred, mountScreen, reply, type Screen } from '@/test'

const extraRoutes = standIns('/pages/client/ad')
const open = () => mountScreen('/pages/client/ad', undefined, { extraRoutes })
const tap = async (s: Screen, text: string) => {
  await s
    .el()
    .findAll('button, div')
    .find((e) => e.text() === text)!
    .trigger('click')
  await s.flush()
}

describe('landing page', () => {
  it('shows the six pictures, two of the app and four of the image host, loaded as they scroll in', async () => {
    const s = await open()
    const imgs = s.el().findAll('img')
    expect(imgs.map((i) => i.attributes('src'))).toEqual([
      '/static/image/ad1.png',
      '/static/image/ad2.png',
      ...['ad3.png', 'ad4.png', 'ad5.png', 'ad6.png'].map((n) => config.staticUrl + n),
    ])
    expect(imgs.slice(2).every((i) => i.attributes('loading') === 'lazy')).toBe(true)
    expect(s.text()).toContain('恭喜您已获得7天免费试用')
  })

  it.each([
    ['reg', '立即试用', 'pages/manage/reg'],
    ['demo', '恭喜您已获得7天免费试用', 'pages/client/try'],
  ])('trystatus %s after a tap on %s replaces the page with %s', async (trystatus, text, route) => {
    const s = await open()
    s.http.ok('appTry', { trystatus })
    await tap(s, text)
    expect(Object.keys(s.http.bodyOf('appTry')).sort()).toEqual(['auth_token', 'device', 'shop_id'])
    expect(s.routes()).toEqual([route])
  })

  it('a failed call leaves the page; repeated taps ask again and the first answer alone moves', async () => {
    const s = await open()
    s.http.fail('appTry', '服务器维护中')
    await tap(s, '立即试用')
    expect(s.routes()).toEqual(['pages/client/ad'])
    expect(s.toasts()).toEqual(['服务器维护中'])

    const first = deferred()
    const second = deferred()
    s.http.once('appTry', () => first.promise).once('appTry', () => second.promise)
    await tap(s, '立即试用')
    await tap(s, '立即试用')
    first.resolve(reply.ok({ trystatus: 'reg' }))
    await s.flush()
    second.resolve(reply.ok({ trystatus: 'demo' }))
    await s.flush()
    expect(s.http.callsTo('appTry')).toHaveLength(3)
    expect(s.routes()).toEqual(['pages/manage/reg'])
  })
})
