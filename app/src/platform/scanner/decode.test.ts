import QRCode from 'qrcode'
import { describe, expect, it } from 'vitest'
import { TURNS, decodeFrame, type Frame } from './decode'

/**
 * The scanner's crop of a 640×480 camera picture: a QR code of `text` drawn 300 px wide (4 modules of quiet
 * zone) in the middle of a light grey background, cut to the centre 480×480 square.
 */
function stillFrame(text: string, side = 480, width = 300, background = 235): Frame {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const n = modules.size
  const scale = width / (n + 8)
  const margin = 4 * scale
  const drawn = Math.floor((n + 8) * scale)
  const origin = (side - drawn) >> 1
  const data = new Uint8ClampedArray(side * side * 4)
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const px = x - origin
      const py = y - origin
      let v = background
      if (px >= 0 && py >= 0 && px < drawn && py < drawn) {
        const mx = Math.floor((px - margin) / scale)
        const my = Math.floor((py - margin) / scale)
        const inside = px >= margin && py >= margin && px < drawn - margin && py < drawn - margin
        v = inside && modules.get(my, mx) ? 0 : 255
      }
      data.set([v, v, v, 255], (y * side + x) * 4)
    }
  }
  return { data, width: side, height: side }
}

/** What the worker reads from the same still picture over its first frames. */
function scanStill(img: Frame, frames = TURNS): string | null {
  for (let f = 0; f < frames; f++) {
    const text = decodeFrame(img, f)
    if (text) return text
  }
  return null
}

describe('decodeFrame', () => {
  // Member codes whose random data has a finder-like square: the upright picture is misread in every frame.
  it.each([
    '3_557bb1894de091a34d6af495',
    '15_86a5198d4a1fda6337133ed6',
    '36_0a492dffdb2dab8b3222e78c',
    '37_388e9ade61ac0103dddfde18',
    '38_e1a894d9a0f01ab7f89bb50a',
    '22_82f823c7425e389b7336e639',
    '37_dc5645b99055659ab00718da',
    '3_e881f9ccde7eab9e5cd65293',
    '5_0fa66df4f116eb5d2cc0845a',
    '12_a9d7d621e80ff557bd27a757',
    '16_aab7e19d728612c9c6950dd1',
    '20_274e85458dd527e5e31e2db8',
  ])('a still picture of %s is read within a few frames', (code) => {
    expect(scanStill(stillFrame(code))).toBe(code)
  })

  it('reads an ordinary code in the first frame, upright, and at every quarter turn', () => {
    const img = stillFrame('7_0123456789abcdef01234567')
    for (let q = 0; q < TURNS; q++) expect(decodeFrame(img, q)).toBe('7_0123456789abcdef01234567')
  })

  it('reads nothing from a blank picture or a picture that is not square', () => {
    const grey = (width: number, height: number) => ({
      data: new Uint8ClampedArray(width * height * 4).fill(200),
      width,
      height,
    })
    expect(scanStill(grey(480, 480))).toBeNull()
    expect(scanStill(grey(64, 32))).toBeNull()
  })
})
