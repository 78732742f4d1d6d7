/** The phone platform's QR-code image generator (the drawing library loads on first use). */

export interface QrImageOptions {
  /** Error-correction level. */
  level?: 'L' | 'M' | 'Q' | 'H'
  /** QR version (type number), 1 to 40. */
  version?: number
  /** Image size in pixels. */
  size?: number
}

/**
 * Draws `text` as a QR code and resolves with the picture's address (an SVG data address, crisp at any scale);
 * rejects when the text does not fit the version.
 */
export async function qrcodeImage(text: string, opts: QrImageOptions = {}): Promise<string> {
  const { toString } = await import('qrcode')
  const svg = await toString(text, {
    type: 'svg',
    errorCorrectionLevel: opts.level ?? 'L',
    version: opts.version ?? 6,
    width: opts.size ?? 300,
    margin: 1,
  })
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}
