import { describe, expect, it } from 'vitest'
import { config } from '@/core/config'
import { mountScreen } from '@/test'

describe('web pages', () => {
  it.each([
    ['/pages/manage/kefu', '联系客服', '/kefu.html'],
    ['/pages/manage/usergreement', '服务协议', '/userGreement.html'],
    ['/pages/manage/privacyagreement', '隐私政策', '/privacyaGreement.html'],
  ])('%s shows %s in one web view of the web host, asking nothing', async (route, title, path) => {
    config.webHost = 'https://web.example/'
    const s = await mountScreen(route)
    expect(s.title()).toBe(title)
    const frames = s.el().findAll('iframe')
    expect(frames).toHaveLength(1)
    expect(frames[0]!.attributes('src')).toBe(`https://web.example${path}`)
    expect(s.http.calls).toEqual([])
  })
})
