/// <reference lib="webworker" />
// Decodes QR codes from camera frames off the main thread; only the QR reader of the library is bundled.
import { TURNS, decodeFrame, type Frame } from './decode'

let frames = 0

self.onmessage = ({ data: { id, img } }: MessageEvent<{ id: number; img: Frame }>) => {
  // Each frame is read at the next quarter turn, so a code held still is tried every way round within a few frames.
  const text = decodeFrame(img, frames++ % TURNS)
  self.postMessage({ id, text })
}
