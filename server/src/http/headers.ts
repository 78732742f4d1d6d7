import type { FastifyInstance, FastifyReply } from 'fastify'

/** Turns a directive table into a policy text. */
const policy = (d: Record<string, string>) =>
  Object.entries(d)
    .map(([k, v]) => `${k} ${v}`)
    .join('; ')

/**
 * The app's policy: everything from this origin only. Pictures may also be `data:` (QR codes, signatures) or
 * `blob:` (picked photos); the built icon font is a file on this origin (a `data:` address in development); the
 * scanner's module worker and the camera stream are `blob:`/`self`. Inline styles stay allowed: Vant and Vue bind
 * style attributes.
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

/** What every answer carries besides its policy: no sniffing, no framing, no referrer, same-origin resources. */
const SAFE_HEADERS = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'DENY',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
}

/**
 * Security headers on every answer with the app's policy; the image host gets the file policy instead.
 * `webHost` is where the app's web view may load pages from. The two sets are made once: a per-request
 * middleware chain that works them out again cost as much as a small call itself.
 */
export function registerHeaders(app: FastifyInstance, webHost: string) {
  let frameOrigins: string[] = []
  try {
    if (webHost) frameOrigins = [new URL(webHost).origin]
  } catch {
    /* not an address: only this origin */
  }
  const forApp = { ...SAFE_HEADERS, 'content-security-policy': appPolicy(frameOrigins) }
  const forFiles = { ...SAFE_HEADERS, 'content-security-policy': FILE_POLICY }
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(req.url.startsWith('/imgcdn/') ? forFiles : forApp)
    done()
  })
}
