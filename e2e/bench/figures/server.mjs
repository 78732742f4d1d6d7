// Bench figures of the server, on SQLite and (where its binaries are installed) on a throw-away PostgreSQL
// cluster with fsync on: the member read and the bill as ratios to a Fastify hello route measured in the same
// run (autocannon, 16 keep-alive connections), and the member search, member list and order ledger at 10 000
// and 100 000 members as ratios to the same calls on a shop of 100 members.
//   node e2e/bench/run.mjs --figures server     (BENCH_PG_PORT picks the cluster's port, default 25342: below
//   the range the kernel hands out to outgoing connections, which the load client opens by the thousand)
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { SHOP, billMaker, call, shopMembers } from '../api.mjs'
import { benchHttp, startHello } from '../http.mjs'
import { ROOT, startProcess } from '../lib.mjs'
import { startPostgres } from '../postgres.mjs'

const C = 16
const SIZES = [100, 10_000, 100_000]
const SCALE_REQUESTS = Number(process.env.BENCH_SCALE_REQUESTS ?? 1000)
const SCALE_ROUNDS = 2
const CALL_ROUNDS = 5
// Long enough runs that a pause of the collector or the machine is a small part of each (a second or more).
const READS = 20_000
const BILLS = 6_000
const HELLOS = 60_000
const built = (file) => import(pathToFileURL(join(ROOT, 'server/dist', file)).href)
const r2 = (x) => Number(x.toFixed(2))

/** A database with the demo data and `members` more members in the demo shop, seeded in bulk. */
async function prepare(url, members) {
  const { openDb, migrate } = await built('db/index.js')
  const { seedDemo } = await built('db/seed/index.js')
  const { seedBenchMembers } = await built('db/seed/members.js')
  const { readSettings } = await built('settings.js')
  const { sql } = await import('kysely')
  const { db, dialect } = await openDb(url)
  try {
    await migrate(db, dialect)
    await seedDemo(db, readSettings({ DEMO: '1', SCRYPT_COST: '1024' }))
    if (members) await seedBenchMembers(db, SHOP, members)
    // Fresh statistics, as autovacuum would gather them soon after a bulk load (SQLite's plans need none).
    if (dialect === 'postgres') await sql`analyze`.execute(db)
  } finally {
    await db.destroy()
  }
}

/**
 * The statements page 1 of a member search runs on the database at `url`, each with the plan the database
 * chooses for it (PostgreSQL: run, with its times), as one line: statement → plan | next statement → plan.
 */
async function searchPlan(url, keyword) {
  const { listMembers } = await built('services/memberRecord.js')
  const { Kysely, SqliteDialect, PostgresDialect } = await import('kysely')
  const ran = []
  const log = (e) => e.level === 'query' && ran.push(e.query)
  let explain, close
  if (url.startsWith('sqlite:')) {
    const Sqlite = (await import('better-sqlite3')).default
    const handle = new Sqlite(url.slice('sqlite:'.length), { readonly: true })
    const db = new Kysely({ dialect: new SqliteDialect({ database: handle }), log })
    explain = async (q) =>
      handle
        .prepare(`explain query plan ${q.sql}`)
        .all(...q.parameters)
        .map((r) => r.detail)
    close = () => db.destroy()
    await listMembers(db, SHOP, { keyword, limit: 10, offset: 0 })
  } else {
    const pg = (await import('pg')).default
    const pool = new pg.Pool({ connectionString: url, max: 1 })
    const db = new Kysely({ dialect: new PostgresDialect({ pool }), log })
    explain = async (q) =>
      (await pool.query(`explain (analyze, costs off) ${q.sql}`, q.parameters)).rows.map((r) => r['QUERY PLAN'].trim())
    close = () => db.destroy()
    await listMembers(db, SHOP, { keyword, limit: 10, offset: 0 })
  }
  try {
    const lines = []
    for (const q of ran) {
      const from = q.sql.indexOf(' from "members"') >= 0 ? q.sql.indexOf(' from "members"') : q.sql.indexOf(' from ')
      lines.push(`${q.sql.slice(from + 1)} [${q.parameters.join(', ')}] → ${(await explain(q)).join('; ')}`)
    }
    return lines.join(' | ')
  } finally {
    await close()
  }
}

const serve = (url, dir, env = {}) =>
  startProcess(join(ROOT, 'server/dist/main.js'), {
    DATABASE_URL: url,
    UPLOAD_DIR: join(dir, 'up'),
    DEMO: '0',
    SCRYPT_COST: '1024',
    ...env,
  })

const signIn = async (url) =>
  (await call(url, 'appLogin', { mobile: '402519', password: '402519', shop_id: SHOP })).token

/** Rows of one measured call: req/s (against `ref`), and p50, p97.5, p99. */
function rowsOf(name, r, ref, goals = {}) {
  const failed = r.failed ? ` (${r.failed} failed)` : ''
  return [
    {
      name: `${name}: req/s${failed}`,
      value: Math.round(r.reqPerSec),
      reference: Math.round(ref.reqPerSec),
      unit: 'req/s',
      ...(goals.ratio ? { goal: { min: goals.ratio, on: 'ratio' } } : {}),
    },
    { name: `${name}: p50`, value: r2(r.p50), reference: r2(ref.p50), unit: 'ms' },
    {
      name: `${name}: p97.5`,
      value: r2(r.p975),
      reference: r2(ref.p975),
      unit: 'ms',
      ...(goals.p975 ? { goal: { max: goals.p975, on: 'value' } } : {}),
    },
    { name: `${name}: p99`, value: r2(r.p99), reference: r2(ref.p99), unit: 'ms' },
  ]
}

/** The member read and the bill on a fresh demo database, next to the hello route in the same run. */
async function callFigures(label, url, dir, hello) {
  await prepare(url, 0)
  const service = await serve(url, dir)
  try {
    const token = await signIn(service.url)
    const members = await shopMembers(service.url, token)
    const { list: projects } = await call(service.url, 'staff/getServiceList', {
      auth_token: token,
      page: 1,
      limit: 50,
    })
    const { list: staff } = await call(service.url, 'staff/getStaffList', { auth_token: token, mendianId: 0 })
    const api = (name) => `${service.url}/duder/miniapp/${name}`
    const bills = billMaker(token, members, projects, staff.at(-1)?.staff_id ?? 0)
    let sent = 0
    // Rounds of hello, read and bill in turn; each call's figure is its median round by ratio to that round's
    // hello, so that a drifting machine load weighs on both sides of a ratio alike.
    const rounds = []
    for (let i = 0; i < CALL_ROUNDS; i++) {
      const base = await benchHttp({ url: `${hello.url}/hello`, method: 'GET', requests: HELLOS, concurrency: C })
      const read = await benchHttp({
        url: api('staff/getMemberInfo'),
        bodyOf: (k) => ({
          device: 'app',
          shop_id: SHOP,
          auth_token: token,
          member_id: members[k % members.length].member_id,
        }),
        requests: READS,
        concurrency: C,
      })
      const first = sent
      const bill = await benchHttp({
        url: api('staff/createAiposOrder'),
        bodyOf: (k) => bills(first + k),
        requests: BILLS,
        concurrency: C,
      })
      sent += BILLS + 200 + 8 * C
      rounds.push({ base, read, bill })
    }
    const median = (key) => {
      const sorted = [...rounds].sort(
        (x, y) => x[key].reqPerSec / x.base.reqPerSec - y[key].reqPerSec / y.base.reqPerSec,
      )
      return sorted[(sorted.length - 1) >> 1]
    }
    const { read, base: readBase } = median('read')
    const { bill, base: billBase } = median('bill')
    return [
      ...rowsOf(`${label}, member read staff/getMemberInfo`, read, readBase, { ratio: 0.35, p975: 10 }),
      ...rowsOf(`${label}, bill createAiposOrder (2 projects, cash, 1 commission)`, bill, billBase, {
        ratio: 0.14,
        p975: 20,
      }),
    ]
  } finally {
    await service.stop()
  }
}

/** Searches, member list and order ledger page 1 at every size, each a ratio to the 100-member shop. */
async function scaleFigures(label, urlOf, dir) {
  const search = (what, keyword) => [
    `member search, ${what} ${JSON.stringify(keyword)} (list keyword)`,
    'staff/getMemberList',
    { page: 1, limit: 10, type: 0, keyword },
    0.7,
  ]
  const cases = [
    search('1-char common surname', '李'),
    search('1-char, no match', '欧'),
    search('2-char common name part', '婉清'),
    search('2-char, no match', '欧阳'),
    search('3-char name', '王婉清'),
    search('name, no match', '欧阳娜娜'),
    search('whole mobile', '15000000042'),
    search('mobile tail', '1027'),
    search('mobile tail', '00042'),
    search('mobile middle', '0001027'),
    search('part of every mobile', '15000'),
    search('card number', 'B0000042'),
    search('card number middle', '000042'),
    ['member id by mobile staff/getSearchMemeberId', 'staff/getSearchMemeberId', { mobile: '15000000042' }, 0.7],
    [
      'member by card number staff/getMemberInfoFromMobile',
      'staff/getMemberInfoFromMobile',
      { mobile: 'B0000042' },
      0.7,
    ],
    ['member list page 1', 'staff/getMemberList', { page: 1, limit: 10, type: 0, keyword: '' }, 0.9],
    ['order ledger page 1', 'staff/getOrderList', { page: 1, limit: 10, type: 0, keyword: '' }, 0.9],
  ]
  const largest = { url: null }
  // All sizes are served at once and each case runs on them back to back, round after round (the best round
  // counts): a machine whose load drifts over minutes then weighs on every size alike.
  const services = []
  const results = new Map()
  // How many rows page 1 of each search answers at each size: a reference that finds fewer (or none, which
  // skips the page's query) does less work than the same search on a larger shop.
  const answered = new Map()
  try {
    for (const size of SIZES) {
      const url = await urlOf(size)
      await prepare(url, size)
      largest.url = url
      const service = await serve(url, dir)
      const token = await signIn(service.url)
      services.push({ size, service, token })
      for (const [name, path, body] of cases)
        if (path === 'staff/getMemberList' && body.keyword) {
          const { list } = await call(service.url, path, { auth_token: token, ...body })
          answered.set(`${name}@${size}`, list.length)
        }
    }
    for (let round = 0; round < SCALE_ROUNDS; round++) {
      for (const [name, path, body] of cases) {
        for (const { size, service, token } of services) {
          const r = await benchHttp({
            url: `${service.url}/duder/miniapp/${path}`,
            body: { device: 'app', shop_id: SHOP, auth_token: token, ...body },
            requests: SCALE_REQUESTS,
            warmup: 100,
            concurrency: C,
          })
          const key = `${name}@${size}`
          if (!results.has(key) || results.get(key).reqPerSec < r.reqPerSec) results.set(key, r)
        }
      }
    }
  } finally {
    for (const { service } of services) await service.stop()
  }
  const rows = []
  const keywords = cases.filter(([, path, body]) => path === 'staff/getMemberList' && body.keyword)
  for (const [name, , body] of keywords)
    rows.push({
      name: `${label}, ${name}, plan at ${SIZES.at(-1)} members`,
      note: await searchPlan(largest.url, body.keyword),
    })
  for (const [name, , , goal] of cases) {
    const small = results.get(`${name}@${SIZES[0]}`)
    for (const size of SIZES.slice(1)) {
      const r = results.get(`${name}@${size}`)
      const failed = r.failed ? ` (${r.failed} failed)` : ''
      const shape = answered.has(`${name}@${size}`)
        ? `, ${answered.get(`${name}@${size}`)} vs ${answered.get(`${name}@${SIZES[0]}`)} rows`
        : ''
      rows.push({
        name: `${label}, ${name}, ${size} vs ${SIZES[0]} members${shape}: req/s${failed} (p50 ${r2(r.p50)} / p97.5 ${r2(r.p975)} / p99 ${r2(r.p99)} ms)`,
        value: Math.round(r.reqPerSec),
        reference: Math.round(small.reqPerSec),
        unit: 'req/s',
        ...(goal ? { goal: { min: goal, on: 'ratio' } } : {}),
      })
    }
  }
  return rows
}

export default async function serverFigures() {
  const dir = mkdtempSync(join(tmpdir(), 'ornavi-bench-server-'))
  const hello = await startHello()
  const rows = []
  try {
    // One client process against two: the hello figure must not be the client's own limit.
    await benchHttp({ url: `${hello.url}/hello`, method: 'GET', requests: 20_000, concurrency: C })
    const one = await benchHttp({ url: `${hello.url}/hello`, method: 'GET', requests: 20_000, concurrency: C })
    const two = await benchHttp({
      url: `${hello.url}/hello`,
      method: 'GET',
      requests: 20_000,
      concurrency: C,
      clients: 2,
    })
    rows.push({
      name: 'hello route, 2 client processes vs 1 (near 1.0× = one client is not the limit)',
      value: Math.round(two.reqPerSec),
      reference: Math.round(one.reqPerSec),
      unit: 'req/s',
    })
    const only = process.env.BENCH_DB
    const scale = process.env.BENCH_SCALE !== '0'
    if (!only || only === 'sqlite') {
      rows.push(...(await callFigures('SQLite', `sqlite:${join(dir, 'calls.db')}`, dir, hello)))
      if (scale) rows.push(...(await scaleFigures('SQLite', async (n) => `sqlite:${join(dir, `scale-${n}.db`)}`, dir)))
    }
    const pg = !only || only === 'postgres' ? startPostgres(Number(process.env.BENCH_PG_PORT ?? 25342)) : null
    if (pg) {
      try {
        rows.push(...(await callFigures('PostgreSQL', pg.createDb('calls'), dir, hello)))
        if (scale) rows.push(...(await scaleFigures('PostgreSQL', async (n) => pg.createDb(`scale_${n}`), dir)))
      } finally {
        pg.stop()
      }
    } else if (!only) rows.push({ name: 'PostgreSQL: no server binaries installed, not measured', value: '—' })
  } finally {
    await hello.stop()
    rmSync(dir, { recursive: true, force: true })
  }
  return rows
}

// Run alone: node e2e/bench/figures/server.mjs (after npm run build); BENCH_DB=sqlite|postgres picks one,
// BENCH_SCALE=0 leaves out the scale figures.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const r of await serverFigures()) {
    if (r.note !== undefined) {
      console.log(`${r.name}: ${r.note}`)
      continue
    }
    const ratio = r.reference ? ` ${(r.value / r.reference).toFixed(2)}×` : ''
    const goal = r.goal ? `  goal ${r.goal.min !== undefined ? '≥' : '≤'} ${r.goal.min ?? r.goal.max}` : ''
    console.log(
      `${r.name}: ${r.value}${r.reference !== undefined ? ` / ${r.reference}` : ''} ${r.unit ?? ''}${ratio}${goal}`,
    )
  }
}
