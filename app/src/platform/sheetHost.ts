/**
 * Class of the elements that sheets drawn outside `#app` (action sheet, address picker, scanner, dialog, image
 * viewer) are mounted in: the loading indicator's tap lock covers them as it covers `#app` (see vite.config.ts).
 */
export const SHEET_HOST_CLASS = 'sheet-host'

/** A fresh element at the end of <body> for one sheet; the caller removes it when the sheet is gone. */
export function createSheetHost(): HTMLElement {
  const host = document.createElement('div')
  host.className = SHEET_HOST_CLASS
  document.body.appendChild(host)
  return host
}

let kept: HTMLElement | null = null
/**
 * The one host of the layers that Vant draws as a single instance it keeps (the dialog, the image viewer), handed to
 * them as their `teleport` target; put back on <body> if something took it off.
 */
export function keptSheetHost(): HTMLElement {
  if (!kept) kept = createSheetHost()
  else if (!kept.isConnected) document.body.appendChild(kept)
  return kept
}
