// Bench figure: from the tap on "登录" on the sign-in page to the workbench's tiles drawn, on a fresh device
// (consent ticked by hand), under the same slow CPU and network as the entry page figures.
import { median } from '../lib.mjs'

const RUNS = 3
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 }
const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }

async function once(browser, url) {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  try {
    await page.goto(url, { waitUntil: 'load', timeout: 60_000 })
    const login = page.locator('[data-route="pages/client/login"]')
    await login.getByPlaceholder('请输入手机号').fill('402519', { timeout: 30_000 })
    await login.getByPlaceholder('请输入密码').fill('402519')
    await login.getByText('查看并同意', { exact: true }).click()
    await page.waitForLoadState('networkidle', { timeout: 60_000 }).catch(() => {})
    const button = login.getByText('登录', { exact: true })
    // Time in the page: from the tap to the frame in which the workbench's last tile is drawn.
    const drawn = page.evaluate(
      () =>
        new Promise((resolve) => {
          const start = performance.now()
          const check = () => {
            const tile = document.querySelector('[data-route="pages/manage/index"] .tile:last-child img')
            if (tile && tile.complete && tile.naturalWidth > 0) resolve(performance.now() - start)
            else requestAnimationFrame(check)
          }
          document.addEventListener('click', () => requestAnimationFrame(check), { once: true, capture: true })
        }),
    )
    await button.click()
    return await drawn
  } finally {
    await context.close()
  }
}

export default async function signinFigures({ app, browser }) {
  const times = []
  for (let i = 0; i < RUNS; i++) times.push(await once(browser, `${app.url}/`))
  return [{ name: `sign-in → workbench drawn (median of ${RUNS})`, value: Math.round(median(times)), unit: 'ms' }]
}
