/**
 * The camera code scanner: a full-screen view over the back camera that reads one QR code.
 * Resolves with the code's text, or null when the user cancels or the camera cannot be used.
 * The view and its decoder load only when a scan starts.
 */
export async function scanCode(): Promise<string | null> {
  try {
    const { openScanner } = await import('./scanner/open')
    return await openScanner()
  } catch (err) {
    console.log('scanner failed', err)
    return null
  }
}
