/**
 * A fake camera that films a QR code, for tests of the scanner.
 *
 * Chromium reads its fake camera picture from a file named at launch, so a scan test opens a browser of its
 * own once it knows the text to show (a member code is only known after the server has seeded):
 *
 *   import { test, expect, apiSignIn } from './support/app'
 *   import { openWithCamera } from './support/camera'
 *
 *   test('scans a member code', async ({ playwright, request }) => {
 *     const owner = await apiSignIn(request)
 *     const code = '…the member code read through the API…'
 *     const cam = await openWithCamera(playwright.chromium, code)   // { browser, context, page, file }
 *     try {
 *       await signIn(cam.page)
 *       … tap the scan tile; expect the member screen …
 *     } finally {
 *       await cam.close()
 *     }
 *   })
 *
 * `openWithCamera(type, text, { grant: false })` opens without the camera permission: getUserMedia then fails
 * with NotAllowedError (headless Chromium never asks), which exercises the app's "denied" path.
 * `text: null` films a blank grey picture (a camera that sees no code).
 * The page of `openWithCamera` is a plain Playwright page: the foreign-request and page-error checks of
 * `test` do not cover it; call `expectNoForeignRequests(cam.page)` yourself if you want them. `close()` fails the
 * test when the content security policy refused anything.
 */
import type { Browser, BrowserContext, BrowserType, Page } from '@playwright/test'
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import QRCode from 'qrcode'
import { BASE_URL, CHROMIUM, CHROMIUM_ARGS, FIXTURES, PHONE } from '../../env'
import { expectNoPolicyRefusals } from './app'

const W = 640
const H = 480

/**
 * Writes a one-frame 640×480 y4m picture (I420, limited range) of a QR code of `text` centred on a light
 * background (Chromium loops it), and returns its absolute path under e2e/.fixtures/camera/.
 */
export async function writeQrY4m(text: string | null, size = 300): Promise<string> {
  const dir = join(FIXTURES, 'camera')
  mkdirSync(dir, { recursive: true })
  const name = createHash('sha256')
    .update(`${size}:${text ?? ''}`)
    .digest('hex')
    .slice(0, 16)
  const file = join(dir, `${text === null ? 'blank' : name}.y4m`)
  const Y = Buffer.alloc(W * H, 16 + Math.round((235 * 219) / 255))
  if (text !== null) {
    const png = PNG.sync.read(await QRCode.toBuffer(text, { errorCorrectionLevel: 'M', margin: 4, width: size }))
    const ox = (W - png.width) >> 1
    const oy = (H - png.height) >> 1
    for (let y = 0; y < png.height; y++) {
      for (let x = 0; x < png.width; x++) {
        const i = (y * png.width + x) * 4
        const grey = (png.data[i]! * 77 + png.data[i + 1]! * 150 + png.data[i + 2]! * 29) >> 8
        Y[(oy + y) * W + ox + x] = 16 + Math.round((grey * 219) / 255)
      }
    }
  }
  const UV = Buffer.alloc((W * H) / 2, 128)
  writeFileSync(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F30:1 Ip A1:1 C420jpeg\n`), Buffer.from('FRAME\n'), Y, UV]),
  )
  return file
}

/** Chromium flags for a fake camera that films `file`. */
export const cameraArgs = (file: string) => [
  '--use-fake-device-for-media-stream',
  `--use-file-for-fake-video-capture=${file}`,
]

export interface CameraPage {
  browser: Browser
  context: BrowserContext
  page: Page
  file: string
  close: () => Promise<void>
}

/** Launches Debian's Chromium with a fake camera filming a QR code of `text`; a phone context on the app. */
export async function openWithCamera(
  chromium: BrowserType,
  text: string | null,
  opts: { grant?: boolean } = {},
): Promise<CameraPage> {
  const file = await writeQrY4m(text)
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: [...CHROMIUM_ARGS, ...cameraArgs(file)] })
  const context = await browser.newContext({
    ...PHONE,
    baseURL: BASE_URL,
    permissions: opts.grant === false ? [] : ['camera'],
  })
  const page = await context.newPage()
  // The scanner's worker and the camera stream must work under the app's security policy.
  const checkPolicy = expectNoPolicyRefusals(page)
  return {
    browser,
    context,
    page,
    file,
    close: async () => {
      await browser.close()
      checkPolicy()
    },
  }
}
