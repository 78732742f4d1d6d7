import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import sharp, { type Sharp } from 'sharp'

/** The picture type read from the file's first bytes; the name and the sent type are not trusted. */
export function imageType(bytes: Uint8Array): 'png' | 'jpg' | 'gif' | 'webp' | null {
  const b = bytes
  if (b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return 'png'
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg'
  if (b.length >= 6 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x38) return 'gif'
  if (
    b.length >= 12 &&
    String.fromCharCode(...b.subarray(0, 4)) === 'RIFF' &&
    String.fromCharCode(...b.subarray(8, 12)) === 'WEBP'
  )
    return 'webp'
  return null
}

/** Pictures larger than this many pixels are refused before they are decoded in full. */
const MAX_PIXELS = 40_000_000

/**
 * Decodes a picture in full and encodes it anew in its own format, so that only a real picture is stored and
 * nothing else rides along (trailing bytes, location and other metadata; phone photos are turned upright first).
 * Null when the bytes are not a whole picture of an accepted type.
 */
export async function reencodeImage(bytes: Buffer): Promise<{ bytes: Buffer; ext: string } | null> {
  const type = imageType(bytes)
  if (!type) return null
  try {
    const animated = type === 'gif' || type === 'webp'
    const input = sharp(bytes, { failOn: 'error', limitInputPixels: MAX_PIXELS, animated })
    const { format } = await input.metadata()
    if (format !== (type === 'jpg' ? 'jpeg' : type)) return null
    let out: Sharp
    if (type === 'jpg') out = input.rotate().jpeg({ quality: 88 })
    else if (type === 'png') out = input.rotate().png()
    else if (type === 'webp') out = input.webp()
    else out = input.gif()
    return { bytes: await out.toBuffer(), ext: type }
  } catch {
    return null
  }
}

/** Writes a picture under a generated name and returns that name. */
export async function storeImage(dir: string, bytes: Uint8Array, ext: string): Promise<string> {
  const name = `${new Date().toISOString().slice(0, 10).replace(/-/g, '')}-${randomBytes(12).toString('hex')}.${ext}`
  await writeFile(join(dir, name), bytes)
  return name
}

/** Public address of a stored upload, on the image host of the origin that was called. */
export const uploadUrl = (origin: string, name: string) => `${origin}/imgcdn/u/${name}`
