import { nextTick } from 'vue'
import { closeDialog, showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'
import { holdFocus } from './modalFocus'
import { pushOverlay } from './router'
import { keptSheetHost } from './sheetHost'

/** Names the dialog on screen by its title (or its message when untitled); the widget names it by the text itself. */
function nameDialog(panel: HTMLElement) {
  const label = panel.querySelector<HTMLElement>('.van-dialog__header') ?? panel.querySelector('.van-dialog__message')
  if (!label) return
  label.id ||= 'dialog-label'
  panel.setAttribute('aria-labelledby', label.id)
}

export interface DialogOptions {
  title?: string
  content: string
  cancelText?: string
  confirmText?: string
}

/** Ends the dialog on screen, if any, as cancelled (the widget is one instance: a new dialog takes it over). */
let cancelOpen: (() => void) | null = null

/**
 * The two-button dialog; resolves true on confirm and false on cancel or the system back. Every dialog settles
 * exactly once: the system back closes it as cancelled (and goes back no further), and a dialog opened while
 * another is on screen ends that one as cancelled.
 */
export function openDialog(opts: DialogOptions): Promise<boolean> {
  cancelOpen?.()
  return new Promise((resolve) => {
    let settled = false
    let release = () => {}
    let releaseFocus = () => {}
    const done = (answer: boolean) => {
      if (settled) return
      settled = true
      release()
      releaseFocus()
      if (cancelOpen === cancel) cancelOpen = null
      resolve(answer)
    }
    const cancel = () => done(false)
    cancelOpen = cancel
    showConfirmDialog({
      title: opts.title,
      message: opts.content,
      cancelButtonText: opts.cancelText ?? '取消',
      confirmButtonText: opts.confirmText ?? '确定',
      confirmButtonColor: 'var(--theme-text)',
      closeOnPopstate: false,
      teleport: keptSheetHost(),
    }).then(
      () => done(true),
      () => done(false),
    )
    const dismiss = () => {
      closeDialog()
      done(false)
    }
    release = pushOverlay(dismiss)
    void nextTick(() => {
      const panel = [...document.querySelectorAll<HTMLElement>('.van-dialog')].pop()
      if (settled || !panel) return
      nameDialog(panel)
      releaseFocus = holdFocus(panel, dismiss)
    })
  })
}
