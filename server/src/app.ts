import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance } from 'fastify'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import pino, { type DestinationStream } from 'pino'
import { existsSync, mkdirSync } from 'node:fs'
import { hostname } from 'node:os'
import { fileURLToPath } from 'node:url'
import { CODE_NOT_SIGNED_IN } from '@ornavi/contract'
import type { Db, Dialect } from './db/index.js'
import { databaseFault } from './db/faults.js'
import { fail, Refusal } from './http/envelope.js'
import { registerHeaders } from './http/headers.js'
import { named } from './http/plugins.js'
import type { Services } from './http/route.js'
import { Sessions } from './http/session.js'
import type { Settings } from './settings.js'
import { registerRoutes } from './routes/index.js'

/** `,"name":value` as JSON.stringify writes a field of an object, nothing for a missing value. */
const field = (name: string, v: string | number | undefined) =>
  v === undefined ? '' : `,"${name}":${typeof v === 'string' ? JSON.stringify(v) : v}`

/**
 * One log line a request, written when it is answered, in place of Fastify's two (incoming and completed). The
 * line of a plain answer is written straight to the log stream, in the shape pino gives it; errors go through
 * the request's logger with its serializers.
 */
class OneLinePerRequest extends LogController {
  root: FastifyBaseLogger | null = null
  stream: { write(line: string): unknown } | null = null
  // pino's own base of every line
  private readonly base = `"pid":${process.pid},"hostname":${JSON.stringify(hostname())}`

  override incomingRequest() {}
  override requestCompleted(...[error, request, reply]: Parameters<LogController['requestCompleted']>) {
    if (error) return reply.log.error({ res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored')
    if (!this.root || !this.stream || !(pino.levels.values[this.root.level]! <= pino.levels.values.info!)) return
    // Written out as JSON.stringify would write the object of these fields: stringifying it cost more than the rest.
    this.stream.write(
      `{"level":30,"time":${Date.now()},${this.base},"reqId":${JSON.stringify(request.id)}` +
        `,"req":{"method":${JSON.stringify(request.method)}${field('url', request.url)}${field('host', request.host)}` +
        `${field('remoteAddress', request.ip)}${field('remotePort', request.socket?.remotePort)}}` +
        `,"res":{"statusCode":${reply.statusCode}}${field('responseTime', reply.elapsedTime)},"msg":"request completed"}\n`,
    )
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    sessions: Sessions
  }
}

export interface BuildOptions {
  db: Db
  dialect: Dialect
  settings: Settings
  logger?: boolean
  /** Where log lines go (logging is then on); by default standard output, written in blocks. */
  logStream?: DestinationStream
  /** The database's address when it differs from the settings' (tests); sessions listen on it on PostgreSQL. */
  databaseUrl?: string
}

const imgcdnDir = fileURLToPath(new URL('../static/imgcdn', import.meta.url))

/** Collapses doubled slashes: the app builds "…/duder/miniapp//staff/x" for paths with a leading "/". */
export const normalisePath = (url: string) => {
  if (!url.includes('//')) return url
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  return path.replace(/\/{2,}/g, '/') + (q < 0 ? '' : url.slice(q))
}

/** Calls of the app's API client (answered with envelopes), as opposed to files and pages. */
export const isApiCall = (url: string) => url.startsWith('/duder/miniapp/') || url.startsWith('/platform/')

/** A path with a ".." segment, written plainly or encoded. */
const climbs = (url: string) => {
  let decoded: string
  try {
    decoded = decodeURIComponent(url.split('?')[0] ?? '')
  } catch {
    return true
  }
  return /(^|[/\\])\.\.([/\\]|$)/.test(decoded)
}

/** The request line's stream; standard output's own buffer is flushed every second and at close. */
const logging = named<{
  controller: OneLinePerRequest
  stream: DestinationStream | null
  own: ReturnType<typeof pino.destination> | null
}>(
  'logging',
  async (app, { controller, stream, own }) => {
    if (stream) {
      controller.root = app.log
      controller.stream = stream
    }
    if (own) {
      const timer = setInterval(() => own.flush(), 1000).unref()
      app.addHook('onClose', async () => {
        clearInterval(timer)
        own.flushSync()
      })
    }
  },
  { shared: true },
)

const sessionsPlugin = named<{ sessions: Sessions }>(
  'sessions',
  async (app, { sessions }) => {
    await sessions.start()
    app.decorate('sessions', sessions)
    app.addHook('onClose', () => sessions.close())
  },
  { shared: true },
)

const headers = named<{ webHost: string }>('headers', async (app, { webHost }) => registerHeaders(app, webHost), {
  shared: true,
})

/**
 * Every answer of an API call is an envelope with HTTP 200, refusals and bad input included; the image host,
 * the web pages and the app keep real statuses.
 */
const errors = named(
  'errors',
  async (app) => {
    app.setErrorHandler((err, req, reply) => {
      const e = err as { statusCode?: number; code?: string }
      if (!isApiCall(req.url)) {
        const status = e.statusCode && e.statusCode >= 400 && e.statusCode < 500 ? e.statusCode : 500
        if (status === 500) req.log.error(err)
        // A path that climbs out of its folder is a bad request, not a forbidden file.
        return reply.code(status === 403 ? 400 : status).send(fail(status === 500 ? 'server error' : 'bad request'))
      }
      if (err instanceof Refusal) return reply.code(200).send(fail(err.msg, err.code))
      if (e.statusCode === 429) return reply.code(200).send(fail('操作太频繁，请稍后再试'))
      if (e.statusCode && e.statusCode < 500) {
        const msg = e.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? '提交的内容太大' : '请求格式不正确'
        return reply.code(200).send(fail(msg))
      }
      req.log.error(err)
      // The database down, restarting, locked too long or out of disk: a refusal that says so, the cause in the log.
      return reply.code(200).send(fail(databaseFault(err) ?? '服务器出错了，请稍后再试'))
    })
  },
  { shared: true },
)

/** The image host, uploaded pictures and the built app (when there is one). */
const staticRoots = named<{ uploadDir: string; appDir: string | null }>(
  'static roots',
  async (app, { uploadDir, appDir }) => {
    mkdirSync(uploadDir, { recursive: true })
    await app.register(fastifyStatic, { root: imgcdnDir, prefix: '/imgcdn/', decorateReply: false })
    await app.register(fastifyStatic, { root: uploadDir, prefix: '/imgcdn/u/', decorateReply: false })
    if (appDir) await app.register(fastifyStatic, { root: appDir, prefix: '/', wildcard: false, preCompressed: true })
  },
  { shared: true },
)

/** Unknown API calls answer with envelopes; other unknown pages are the app's (its router has them). */
const notFound = named<{ sessions: Sessions; appDir: string | null }>(
  'not found',
  async (app, { sessions, appDir }) => {
    app.setNotFoundHandler(async (req, reply) => {
      if (req.method === 'POST' && req.url.startsWith('/duder/miniapp/')) {
        // An unknown staff path still answers "not signed in" first, like every staff path.
        if (req.url.startsWith('/duder/miniapp/staff/')) {
          const token = (req.body as { auth_token?: unknown } | undefined)?.auth_token
          if (!(await sessions.find(typeof token === 'string' ? token : undefined))) {
            return reply.send(fail('请先登录', CODE_NOT_SIGNED_IN))
          }
        }
        return reply.send(fail('接口不存在'))
      }
      if (climbs(req.url)) return reply.code(400).send(fail('bad request'))
      if (req.method === 'GET' && appDir && !/^\/(imgcdn|assets|static)\//.test(req.url)) {
        return reply.type('text/html').sendFile('index.html', appDir)
      }
      return reply.code(404).send(fail('not found'))
    })
  },
  { shared: true },
)

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const { db, dialect, settings } = opts
  // Log lines are written in blocks of 4 kB off the request's path rather than one write each, and at least
  // every second; what is left is written at exit.
  const ownStream = opts.logger && !opts.logStream ? pino.destination({ dest: 1, sync: false, minLength: 4096 }) : null
  const logStream = opts.logStream ?? ownStream
  const logController = new OneLinePerRequest()
  const app = Fastify({
    // No request headers are logged (the token travels in the body and is never logged either).
    logger: logStream ? { level: settings.logLevel, stream: logStream } : false,
    logController,
    rewriteUrl: (req) => normalisePath(req.url ?? '/'),
    bodyLimit: 6 * 1024 * 1024, // signatures travel as base64 PNG inside JSON
    // A request still arriving, or a connection silent, this long is given up (the app waits 60 s).
    requestTimeout: settings.limits.requestMs,
    connectionTimeout: settings.limits.requestMs + 10_000,
    trustProxy: false,
  })
  const sessions = new Sessions({
    db,
    dialect,
    idleHours: settings.sessionIdleHours,
    notifyUrl: opts.databaseUrl ?? settings.databaseUrl,
  })
  const services: Services = { db, dialect, settings, sessions }
  const appDir = settings.appDir && existsSync(settings.appDir) ? settings.appDir : null

  await app.register(logging, { controller: logController, stream: logStream, own: ownStream })
  await app.register(sessionsPlugin, { sessions })
  await app.register(errors)
  await app.register(headers, { webHost: settings.webHost })
  await app.register(rateLimit, { global: false })
  // Only the upload reads a form (its own scope); any other call sent as a form is answered as one without a body.
  app.addContentTypeParser('multipart/form-data', (_req, _body, done) => done(null))
  await app.register(staticRoots, { uploadDir: settings.uploadDir, appDir })
  await registerRoutes(app, services)
  await app.register(notFound, { sessions, appDir })
  return app
}
