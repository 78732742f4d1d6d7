// The QR decoding of one camera frame; the worker runs it, and tests run it in Node.
import BinaryBitmap from '@zxing/library/esm/core/BinaryBitmap'
import HybridBinarizer from '@zxing/library/esm/core/common/HybridBinarizer'
import QRCodeReader from '@zxing/library/esm/core/qrcode/QRCodeReader'
import RGBLuminanceSource from '@zxing/library/esm/core/RGBLuminanceSource'

/** An RGBA picture, as `getImageData` gives it. */
export interface Frame {
  data: Uint8ClampedArray
  width: number
  height: number
}

/**
 * How many frames one turn of the picture lasts. The reader scans rows top to bottom and settles on the first
 * three finder-like squares it confirms, so a member code whose random data holds such a square above the lower
 * finder is misread in every frame of a still picture; read a quarter turn further round, most such codes are
 * read (a few in a thousand, with the square near the middle, are misread every way round).
 */
export const TURNS = 4

const reader = new QRCodeReader()

/** The 8-bit luma of `img`, turned `quarter` quarter turns clockwise (only square pictures are turned). */
function luma(img: Frame, quarter: number): Uint8ClampedArray {
  const { data, width: w, height: h } = img
  const lum = new Uint8ClampedArray(w * h)
  const q = w === h ? quarter % TURNS : 0
  for (let y = 0, j = 0; y < h; y++) {
    for (let x = 0; x < w; x++, j += 4) {
      const i =
        q === 0
          ? y * w + x
          : q === 1
            ? x * w + (w - 1 - y)
            : q === 2
              ? (h - 1 - y) * w + (w - 1 - x)
              : (w - 1 - x) * w + y
      lum[i] = (data[j]! * 77 + data[j + 1]! * 150 + data[j + 2]! * 29) >> 8
    }
  }
  return lum
}

/** The text of the QR code in `img` read after `quarter` quarter turns, or null when none is read. */
export function decodeFrame(img: Frame, quarter = 0): string | null {
  try {
    const source = new RGBLuminanceSource(luma(img, quarter), img.width, img.height)
    return reader.decode(new BinaryBitmap(new HybridBinarizer(source))).getText()
  } catch {
    return null // no code in this frame
  }
}
