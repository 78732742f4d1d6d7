// Bench figures of WORKERS: bill throughput (staff/createAiposOrder) of the built service with 1, 2 and 4 instances
// on one port, each on a fresh database of a throw-away PostgreSQL cluster (fsync on); the ratios are to one
// instance measured in the same run. The three services run side by side and are measured in turns, several
// rounds, so that a change in the machine's load meets all of them; each figure is the median of its rounds.
// Not measured where PostgreSQL is not installed.
//   node e2e/bench/run.mjs --figures workers     (or alone: node e2e/bench/figures/workers.mjs, after npm run build)
import { mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { SHOP, billMaker, call, shopMembers } from '../api.mjs'
import { benchHttp, startHello } from '../http.mjs'
import { ROOT, freePort, median, startProcess } from '../lib.mjs'
import { startPostgres } from '../postgres.mjs'

const COUNTS = [1, 2, 4]
const ROUNDS = Number(process.env.BENCH_WORKER_ROUNDS ?? 3)
const ORDERS = 2000
const WARMUP = 200
const CONCURRENCY = 32
// Two load processes, so that one client's CPU does not cap the larger counts (the hello row shows the ceiling).
const CLIENTS = 2
const r2 = (x) => Number(x.toFixed(2))

/** The built service with `workers` instances on a fresh database, signed in, with its bill maker. */
async function startService(url, workers, uploadDir) {
  const service = await startProcess(join(ROOT, 'server/dist/main.js'), {
    DATABASE_URL: url,
    WORKERS: String(workers),
    DEMO: '1',
    SCRYPT_COST: '1024',
    UPLOAD_DIR: uploadDir,
  })
  const { token } = await call(service.url, 'appLogin', { mobile: '402519', password: '402519', shop_id: SHOP })
  const members = await shopMembers(service.url, token)
  const { list: projects } = await call(service.url, 'staff/getServiceList', { auth_token: token, page: 1, limit: 50 })
  const { list: staff } = await call(service.url, 'staff/getStaffList', { auth_token: token, mendianId: 0 })
  return { ...service, workers, bill: billMaker(token, members, projects, staff.at(-1)?.staff_id ?? 0), runs: [] }
}

const bills = (service) =>
  benchHttp({
    url: `${service.url}/duder/miniapp/staff/createAiposOrder`,
    bodyOf: service.bill,
    requests: ORDERS,
    warmup: WARMUP,
    concurrency: CONCURRENCY,
    clients: CLIENTS,
  })

export default async function workersFigures() {
  const pg = startPostgres(await freePort())
  if (!pg)
    return [{ name: 'bill throughput by WORKERS: no PostgreSQL server binaries installed, not measured', value: '—' }]
  const dir = mkdtempSync(join(tmpdir(), 'ornavi-bench-workers-'))
  const hello = await startHello()
  const services = []
  try {
    for (const w of COUNTS) services.push(await startService(pg.createDb(`bench_workers_${w}`), w, join(dir, `${w}`)))
    const base = await benchHttp({
      url: `${hello.url}/hello`,
      method: 'GET',
      requests: 20_000,
      warmup: WARMUP,
      concurrency: CONCURRENCY,
      clients: CLIENTS,
    })
    for (let round = 0; round < ROUNDS; round++) for (const s of services) s.runs.push(await bills(s))
    const pick = (s, key) => median(s.runs.map((r) => r[key]))
    const one = services[0]
    const what = `createAiposOrder, 2 projects, cash, c${CONCURRENCY}, ${CLIENTS} load processes, ${availableParallelism()} cores, median of ${ROUNDS}`
    const rows = [
      { name: "Fastify hello, same load (the client's ceiling)", value: Math.round(base.reqPerSec), unit: 'req/s' },
    ]
    for (const s of services) {
      const failed = s.runs.reduce((n, r) => n + r.failed, 0)
      rows.push(
        {
          name: `WORKERS=${s.workers}: ${what}: req/s vs WORKERS=1${failed ? ` (${failed} failed)` : ''}`,
          value: Math.round(pick(s, 'reqPerSec')),
          reference: Math.round(pick(one, 'reqPerSec')),
          unit: 'req/s',
        },
        {
          name: `WORKERS=${s.workers}: p97.5 vs WORKERS=1 (p50 ${pick(s, 'p50').toFixed(1)} ms, p99 ${pick(s, 'p99').toFixed(1)} ms)`,
          value: r2(pick(s, 'p975')),
          reference: r2(pick(one, 'p975')),
          unit: 'ms',
        },
      )
    }
    return rows
  } finally {
    for (const s of services) await s.stop()
    await hello.stop()
    pg.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const r of await workersFigures()) {
    const ratio = r.reference ? ` ${(r.value / r.reference).toFixed(2)}×` : ''
    console.log(`${r.name}: ${r.value}${r.reference !== undefined ? ` / ${r.reference}` : ''} ${r.unit ?? ''}${ratio}`)
  }
}
