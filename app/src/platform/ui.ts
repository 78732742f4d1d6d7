import { closeToast, showLoadingToast, showToast as vantToast, type ToastOptions } from 'vant'
import 'vant/es/toast/style'

// Toast and loading indicator share one spot on screen. A message toast keeps it for its whole time: a loading
// indicator asked for meanwhile (the next list loading at once after "确认成功") waits until the toast's time is up,
// and is dropped if closed before then.

/** The message toast on screen: its options and when its time is up. */
let toast: { options: ToastOptions; until: number; timer: ReturnType<typeof setTimeout> } | null = null
/** The loading indicator is wanted (shown, or waiting for the toast). */
let loadingOpen = false
/** The loading indicator waiting for the toast: its options. */
let waiting: { title: string; mask: boolean } | null = null

/**
 * The indicator is drawn at the start of the next frame, as no sooner could it show: one closed before then (the
 * answer was already in) costs no drawing, no animation and no forced layout.
 */
let pendingDraw: number | null = null
function drawLoading(opts: { title: string; mask: boolean }) {
  cancelDraw()
  const draw = () => showLoadingToast({ message: opts.title, forbidClick: opts.mask, duration: 0 })
  if (typeof requestAnimationFrame !== 'function') return draw()
  pendingDraw = requestAnimationFrame(() => {
    pendingDraw = null
    draw()
  })
}
function cancelDraw() {
  if (pendingDraw === null) return
  cancelAnimationFrame(pendingDraw)
  pendingDraw = null
}

/** Toast without icon ("none") or with the success icon ("success"). */
export function showToast(opts: { title: string; icon?: 'none' | 'success'; duration?: number }) {
  loadingOpen = false
  waiting = null
  cancelDraw()
  if (toast) clearTimeout(toast.timer)
  const duration = opts.duration ?? (opts.icon === 'success' ? 1500 : 2000)
  const options: ToastOptions = {
    message: opts.title,
    type: opts.icon === 'success' ? 'success' : 'text',
    duration,
    forbidClick: false,
  }
  vantToast(options)
  const timer = setTimeout(() => {
    toast = null
    const next = waiting
    waiting = null
    if (next && loadingOpen) drawLoading(next)
  }, duration)
  toast = { options, until: Date.now() + duration, timer }
}

/** The one loading indicator. */
export function showLoading(opts: { title?: string; mask?: boolean } = {}) {
  loadingOpen = true
  const next = { title: opts.title ?? '', mask: opts.mask ?? true }
  const left = toast ? toast.until - Date.now() : 0
  if (toast && left > 0) {
    // The toast stays; the taps that the indicator's mask would stop are stopped by the toast meanwhile.
    if (next.mask !== toast.options.forbidClick) setToastMask(next.mask, left)
    waiting = next
    return
  }
  waiting = null
  drawLoading(next)
}

/** Closes the loading indicator; does nothing when none is open (a toast stays). */
export function hideLoading() {
  if (!loadingOpen) return
  loadingOpen = false
  if (waiting) {
    waiting = null
    // Nothing loads any more: taps go through again for the rest of the toast's time.
    const left = toast ? toast.until - Date.now() : 0
    if (toast?.options.forbidClick && left > 0) setToastMask(false, left)
    return
  }
  cancelDraw()
  closeToast()
}

/** Changes whether the toast on screen stops taps, keeping its text and the end of its time. */
function setToastMask(mask: boolean, left: number) {
  if (!toast) return
  toast.options = { ...toast.options, forbidClick: mask, duration: left }
  vantToast(toast.options)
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
