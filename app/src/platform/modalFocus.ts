/**
 * Keyboard behaviour of every sheet and dialog: on opening the focus moves into its panel, Escape closes the newest
 * one the way its mask (or close mark) does, and on closing the focus goes back to the control that opened it.
 */
interface OpenModal {
  panel: HTMLElement
  close: () => void
  opener: Element | null
}

const open: OpenModal[] = []
let listening = false

function onKeydown(event: KeyboardEvent) {
  if (event.key !== 'Escape' || event.defaultPrevented) return
  const top = open[open.length - 1]
  if (!top) return
  event.preventDefault()
  top.close()
}

/**
 * Starts the keyboard behaviour for an open panel; `close` runs on Escape. The returned function ends it (call it
 * when the panel closes, however it closes) and gives the focus back.
 */
export function holdFocus(panel: HTMLElement, close: () => void): () => void {
  const entry: OpenModal = { panel, close, opener: document.activeElement }
  open.push(entry)
  if (!listening) {
    document.addEventListener('keydown', onKeydown)
    listening = true
  }
  if (!panel.hasAttribute('tabindex')) panel.setAttribute('tabindex', '-1')
  if (!panel.contains(document.activeElement)) panel.focus({ preventScroll: true })
  let ended = false
  return () => {
    if (ended) return
    ended = true
    const i = open.indexOf(entry)
    if (i >= 0) open.splice(i, 1)
    const { opener } = entry
    // Only when the focus is still in the closing panel (or lost with it): a control focused since keeps it.
    const active = document.activeElement
    const lost = !active || active === document.body || panel.contains(active)
    if (lost && opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true })
  }
}
