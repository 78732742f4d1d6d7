// Server micro-benchmark on loopback: N requests at a given concurrency against one path, reporting req/s and
// latency percentiles, next to a Fastify hello route measured in the same run. Not a test: it only prints.
//   node e2e/bench/http.mjs --path /duder/miniapp/init --body '{"shop_id":2,"device":"app"}' -n 2000 -c 16
//   (needs "npm run build"; starts the built service on a fresh SQLite database with the demo data)
// From code (later figures):  const r = await benchHttp({ url, method, body, headers, requests, concurrency })
import { Agent, request } from 'node:http'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { percentile, startProcess, startService } from './lib.mjs'

const MAX_REQUESTS = 100_000
const MAX_CONCURRENCY = 256

function once(agent, url, method, payload, headers) {
  return new Promise((resolve) => {
    const t0 = process.hrtime.bigint()
    const req = request(url, { method, agent, headers }, (res) => {
      res.on('data', () => {})
      res.on('end', () => resolve({ ok: res.statusCode === 200, ms: Number(process.hrtime.bigint() - t0) / 1e6 }))
    })
    req.on('error', () => resolve({ ok: false, ms: Number(process.hrtime.bigint() - t0) / 1e6 }))
    if (payload) req.write(payload)
    req.end()
  })
}

/**
 * Sends `requests` requests (bounded) from `concurrency` keep-alive connections; returns req/s, p50, p97.5
 * and p99 latency in ms and the count of failures (transport errors or a status other than 200).
 */
export async function benchHttp({
  url,
  method = 'POST',
  body,
  headers = {},
  requests = 2000,
  concurrency = 16,
  warmup = 200,
}) {
  if (!/^http:\/\/(127\.0\.0\.1|localhost)[:/]/.test(url)) throw new Error('benchHttp measures loopback servers only')
  const n = Math.min(MAX_REQUESTS, Math.max(1, requests | 0))
  const c = Math.min(MAX_CONCURRENCY, Math.max(1, concurrency | 0), n)
  const payload = body === undefined ? null : typeof body === 'string' ? body : JSON.stringify(body)
  const hdrs = {
    ...(payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}),
    ...headers,
  }
  const agent = new Agent({ keepAlive: true, maxSockets: c })
  const run = async (count) => {
    let next = 0
    const times = []
    let failed = 0
    const worker = async () => {
      while (next < count) {
        next++
        const r = await once(agent, url, method, payload, hdrs)
        times.push(r.ms)
        if (!r.ok) failed++
      }
    }
    const t0 = process.hrtime.bigint()
    await Promise.all(Array.from({ length: c }, worker))
    return { times, failed, seconds: Number(process.hrtime.bigint() - t0) / 1e9 }
  }
  await run(Math.min(warmup, n))
  const { times, failed, seconds } = await run(n)
  agent.destroy()
  return {
    requests: n,
    concurrency: c,
    failed,
    reqPerSec: n / seconds,
    p50: percentile(times, 50),
    p975: percentile(times, 97.5),
    p99: percentile(times, 99),
  }
}

/** A Fastify hello route in its own process, the yardstick of the service's own overhead. */
export const startHello = () =>
  startProcess(fileURLToPath(new URL('./hello-server.mjs', import.meta.url)), {}, '/hello')

const fmt = (r) =>
  `${r.reqPerSec.toFixed(0).padStart(7)} req/s   p50 ${r.p50.toFixed(2)} ms   p97.5 ${r.p975.toFixed(2)} ms   p99 ${r.p99.toFixed(2)} ms   failed ${r.failed}`

async function cli() {
  const arg = (name, dflt) => {
    const i = process.argv.indexOf(name)
    return i > 0 ? process.argv[i + 1] : dflt
  }
  const path = arg('--path', '/duder/miniapp/init')
  const method = arg('--method', 'POST')
  const body = arg('--body', method === 'GET' ? undefined : '{"shop_id":2,"device":"app"}')
  const requests = Number(arg('-n', 2000))
  const concurrency = Number(arg('-c', 16))
  const service = await startService()
  const hello = await startHello()
  try {
    const target = await benchHttp({ url: service.url + path, method, body, requests, concurrency })
    const base = await benchHttp({ url: `${hello.url}/hello`, method: 'GET', requests, concurrency })
    console.log(`loopback, ${target.requests} requests, concurrency ${target.concurrency}`)
    console.log(`${method} ${path}`.padEnd(40), fmt(target))
    console.log('GET /hello (Fastify, same run)'.padEnd(40), fmt(base))
    console.log(
      `throughput ratio ${(target.reqPerSec / base.reqPerSec).toFixed(2)}×, p97.5 ratio ${(target.p975 / base.p975).toFixed(2)}×`,
    )
  } finally {
    await service.stop()
    await hello.stop()
  }
}

if (process.argv[1] && join(process.argv[1]) === fileURLToPath(import.meta.url)) await cli()
