// Server micro-benchmark on loopback: N requests from keep-alive connections against one path, reporting req/s
// and latency percentiles, next to a Fastify hello route measured in the same run. Not a test: it only prints.
//   node e2e/bench/http.mjs --path /duder/miniapp/init --body '{"shop_id":2,"device":"app"}' -n 2000 -c 16
//   (needs "npm run build"; starts the built service on a fresh SQLite database with the demo data)
// From code (later figures):
//   const r = await benchHttp({ url, method, body | bodyOf, headers, requests, concurrency, warmup, clients })
// The load comes from autocannon in child processes of its own (`clients`, default 1, share the connections), so
// the client never competes with this process for CPU; `clients: 2` shows whether one client caps a figure.
import { fork } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { percentile, startProcess, startService } from './lib.mjs'

const MAX_REQUESTS = 200_000
const MAX_CONCURRENCY = 256
const CLIENT = fileURLToPath(new URL('./load-client.mjs', import.meta.url))

/** One client process running one job; resolves with its latencies, failures and wall time. */
function client(job) {
  return new Promise((resolve, reject) => {
    const child = fork(CLIENT, [], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
    let answer = null
    child.once('message', (m) => (answer = m))
    child.once('error', reject)
    child.once('exit', (code) => {
      if (answer?.ok) resolve(answer.result)
      else reject(new Error(answer?.error ?? `load client exited with ${code}`))
    })
    child.send(job)
  })
}

/**
 * Sends `requests` requests (bounded, after `warmup` more) from `concurrency` keep-alive connections; returns
 * req/s, p50, p97.5 and p99 latency in ms and the count of failures (transport errors, a status other than 200
 * or, for a JSON POST, an envelope whose code is not 200). `bodyOf(i)` gives the i-th request's body (made before
 * the clock starts), for calls that need a body of their own each time (a fresh request key, say).
 */
export async function benchHttp({
  url,
  method = 'POST',
  body,
  bodyOf,
  headers = {},
  requests = 2000,
  concurrency = 16,
  warmup = 200,
  clients = 1,
}) {
  if (!/^http:\/\/(127\.0\.0\.1|localhost)[:/]/.test(url)) throw new Error('benchHttp measures loopback servers only')
  const n = Math.min(MAX_REQUESTS, Math.max(1, requests | 0))
  const c = Math.min(MAX_CONCURRENCY, Math.max(1, concurrency | 0), n)
  const k = Math.min(8, Math.max(1, clients | 0), c)
  const text = (b) => (b === undefined ? null : typeof b === 'string' ? b : JSON.stringify(b))
  const payload = text(body)
  const json = bodyOf !== undefined || payload !== null
  const hdrs = { ...(json ? { 'content-type': 'application/json' } : {}), ...headers }
  const envelope = method === 'POST' && json
  let made = 0
  const jobs = Array.from({ length: k }, (_, i) => {
    const connections = Math.floor(c / k) + (i < c % k ? 1 : 0)
    const amount = Math.floor(n / k) + (i < n % k ? 1 : 0)
    const warm = Math.floor(warmup / k)
    // Each connection may build a body or two that it never sends: spares keep every sent body unique.
    const bodies = bodyOf
      ? Array.from({ length: warm + amount + 4 * connections }, () => text(bodyOf(made++)))
      : payload === null
        ? null
        : [payload]
    return { url, method, headers: hdrs, bodies, connections, amount, warmup: warm, envelope }
  })
  const results = await Promise.all(jobs.map(client))
  const times = results.flatMap((r) => r.times)
  const seconds = Math.max(...results.map((r) => r.seconds))
  return {
    requests: n,
    concurrency: c,
    clients: k,
    failed: results.reduce((a, r) => a + r.failed, 0),
    reqPerSec: times.length / seconds,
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
  const clients = Number(arg('--clients', 1))
  const service = await startService()
  const hello = await startHello()
  try {
    const target = await benchHttp({ url: service.url + path, method, body, requests, concurrency, clients })
    const base = await benchHttp({ url: `${hello.url}/hello`, method: 'GET', requests, concurrency, clients })
    console.log(
      `loopback, ${target.requests} requests, concurrency ${target.concurrency}, ${target.clients} client process(es)`,
    )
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
