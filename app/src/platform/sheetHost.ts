/**
 * Class of the elements that sheets drawn outside `#app` (action sheet, address picker, scanner) are mounted in:
 * the loading indicator's tap lock covers them as it covers `#app` (see vite.config.ts).
 */
export const SHEET_HOST_CLASS = 'sheet-host'

/** A fresh element at the end of <body> for one sheet; the caller removes it when the sheet is gone. */
export function createSheetHost(): HTMLElement {
  const host = document.createElement('div')
  host.className = SHEET_HOST_CLASS
  document.body.appendChild(host)
  return host
}
