import { closeToast, showLoadingToast, showToast as vantToast } from 'vant'
import 'vant/es/toast/style'

/** Toast without icon ("none") or with the success icon ("success"). */
export function showToast(opts: { title: string; icon?: 'none' | 'success'; duration?: number }) {
  loadingOpen = false
  vantToast({
    message: opts.title,
    type: opts.icon === 'success' ? 'success' : 'text',
    duration: opts.duration ?? (opts.icon === 'success' ? 1500 : 2000),
    forbidClick: false,
  })
}

let loadingOpen = false

/** The one loading indicator. */
export function showLoading(opts: { title?: string; mask?: boolean } = {}) {
  loadingOpen = true
  showLoadingToast({ message: opts.title ?? '', forbidClick: opts.mask ?? true, duration: 0 })
}

/** Closes the loading indicator; does nothing when none is open (a toast stays). */
export function hideLoading() {
  if (!loadingOpen) return
  loadingOpen = false
  closeToast()
}

export const isLoading = () => loadingOpen

/** The platform's two-button dialog (loaded on first use); resolves true on confirm, false otherwise. */
export async function showDialog(opts: {
  title?: string
  content: string
  cancelText?: string
  confirmText?: string
}): Promise<boolean> {
  const { openDialog } = await import('./dialog')
  return openDialog(opts)
}

/** An action sheet; resolves with the tapped index, or -1 when cancelled. */
export function showActionSheet(items: string[]): Promise<number> {
  return import('./actionSheet').then((m) => m.openActionSheet(items))
}
