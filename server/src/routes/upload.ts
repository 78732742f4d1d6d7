import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../http/envelope.js'
import { imageType, storeImage, uploadUrl } from '../http/images.js'
import type { Services } from '../http/route.js'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

export function uploadRoutes(app: FastifyInstance, { settings }: Services) {
  /** One picture per call; the app sends no token, so the route is rate-limited and takes pictures only. */
  app.post('/platform/upload', { config: { rateLimit: { max: 60, timeWindow: '1 minute' } } }, async (req) => {
    if (!req.isMultipart()) return fail('请上传图片文件')
    const file = await req.file()
    if (!file) return fail('请上传图片文件')
    let bytes: Buffer
    try {
      bytes = await file.toBuffer()
    } catch {
      return fail('图片不能超过5MB')
    }
    const type = imageType(bytes)
    if (!type) return fail('只能上传图片')
    const name = await storeImage(settings.uploadDir, bytes, type)
    return ok({ url: uploadUrl(`${req.protocol}://${req.host}`, name) })
  })
}
