import helmet from '@fastify/helmet'
import type { FastifyInstance, FastifyReply } from 'fastify'

/** Turns a directive table into a policy text. */
const policy = (d: Record<string, string>) =>
  Object.entries(d)
    .map(([k, v]) => `${k} ${v}`)
    .join('; ')

/**
 * The app's policy: everything from this origin only. Pictures may also be `data:` (QR codes, signatures) or
 * `blob:` (picked photos); the icon font is embedded as `data:`; the scanner's module worker and the camera stream
 * are `blob:`/`self`. Inline styles stay allowed: Vant and Vue bind style attributes.
 */
export function appPolicy(frameOrigins: string[]): string {
  return policy({
    'default-src': "'self'",
    'base-uri': "'self'",
    'script-src': "'self'",
    'script-src-attr': "'none'",
    'style-src': "'self' 'unsafe-inline'",
    'img-src': "'self' data: blob:",
    'font-src': "'self' data:",
    'media-src': "'self' blob: mediastream:",
    'worker-src': "'self' blob:",
    'connect-src': "'self'",
    'frame-src': ["'self'", ...frameOrigins].join(' '),
    'object-src': "'none'",
    'form-action': "'self'",
    'frame-ancestors': "'none'",
  })
}

/** Stored and catalogue pictures: nothing in them may run, even when opened as a page. */
export const FILE_POLICY = "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox"
/** The app's own web pages: their inline style only, shown inside the app's web view. */
export const WEB_PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; frame-ancestors 'self'"

/** Lets the app's web view frame one of the app's own web pages. */
export function asWebPage(reply: FastifyReply) {
  reply.header('content-security-policy', WEB_PAGE_POLICY).header('x-frame-options', 'SAMEORIGIN')
}

/**
 * Security headers on every answer (nosniff, no framing, no referrer, same-origin resources) with the app's policy;
 * the image host gets the file policy instead. `webHost` is where the app's web view may load pages from.
 */
export async function registerHeaders(app: FastifyInstance, webHost: string) {
  let frameOrigins: string[] = []
  try {
    if (webHost) frameOrigins = [new URL(webHost).origin]
  } catch {
    /* not an address: only this origin */
  }
  await app.register(helmet, {
    contentSecurityPolicy: false,
    frameguard: { action: 'deny' },
  })
  const app_ = appPolicy(frameOrigins)
  app.addHook('onRequest', async (req, reply) => {
    reply.header('content-security-policy', req.url.startsWith('/imgcdn/') ? FILE_POLICY : app_)
  })
}
