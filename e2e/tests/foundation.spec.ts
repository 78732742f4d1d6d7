import type { Request } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { apiCall, expect, open, routeOf, shot, signIn, storeState, test, visible } from './support/app'

test.describe('start-up', () => {
  test('the entry page opens and the launch call brings the shop into the store', async ({ page }) => {
    const inits: Request[] = []
    page.on('request', (req) => {
      if (new URL(req.url()).pathname.replace(/\/{2,}/g, '/') === '/duder/miniapp/init') inits.push(req)
    })
    const answered = page.waitForResponse((res) => res.url().endsWith('/duder/miniapp/init'))
    await page.goto('/')

    await expect.poll(() => routeOf(page)).toBe('pages/client/login')
    const res = await answered
    const answer = await res.json()
    expect(answer.code).toBe(200)
    expect(answer.data.shopInfo).toMatchObject({ shop_id: 2 })
    await page.waitForLoadState('networkidle')

    expect(inits).toHaveLength(1)
    expect(inits[0]!.method()).toBe('POST')
    expect(inits[0]!.postDataJSON()).toMatchObject({ shop_id: 2, device: 'app' })

    const template = await storeState(page, 'template')
    expect(template.shopData).toMatchObject({ shop_id: 2, name: answer.data.shopInfo.name })
    expect(template.tempInfo).toEqual(answer.data.style)
    expect(template.artificer).toBe(answer.data.artificer)
    const location = await storeState(page, 'location')
    expect(location.mendianStoreList).toEqual(answer.data.mendian)
    expect(location.mendianStoreList.length).toBeGreaterThan(0)

    await shot(page, 'foundation-entry')
  })

  test('opening the sign-in route directly starts the same way', async ({ page }) => {
    let inits = 0
    page.on('request', (req) => {
      if (req.url().endsWith('/duder/miniapp/init')) inits++
    })
    await page.goto('/#/pages/client/login')
    await page.waitForLoadState('networkidle')
    expect(routeOf(page)).toBe('pages/client/login')
    expect(inits).toBe(1)
  })
})

test.describe('first load', () => {
  test('index.html names every script, style and the logo the sign-in page loads', async ({ page, request }) => {
    const html = await (await request.get('/')).text()
    const linked = new Set([...html.matchAll(/(?:href|src)="([^"]+)"/g)].map((m) => m[1]))
    expect(html).toMatch(/<link rel="preload" as="image" href="\/static\/image\/login-logo.png"/)
    const loaded: string[] = []
    page.on('request', (req) => {
      if (['script', 'stylesheet'].includes(req.resourceType())) loaded.push(new URL(req.url()).pathname)
    })
    await page.goto('/')
    await expect(visible(page.getByText('登录', { exact: true }))).toBeVisible()
    await page.waitForLoadState('networkidle')
    // The sign-in screen is part of the entry: it loads exactly the script and stylesheet that index.html names.
    const named = [...linked].filter((f) => /\.(js|css)$/.test(f ?? '')).sort()
    expect(named.map((f) => f!.slice(f!.lastIndexOf('.'))).sort()).toEqual(['.css', '.js'])
    expect([...new Set(loaded)].sort()).toEqual(named)
    const logo = await page.locator('.logo-img').evaluate((img: HTMLImageElement) => [img.naturalWidth, img.complete])
    expect(logo).toEqual([160, true])
  })

  test('Vant icons draw with the icon font, fetched from its own file on the app origin', async ({ page }) => {
    const fonts: Array<{ path: string; status: number }> = []
    page.on('response', (res) => {
      if (res.request().resourceType() === 'font')
        fonts.push({ path: new URL(res.url()).pathname, status: res.status() })
    })
    await signIn(page)
    await open(page, 'pages/manage/memberlist')
    await expect(visible(page.locator('.van-icon-search'))).toBeVisible()
    await expect
      .poll(() =>
        page.evaluate(() => [...document.fonts].some((f) => f.family === 'vant-icon' && f.status === 'loaded')),
      )
      .toBe(true)
    expect(fonts).toEqual([{ path: expect.stringMatching(/^\/assets\/vant-icon-\w+\.woff2$/), status: 200 }])
  })
})

test.describe('service', () => {
  test('init answers the launch data of the demo shop, and refuses an unknown shop', async ({ request }) => {
    const ok = await apiCall(request, 'init', { shop_id: 2 })
    expect(ok.code).toBe(200)
    expect(ok.data.mendian.length).toBeGreaterThan(0)
    const unknown = await apiCall(request, 'init', { shop_id: 999 })
    expect(unknown.code).not.toBe(200)
  })

  test('the image host serves every catalogue picture and the pay-way icons; the app its local pictures', async ({
    request,
  }) => {
    // Every quoted file name in the catalogue module (imports start with ".").
    const catalogue = readFileSync(new URL('../../app/src/core/statics.ts', import.meta.url), 'utf8')
    const names = [...catalogue.matchAll(/'([^'./][^']*\.[a-z]+)'/g)].map((m) => m[1]!)
    expect(names.length).toBeGreaterThan(40)
    const payWays = ['yue', 'wx', 'alipay', 'money', 'pos', 'ma', 'mt', 'dy', 'other'].map((w) => `payway-${w}.png`)
    const paths = [
      ...new Set(
        [...names, ...payWays, 'ad1.png', 'ad3.png', 'ad4.png', 'ad5.png', 'ad6.png'].map((n) => `/imgcdn/${n}`),
      ),
      ...['login-logo.png', 'radio1.png', 'radio2.png', 'ad1.png', 'ad2.png'].map((n) => `/static/image/${n}`),
    ]
    const missing: string[] = []
    for (const path of paths) {
      const res = await request.get(encodeURI(path))
      const body = await res.body()
      const isPng = body.subarray(1, 4).toString() === 'PNG'
      if (res.status() !== 200 || !isPng) missing.push(`${path} ${res.status()}`)
    }
    expect(missing).toEqual([])
  })
})
