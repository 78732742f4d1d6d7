/// <reference lib="webworker" />
// Decodes QR codes from camera frames off the main thread; only the QR reader of the library is bundled.
import BinaryBitmap from '@zxing/library/esm/core/BinaryBitmap'
import HybridBinarizer from '@zxing/library/esm/core/common/HybridBinarizer'
import QRCodeReader from '@zxing/library/esm/core/qrcode/QRCodeReader'
import RGBLuminanceSource from '@zxing/library/esm/core/RGBLuminanceSource'

const reader = new QRCodeReader()

self.onmessage = ({ data: { id, img } }: MessageEvent<{ id: number; img: ImageData }>) => {
  // RGBA → 8-bit luma
  const lum = new Uint8ClampedArray(img.width * img.height)
  for (let i = 0, j = 0; i < lum.length; i++, j += 4)
    lum[i] = (img.data[j]! * 77 + img.data[j + 1]! * 150 + img.data[j + 2]! * 29) >> 8
  let text: string | null = null
  try {
    text = reader
      .decode(new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(lum, img.width, img.height))))
      .getText()
  } catch {
    // no code in this frame
  }
  self.postMessage({ id, text })
}
