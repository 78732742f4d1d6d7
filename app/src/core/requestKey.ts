/**
 * A fresh key for one order. The screen keeps it until the order succeeds, so that sending again after a lost
 * answer carries the same key and the server answers as it did the first time instead of placing a second order.
 */
export function newRequestKey(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}
