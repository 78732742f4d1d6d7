// Shared pieces of the benchmarks: loopback servers started as child processes, stopped at the end.
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = fileURLToPath(new URL('../..', import.meta.url))
export const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

/** A free TCP port on loopback. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}

async function waitFor(url, child, ms = 20_000) {
  const until = Date.now() + ms
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode} before answering ${url}`)
    try {
      const res = await fetch(url)
      await res.arrayBuffer()
      return
    } catch {
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  throw new Error(`no answer from ${url} within ${ms} ms`)
}

/** Runs `node <script>` with `env` on a free loopback port; resolves once `probe` answers. */
export async function startProcess(script, env, probe = '/') {
  const port = await freePort()
  const child = spawn(process.execPath, [script], {
    cwd: ROOT,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const url = `http://127.0.0.1:${port}`
  await waitFor(url + probe, child)
  return {
    url,
    port,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve()
        child.once('exit', () => resolve())
        child.kill('SIGTERM')
        setTimeout(() => child.kill('SIGKILL'), 3000).unref()
      }),
  }
}

/**
 * The built service (server/dist/main.js) on a fresh temporary SQLite database with the demo data, serving
 * `appDir` (default app/dist).
 */
export async function startService({ appDir } = {}) {
  const main = join(ROOT, 'server/dist/main.js')
  if (!existsSync(main)) throw new Error('server/dist/main.js is missing: run "npm run build" first')
  const dir = mkdtempSync(join(tmpdir(), 'ornavi-bench-'))
  const srv = await startProcess(main, {
    DATABASE_URL: `sqlite:${join(dir, 'bench.db')}`,
    UPLOAD_DIR: join(dir, 'uploads'),
    DEMO: '1',
    SCRYPT_COST: '1024',
    ...(appDir ? { APP_DIR: appDir } : {}),
  })
  return {
    ...srv,
    stop: async () => {
      await srv.stop()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const n = s.length
  return n === 0 ? NaN : n % 2 ? s[(n - 1) / 2] : (s[n / 2 - 1] + s[n / 2]) / 2
}

/** The p-th percentile (0–100) by nearest rank. */
export const percentile = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))] : NaN
}

export const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`

/** A waiter that resolves once no request of the page has been open for `ms` (or `timeout` has passed). */
export function tracker(page) {
  let open = 0
  let last = Date.now()
  const start = () => {
    open++
    last = Date.now()
  }
  const end = () => {
    open--
    last = Date.now()
  }
  page.on('request', start)
  page.on('requestfinished', end)
  page.on('requestfailed', end)
  return async (ms = 400, timeout = 20_000) => {
    const until = Date.now() + ms + timeout
    while (Date.now() < until && (open > 0 || Date.now() - last < ms)) await new Promise((r) => setTimeout(r, 50))
  }
}
