// Accessibility audit of every screen of the route table and the main pop-ups: axe-core (WCAG 2.0–2.2 A/AA) in
// Chromium at 375×812 against the built server with the demo data. Prints node counts by rule and, for colour
// contrast, by colour pair. Usage: npm run build && E2E_PORT=3202 node e2e/audit.mjs [--shots dir] [--json file]
import AxeBuilder from '@axe-core/playwright'
import { chromium } from '@playwright/test'
import { spawn } from 'node:child_process'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const port = Number(process.env.E2E_PORT ?? 3100)
const base = `http://127.0.0.1:${port}`
const arg = (name) => {
  const i = process.argv.indexOf(name)
  return i > 0 ? process.argv[i + 1] : undefined
}
const shotsDir = arg('--shots')
const jsonOut = arg('--json')
// --zoom: lay every screen out at 200 % zoom of a 375 px phone (188 CSS px wide) and list what scrolls sideways.
const zoom = process.argv.includes('--zoom')

const runDir = join(root, 'e2e/.fixtures', `audit-${port}`)
const server = spawn(process.execPath, ['e2e/serve.mjs'], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE_URL: `sqlite:${join(runDir, 'audit.db')}`,
    UPLOAD_DIR: join(runDir, 'uploads'),
    DEMO: '1',
    SCRYPT_COST: '1024',
    LOG_LEVEL: 'warn',
  },
})
for (let i = 0; ; i++) {
  try {
    if ((await fetch(base + '/')).ok) break
  } catch {
    if (i > 100) throw new Error('server did not start')
  }
  await new Promise((r) => setTimeout(r, 200))
}

const paths = [...readFileSync(join(root, 'app/src/routes.ts'), 'utf8').matchAll(/path: '([^']+)'/g)].map((m) => m[1])
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
const context = await browser.newContext({
  viewport: zoom ? { width: 188, height: 406 } : { width: 375, height: 812 },
  deviceScaleFactor: zoom ? 4 : 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
})
const page = await context.newPage()
const settle = () => page.waitForTimeout(900)

/** A full load of the route: the remembered account signs in by itself, then the route opens over the workbench. */
async function openRoute(path) {
  await page.goto('about:blank')
  await page.goto(`${base}/#${path}`)
  const route = path.split('?')[0].replace(/^\//, '')
  await page
    .waitForFunction((r) => location.hash.replace(/^#\/?/, '').split('?')[0] === r, route, { timeout: 10_000 })
    .catch(() => console.error(`${path}: did not open`))
  await settle()
}

const results = [] // { where, violations }
const overflows = []
async function audit(where) {
  if (zoom) return measureOverflow(where)
  const r = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']).analyze()
  results.push({ where, violations: r.violations })
  const n = r.violations.reduce((s, v) => s + v.nodes.length, 0)
  console.error(`${where}: ${n}`)
  if (shotsDir) {
    mkdirSync(shotsDir, { recursive: true })
    await page.screenshot({ path: join(shotsDir, where.replace(/[^\w.-]+/g, '_') + '.png') })
  }
}

/** Elements of the screen in front that reach past its right edge, and inputs whose placeholder is cut. */
async function measureOverflow(where) {
  const found = await page.evaluate(() => {
    const out = []
    const width = document.documentElement.clientWidth
    for (const el of document.querySelectorAll('section:not([hidden]) *, body > div:not(#app) *')) {
      const r = el.getBoundingClientRect()
      if (!r.width || getComputedStyle(el).visibility === 'hidden') continue
      let clipped = false
      for (let p = el.parentElement; p; p = p.parentElement) {
        const o = getComputedStyle(p).overflowX
        if (o !== 'visible') {
          clipped = p.getBoundingClientRect().right <= width + 1
          break
        }
      }
      if (r.right > width + 1 && !clipped) out.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`)
      if (el instanceof HTMLInputElement && el.placeholder && el.offsetParent) {
        const c = document.createElement('canvas').getContext('2d')
        const s = getComputedStyle(el)
        c.font = `${getComputedStyle(el, '::placeholder').fontSize} ${s.fontFamily}`
        if (
          c.measureText(el.placeholder).width >
          el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight) + 1
        )
          out.push(`placeholder cut: "${el.placeholder}"`)
      }
    }
    const body = document.querySelector('section:not([hidden]) .page-body')
    if (body && body.scrollWidth > body.clientWidth + 1)
      out.unshift(`page scrolls sideways (${body.scrollWidth} > ${body.clientWidth})`)
    return [...new Set(out)].slice(0, 6)
  })
  if (found.length) overflows.push({ where, found })
  console.error(`${where}: ${found.length ? found.join('; ') : 'fits'}`)
}

await page.goto(base + '/')
await settle()
await audit('/pages/client/login')
await page.getByPlaceholder('请输入手机号').fill('402519')
await page.getByPlaceholder('请输入密码').fill('402519')
await page.getByText('查看并同意', { exact: true }).click()
await page.getByText('登录', { exact: true }).click()
await page.waitForURL(/manage\/index/, { timeout: 15_000 })
await settle()
for (const path of paths) {
  if (path === '/pages/client/login') continue
  await openRoute(path)
  await audit(path)
}

// The main pop-ups, each opened from a screen that uses it.
const shown = (l) => l.filter({ visible: true }).first()
const popups = [
  [
    'pay way',
    '/pages/manage/aipos/addorder',
    () => shown(page.getByText('付款方式').locator('..').locator('.select-field')).click(),
  ],
  ['date picker', '/pages/manage/addmember', () => shown(page.locator('.date-face')).click()],
  ['action sheet', '/pages/manage/member/info', () => shown(page.getByText('性别')).click()],
  [
    'address',
    '/pages/manage/mall/addorder',
    async () => {
      await shown(page.getByText('快递配送')).click()
      await shown(page.getByText('请选择收货地址')).click()
    },
  ],
  ['confirmation', '/pages/manage/appointment/index', () => shown(page.getByText('确认预约', { exact: true })).click()],
]
for (const [name, path, openIt] of popups) {
  try {
    await openRoute(path)
    await openIt()
    await settle()
    await audit(`popup: ${name}`)
  } catch (e) {
    console.error(`popup ${name} not opened: ${e.message.split('\n')[0]}`)
  }
}

await browser.close()
server.kill()
if (zoom) {
  console.log(`screens at 188 px wide with something past the edge or cut: ${overflows.length}`)
  for (const o of overflows) console.log(`${o.where}\t${o.found.join('; ')}`)
  process.exit(0)
}

const byRule = {}
const pairs = {}
let screens = 0
let popupsTotal = 0
for (const { where, violations } of results) {
  for (const v of violations) {
    const e = (byRule[v.id] ??= { nodes: 0, screens: new Set() })
    e.nodes += v.nodes.length
    e.screens.add(where)
    if (where.startsWith('popup')) popupsTotal += v.nodes.length
    else screens += v.nodes.length
    if (v.id === 'color-contrast')
      for (const n of v.nodes) {
        const d = n.any[0]?.data ?? {}
        const k = `${d.fgColor} on ${d.bgColor}`
        pairs[k] = (pairs[k] ?? 0) + 1
      }
  }
}
console.log(`screens audited: ${results.filter((r) => !r.where.startsWith('popup')).length}`)
console.log(`nodes on screens: ${screens}, with pop-ups: ${screens + popupsTotal}`)
for (const [id, e] of Object.entries(byRule).sort((a, b) => b[1].nodes - a[1].nodes))
  console.log(`${id}\t${e.nodes} nodes\t${e.screens.size} places`)
console.log('colour-contrast pairs:')
for (const [k, n] of Object.entries(pairs).sort((a, b) => b[1] - a[1])) console.log(`  ${n}\t${k}`)
if (jsonOut) writeFileSync(jsonOut, JSON.stringify(results, null, 1))
