/**
 * The accessibility check of the browser roads: axe-core (WCAG 2.0–2.2, A and AA) on every screen a test opens.
 * Any violation fails the test, except colour-contrast nodes drawn in the fixed theme colours listed below.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'

export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']

/**
 * Colour pairs that the product's look fixes, each with where it is drawn. A contrast node is let through only when
 * its text and background colours are one of these pairs and the element sits inside `where`.
 */
export const FIXED_COLOURS: Array<{ fg: string[]; bg: string[]; where: string; what: string }> = [
  {
    fg: ['#ffffff'],
    bg: ['#ff88a0', '#ff8b9f'],
    where: '*',
    what: 'white text on the theme pink fills: 登录, the filled theme buttons, 同意, the pink title band',
  },
  {
    fg: ['#ff88a0', '#ff8b9f'],
    bg: ['#ffffff', '#f7f8fa'],
    where: '[role="tab"][aria-selected="true"], .bar-item[aria-current="page"], .sub-tabnav .on',
    what: 'the chosen tab and the current bottom-bar item in the theme pink',
  },
  {
    fg: ['#ff88a0', '#ff8b9f'],
    bg: ['#ffffff', '#f7f8fa', '#fff3f5', '#fff4f6', '#fff3f6', '#fff0f3', '#ffe9ee', '#fef3f7'],
    where:
      '.tag, .kind, .plus, .search-tag, .portrait-tag.chosen, .sku-tag.on, .radio.on, .type, .locked, .span-labels, ' +
      '.app-modal .title, .app-modal .confirm',
    what:
      'pink tags (addition style) and chosen tags, chips, radios and type cards in the theme pink, the locked ' +
      'recharge presets, the time-span labels in the highlight colour, the modal title and its confirm text',
  },
  {
    fg: ['#ff8b9f'],
    bg: ['#ffffff'],
    where: '[style*="border: 1px solid rgb(255, 139, 159)"]',
    what: 'the outline theme button: a 1-pixel theme-colour border and text in the theme colour',
  },
  { fg: ['#ff6600'], bg: ['#ffffff', '#fff7f0'], where: '*', what: 'the orange "#f60" of deduction tags' },
  { fg: ['#ffffff'], bg: ['#09bb07', '#1772f6'], where: '.badge', what: 'the green and blue record status tags' },
  { fg: ['#aeb2c1'], bg: ['#f0f1f5'], where: '*', what: 'the disabled button style "#F0F1F5" / "#AEB2C1"' },
  { fg: ['#838999'], bg: ['#ffffff'], where: '.date-face', what: 'the day picker\'s "请选择" and arrow in "#838999"' },
  { fg: ['#999999'], bg: ['#ffffff'], where: '.app-modal .cancel', what: 'the modal\'s cancel text in grey "#999"' },
]

interface Finding {
  route: string
  rule: string
  targets: string[]
}

/** What one page has been checked for: the screens (with an open sheet, if any) and what was found there. */
export interface A11yLog {
  seen: Set<string>
  findings: Finding[]
}

const logs = new WeakMap<Page, A11yLog>()

export function startA11yLog(page: Page): A11yLog {
  const log: A11yLog = { seen: new Set(), findings: [] }
  logs.set(page, log)
  return log
}

/** A name for what is on screen: the route, and the dialogs open over it. */
async function screenKey(page: Page): Promise<string> {
  return page.evaluate(() => {
    const route = location.hash.replace(/^#\/?/, '').split('?')[0] ?? ''
    const dialogs = [...document.querySelectorAll<HTMLElement>('[role="dialog"]')]
      .filter((d) => d.getClientRects().length > 0)
      .map((d) => d.getAttribute('aria-label') ?? d.getAttribute('aria-labelledby') ?? d.className)
    return [route, ...dialogs].join(' + ')
  })
}

/** Runs axe on what the page shows, once per screen (and dialog) per test; a no-op outside the `test` fixture. */
export async function checkA11y(page: Page): Promise<void> {
  const log = logs.get(page)
  if (!log || page.isClosed()) return
  let key: string
  try {
    key = await screenKey(page)
  } catch {
    return // the page is navigating
  }
  if (!key || log.seen.has(key)) return
  log.seen.add(key)
  // Toasts are left out: they fade in and out on their own clock, so a check can catch one half drawn.
  const result = await new AxeBuilder({ page }).withTags(AXE_TAGS).exclude('.van-toast').analyze()
  for (const v of result.violations) {
    const targets: string[] = []
    for (const node of v.nodes) {
      const target = node.target.map(String)
      const colours = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined
      if (v.id === 'color-contrast' && (await isFixedColour(page, target, colours))) continue
      const pair = v.id === 'color-contrast' ? ` [${colours?.fgColor} on ${colours?.bgColor}]` : ''
      targets.push(`${target.join(' ')}${pair} ${node.html.slice(0, 120)}`)
    }
    if (targets.length) log.findings.push({ route: key, rule: v.id, targets })
  }
}

async function isFixedColour(page: Page, target: string[], data: { fgColor?: string; bgColor?: string } | undefined) {
  if (!data?.fgColor || !data.bgColor || target.length !== 1) return false
  const fg = data.fgColor.toLowerCase()
  const bg = data.bgColor.toLowerCase()
  const where = FIXED_COLOURS.filter((c) => c.fg.includes(fg) && c.bg.includes(bg)).map((c) => c.where)
  if (!where.length) return false
  return page.evaluate(
    ([selector, wheres]) => {
      const el = document.querySelector(selector!)
      return !!el && (wheres as string[]).some((w) => w === '*' || el.closest(w) !== null)
    },
    [target[0], where] as const,
  )
}

/** What was found on this page, as lines for the test's failure message. */
export function a11yFindings(page: Page): string[] {
  return (logs.get(page)?.findings ?? []).map((f) => `${f.route}: ${f.rule}\n    ${f.targets.join('\n    ')}`)
}
