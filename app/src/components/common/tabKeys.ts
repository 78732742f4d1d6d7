/**
 * Arrow-key focus for a tab row (`role="tablist"` holding `role="tab"` buttons): Left/Right move the focus to the
 * tab before/after (wrapping), Home/End to the first/last; Enter or Space on the focused tab then chooses it.
 * Only the chosen tab is in the Tab order, so the row is one stop.
 */
export function moveTabFocus(event: KeyboardEvent): void {
  const row = (event.currentTarget as HTMLElement | null)?.closest('[role="tablist"]')
  if (!row) return
  const tabs = [...row.querySelectorAll<HTMLElement>('[role="tab"]')]
  const at = tabs.indexOf(event.target as HTMLElement)
  if (at < 0) return
  const next =
    event.key === 'ArrowRight'
      ? (at + 1) % tabs.length
      : event.key === 'ArrowLeft'
        ? (at - 1 + tabs.length) % tabs.length
        : event.key === 'Home'
          ? 0
          : event.key === 'End'
            ? tabs.length - 1
            : -1
  if (next < 0) return
  event.preventDefault()
  tabs[next]!.focus()
}
