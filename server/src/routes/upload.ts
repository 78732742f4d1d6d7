import type { FastifyInstance } from 'fastify'
import multipart, { type Multipart } from '@fastify/multipart'
import { CODE_NOT_SIGNED_IN, type UploadData } from '@ornavi/contract'
import { fail, ok } from '../http/envelope.js'
import { reencodeImage, storeImage, uploadUrl } from '../http/images.js'
import type { Services } from '../http/route.js'
import { releaseUpload, reserveUpload } from '../repos/uploads.js'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

/** A text field of the form sent before the file. */
const fieldText = (f: Multipart | Multipart[] | undefined) => {
  const one = Array.isArray(f) ? f[0] : f
  return one && one.type === 'field' && typeof one.value === 'string' ? one.value : undefined
}

export async function uploadRoutes(app: FastifyInstance, s: Services) {
  // The form reader and its hooks (two on every request) serve this route only: other calls read no form.
  await app.register(async (scope) => {
    scope.removeContentTypeParser('multipart/form-data')
    await scope.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 } })
    uploadRoute(scope, s)
  })
}

function uploadRoute(app: FastifyInstance, { db, settings, sessions }: Services) {
  /**
   * One picture per call from a signed-in staff member (the token comes as the form field `auth_token`, before
   * the file). The picture is decoded and stored anew, counted against the shop's quota.
   */
  app.post('/platform/upload', { config: { rateLimit: { max: 60, timeWindow: '1 minute' } } }, async (req) => {
    if (!req.isMultipart()) return fail('请上传图片文件')
    const file = await req.file()
    if (!file) return fail('请上传图片文件')
    const session = await sessions.find(fieldText(file.fields.auth_token))
    if (!session) {
      file.file.resume()
      return fail('请先登录', CODE_NOT_SIGNED_IN)
    }
    let bytes: Buffer
    try {
      bytes = await file.toBuffer()
    } catch {
      return fail('图片不能超过5MB')
    }
    const picture = await reencodeImage(bytes)
    if (!picture) return fail('只能上传图片')
    const size = picture.bytes.length
    if (!(await reserveUpload(db, session.shopId, size, settings.uploadQuotaBytes))) {
      return fail('店铺的图片空间已用完')
    }
    let name: string
    try {
      name = await storeImage(settings.uploadDir, picture.bytes, picture.ext)
    } catch (err) {
      await releaseUpload(db, session.shopId, size)
      throw err
    }
    return ok({ url: uploadUrl(`${req.protocol}://${req.host}`, name) } satisfies UploadData)
  })
}
