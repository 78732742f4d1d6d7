import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'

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

/** Writes a picture under a generated name and returns that name. */
export async function storeImage(dir: string, bytes: Uint8Array, ext: string): Promise<string> {
  const name = `${new Date().toISOString().slice(0, 10).replace(/-/g, '')}-${randomBytes(12).toString('hex')}.${ext}`
  await writeFile(join(dir, name), bytes)
  return name
}

/** Public address of a stored upload, on the image host of the origin that was called. */
export const uploadUrl = (origin: string, name: string) => `${origin}/imgcdn/u/${name}`
