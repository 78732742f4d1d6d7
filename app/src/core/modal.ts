/** Options of the confirmation dialog page. */
export interface ModalOptions {
  title?: string
  content?: string
  cancelText?: string
  confirmText?: string
}
