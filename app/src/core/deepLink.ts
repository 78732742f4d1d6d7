import { parseUrl } from '@/platform/query'

/**
 * A route named in the address bar at start ("#/pages/manage/balanceorder?x=1"). Every start opens the sign-in page
 * first; screens that no tile or link opens are reached this way: the sign-in pages, the landing page and the showcase
 * workbench open at once over the sign-in page, every other screen once sign-in has reached the workbench.
 */
let pending: string | null = null

const OPEN_AT_ONCE = new Set(['pages/client/try', 'pages/client/ad', 'pages/manage/indexad'])
const NEVER = new Set(['pages/client/login', 'components/app-modal/index'])

/** Reads the start address; returns the link to open at once, if any, and keeps one to open after sign-in. */
export function readDeepLink(hash: string, known: (route: string) => boolean): string | null {
  pending = null
  const url = decodeURI(hash.replace(/^#/, ''))
  if (!url.startsWith('/')) return null
  const { route } = parseUrl(url)
  if (!known(route) || NEVER.has(route)) return null
  if (OPEN_AT_ONCE.has(route)) return url
  pending = url
  return null
}

/** The link kept for after sign-in, once. */
export function takeDeepLink(): string | null {
  const url = pending
  pending = null
  return url
}
