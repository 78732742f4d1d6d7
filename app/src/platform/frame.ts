/**
 * Runs `fn` once the next frame has been drawn (in a task after it), when the layout is clean: measuring then costs
 * nothing, where measuring while a screen is being built forces a layout of the whole screen before its first frame.
 * Returns a function that cancels it. Without frames (no `requestAnimationFrame`), `fn` runs in a later task.
 */
export function afterPaint(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null
  let frame: number | null = null
  const later = () => (timer = setTimeout(fn, 0))
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(later)
  else later()
  return () => {
    if (frame !== null) cancelAnimationFrame(frame)
    if (timer !== null) clearTimeout(timer)
  }
}

/**
 * Runs `fn` when the device is next idle (after `timeoutMs` at the latest); returns a function that cancels it.
 * Without idle callbacks, `fn` runs after a short delay.
 */
export function whenIdle(fn: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(fn, { timeout: timeoutMs })
    return () => cancelIdleCallback(id)
  }
  const timer = setTimeout(fn, 300)
  return () => clearTimeout(timer)
}
