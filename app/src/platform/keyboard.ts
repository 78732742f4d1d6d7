/** Roles whose elements act on a tap and are drawn from plain elements here and there. */
const ACTIVE_ROLES = new Set(['button', 'radio', 'checkbox'])

/**
 * Enter and Space activate a focused `role="button"` (or radio, checkbox) element that is not a native button (the
 * face of a picker, a wheel option), as they would a `<button>`; one that is `aria-disabled` stays inert.
 */
function onKeydown(event: KeyboardEvent) {
  if (event.key !== 'Enter' && event.key !== ' ') return
  if (event.defaultPrevented || event.repeat) return
  const target = event.target
  if (!(target instanceof HTMLElement) || target instanceof HTMLButtonElement) return
  if (!ACTIVE_ROLES.has(target.getAttribute('role') ?? '') || target.getAttribute('aria-disabled') === 'true') return
  event.preventDefault()
  target.click()
}

let bound = false
export function bindKeyboardButtons() {
  if (bound || typeof document === 'undefined') return
  bound = true
  document.addEventListener('keydown', onKeydown)
}
