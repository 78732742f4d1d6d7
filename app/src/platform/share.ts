/**
 * The share menu. A screen enables it with `showShareMenu` (the share behaviour does so on every screen); the title
 * bar then shows a share button, which offers "分享给朋友" and "分享到朋友圈". The card comes from the screen's
 * share hook of that kind (the last one registered wins, so a screen's own hook takes precedence over a default
 * added before it). It is handed to the system share sheet where there is one, otherwise its link is copied.
 */
import type { Page, ShareCard, ShareKind } from './router'
import { top } from './router'
import { showActionSheet, showToast } from './ui'

export interface ShareMenuOptions {
  withShareTicket?: boolean
  menus?: ShareKind[]
}

/** Enables the share menu of a screen (by default the one in front). */
export function showShareMenu(opts: ShareMenuOptions = {}, page: Page | undefined = top()) {
  if (!page) return
  page.shareMenu.value = [...(opts.menus ?? ['shareAppMessage', 'shareTimeline'])]
}

export function hideShareMenu(page: Page | undefined = top()) {
  if (page) page.shareMenu.value = []
}

const LABELS: Record<ShareKind, string> = { shareAppMessage: '分享给朋友', shareTimeline: '分享到朋友圈' }

/** The card a screen shares for one kind, or null when it has none. */
export function shareCardOf(page: Page, kind: ShareKind): ShareCard | null {
  const hooks = page.hooks[kind]
  for (let i = hooks.length - 1; i >= 0; i--) {
    try {
      const card = hooks[i]!()
      if (card) return card
    } catch (err) {
      console.error(err)
    }
  }
  return null
}

/** The address a card's path opens (the app's own address with the route in the hash). */
export function shareLink(card: ShareCard): string {
  const path = (card.path ?? '').replace(/^\/+/, '') + (card.query ? `?${card.query.replace(/^\?/, '')}` : '')
  return `${location.origin}${location.pathname}#/${path}`
}

/** Shares one card: the system share sheet, else the link copied. */
export async function shareCard(card: ShareCard): Promise<void> {
  const url = shareLink(card)
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: card.title, text: card.desc ?? card.title, url })
      return
    } catch (err) {
      // Closing the share sheet is the user's answer; any other failure (refused, nothing to share with) falls
      // back to copying the link, so the tap is never lost in silence.
      if ((err as { name?: string })?.name === 'AbortError') return
    }
  }
  try {
    await navigator.clipboard.writeText(url)
    showToast({ title: '链接已复制', icon: 'none' })
  } catch {
    showToast({ title: '复制失败', icon: 'none' })
  }
}

/** The title bar's share button: asks for the kind, then shares that card of the screen. */
export async function openShareMenu(page: Page): Promise<void> {
  const kinds = page.shareMenu.value
  if (!kinds.length) return
  const index = await showActionSheet(kinds.map((k) => LABELS[k]))
  const kind = kinds[index]
  if (!kind) return
  const card = shareCardOf(page, kind)
  if (card) await shareCard(card)
}
