import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Envelope } from './races.js'

const serverDir = fileURLToPath(new URL('..', import.meta.url))

export interface ServerProcess {
  child: ChildProcess
  /** http://127.0.0.1:<port> of the first instance that listened. */
  base: string
  /** Everything the process wrote so far. */
  output: () => string
  /** POSTs an API call by name and answers its envelope; fails on any other HTTP answer. */
  post: (name: string, body: Record<string, unknown>, signal?: AbortSignal) => Promise<Envelope>
  stop: () => Promise<void>
}

/**
 * The real server (src/main.ts) in a process of its own on a free port, with cheap hashing and no demo data;
 * `env` over that. Resolves once `listeners` instances say where they listen.
 */
export async function startProcess(env: Record<string, string>, listeners = 1): Promise<ServerProcess> {
  // The server imports the contract as built.
  if (!existsSync(join(serverDir, '../contract/dist/index.js')))
    execFileSync('npm', ['run', 'build', '-w', '@ornavi/contract'], { cwd: join(serverDir, '..') })
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0', // the instances share one free port
      HOST: '127.0.0.1',
      DEMO: '0',
      SCRYPT_COST: '1024',
      APP_DIR: join(tmpdir(), 'no-app'),
      UPLOAD_DIR: mkdtempSync(join(tmpdir(), 'ornavi-up-')),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout!.on('data', (b) => (output += b))
  child.stderr!.on('data', (b) => (output += b))
  const listening = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/g
  const started = Date.now()
  while ((output.match(listening) ?? []).length < listeners) {
    if (child.exitCode !== null || Date.now() - started > 30_000) throw new Error(`server did not start:\n${output}`)
    await new Promise((r) => setTimeout(r, 100))
  }
  const base = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output)![1]!
  return {
    child,
    base,
    output: () => output,
    async post(name, body, signal) {
      const res = await fetch(`${base}/duder/miniapp/${name}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
        signal,
      })
      if (res.status !== 200) throw new Error(`HTTP ${res.status}: ${await res.text()}`)
      return (await res.json()) as Envelope
    },
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return
      const gone = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await gone
    },
  }
}
