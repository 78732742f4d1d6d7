import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer, type TestServer } from './helpers.js'

// A stand-in for the built app, so the app's own answers (index.html fallback, assets) are served too.
const appDir = mkdtempSync(join(tmpdir(), 'ornavi-app-'))
writeFileSync(join(appDir, 'index.html'), '<!doctype html><div id="app"></div>')

let s: TestServer
let port: number
beforeAll(async () => {
  s = await startServer({ appDir })
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  port = (s.app.server.address() as AddressInfo).port
})
afterAll(() => s.close())

/** GET over a real socket with the path sent exactly as written (no client-side clean-up of "..", "%2e"). */
const get = (path: string) =>
  new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }>((ok, ko) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      let body = ''
      res.on('data', (c) => (body += c))
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body }))
    })
    req.on('error', ko)
    req.end()
  })

describe('security headers', () => {
  it.each([
    ['the app', () => get('/')],
    ['a screen address', () => get('/pages/manage/index')],
    ['an API call', async () => s.app.inject({ method: 'POST', url: '/duder/miniapp/init', payload: { shop_id: 2 } })],
    ['the image host', () => get('/imgcdn/ad1.png')],
    ['a web page', () => get('/kefu.html')],
    ['a missing file', () => get('/imgcdn/nope.png')],
  ])('%s: nosniff, no framing by others, no referrer', async (_label, send) => {
    const { headers } = await send()
    expect(headers['x-content-type-options']).toBe('nosniff')
    expect(headers['referrer-policy']).toBe('no-referrer')
    expect(headers['content-security-policy']).toMatch(/frame-ancestors '(none|self)'|sandbox/)
  })

  it('the app may load from its own origin only, with data:/blob: pictures and a blob: worker, and is never framed', async () => {
    const { headers, status } = await get('/')
    expect(status).toBe(200)
    expect(headers['x-frame-options']).toBe('DENY')
    const csp = Object.fromEntries(
      String(headers['content-security-policy'])
        .split('; ')
        .map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
    )
    expect(csp).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'worker-src': ["'self'", 'blob:'],
      'connect-src': ["'self'"],
      'object-src': ["'none'"],
      'frame-ancestors': ["'none'"],
    })
  })

  it('files of the image host can never run as a page', async () => {
    const { headers } = await get('/imgcdn/ad1.png')
    expect(headers['content-type']).toBe('image/png')
    expect(headers['content-security-policy']).toMatch(/^default-src 'none';.*sandbox/)
  })

  it("the app's web pages may be framed by the app itself only", async () => {
    const { headers, status } = await get('/userGreement.html')
    expect(status).toBe(200)
    expect(headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(headers['content-security-policy']).not.toContain('script-src')
  })
})

describe('statuses outside the API', () => {
  it.each([
    ['/imgcdn/../package.json', 400],
    ['/imgcdn/%2e%2e/package.json', 400],
    ['/imgcdn/%2e%2e%2fpackage.json', 400],
    ['/imgcdn/..%2f..%2fpackage.json', 400],
    ['/imgcdn/u/../../package.json', 400],
    ['/imgcdn/..%5c..%5cpackage.json', 400],
    ['/imgcdn/%E0%A4%A', 400],
    ['/static/../../package.json', 400],
    ['/%2e%2e/%2e%2e/package.json', 400],
    ['/imgcdn/nope.png', 404],
    ['/assets/missing.js', 404],
  ])('GET %s answers %i, never an envelope with 200', async (path, status) => {
    const res = await get(path)
    expect(res.status).toBe(status)
    expect(res.body).not.toContain('"name"')
  })

  it('screen addresses still get the app', async () => {
    const res = await get('/pages/client/login')
    expect([res.status, res.body]).toEqual([200, '<!doctype html><div id="app"></div>'])
  })

  it('API calls still answer HTTP 200 envelopes for bad input', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/duder/miniapp/init',
      payload: '{"shop_id":',
      headers: { 'content-type': 'application/json' },
    })
    expect([res.statusCode, res.json().code]).toEqual([200, 0])
  })
})
