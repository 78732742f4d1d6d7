/**
 * The confirmation dialog `$showModal`.
 *
 * Contract:
 *   const answer = await showModal({ title: '操作确认', content: '确定要扣除吗?', cancelText: '取消', confirmText: '确认' })
 *   if (!answer.confirm) return          // cancelled: end silently
 *   send(answer.content)                 // confirmed: `content` is the typed text ("" without input)
 *
 * It never rejects, so a cancelled dialog leaves no unhandled failure behind. Each call opens its own
 * dialog page with its own id and settles once, on the answer of that page only: two dialogs in a row
 * never settle each other. A dialog page that goes away without an answer (e.g. a relaunch), or that
 * could not be opened, counts as cancelled. The answer comes once the dialog has closed, so the caller's
 * continuation runs with its own screen in front again.
 */
import { bus } from '@/platform/bus'
import { queryString, type Query } from '@/platform/query'
import { getCurrentPages, navigateTo } from '@/platform/router'

/** Options of the confirmation dialog page. */
export interface ModalOptions {
  title?: string
  content?: string
  /** Shows a one-line text input above the question. */
  input?: boolean
  /** The input's starting text, also its placeholder. */
  inputContent?: string
  align?: 'left' | 'center' | 'right'
  cancelText?: string
  confirmText?: string
  showCancel?: boolean
}

export type ModalAnswer = { confirm: true; content: string } | { confirm: false }

/** Bus events of the dialog page; the payload names the dialog it answers. */
export const MODAL_CONFIRM = 'AppModalConfirm'
export const MODAL_CANCEL = 'AppModalCancel'
export interface ModalConfirmPayload {
  id: string
  content: string
}
export interface ModalCancelPayload {
  id: string
}

export const MODAL_ROUTE = '/components/app-modal/index'

let nextId = 1

/** The dialog page's query: every option as text; `input` only when on, `showCancel` as JSON. */
export function modalQuery(opts: ModalOptions, id: string): Query {
  const q: Query = { modalId: id }
  for (const key of ['title', 'content', 'inputContent', 'align', 'cancelText', 'confirmText'] as const) {
    const v = opts[key]
    if (v !== undefined && v !== null) q[key] = String(v)
  }
  if (opts.input) q.input = '1'
  if (opts.showCancel !== undefined) q.showCancel = JSON.stringify(Boolean(opts.showCancel))
  return q
}

export function showModal(opts: ModalOptions = {}): Promise<ModalAnswer> {
  const id = `m${Date.now().toString(36)}-${nextId++}`
  return new Promise<ModalAnswer>((resolve) => {
    const onConfirm = (p: ModalConfirmPayload) => {
      if (p?.id !== id) return
      stop()
      resolve({ confirm: true, content: typeof p.content === 'string' ? p.content : '' })
    }
    const onCancel = (p: ModalCancelPayload) => {
      if (p?.id !== id) return
      stop()
      resolve({ confirm: false })
    }
    const stop = () => {
      bus.off(MODAL_CONFIRM, onConfirm)
      bus.off(MODAL_CANCEL, onCancel)
    }
    bus.on(MODAL_CONFIRM, onConfirm)
    bus.on(MODAL_CANCEL, onCancel)
    const notOpened = () => {
      stop()
      resolve({ confirm: false })
    }
    // A navigation the router dropped (a second dialog asked for in the same moment) opens nothing: end silently.
    navigateTo(MODAL_ROUTE + queryString(modalQuery(opts, id))).then(
      () => {
        if (!getCurrentPages().some((p) => p.query.modalId === id)) notOpened()
      },
      (err) => {
        console.error(err)
        notOpened()
      },
    )
  })
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $showModal: typeof showModal
  }
}
