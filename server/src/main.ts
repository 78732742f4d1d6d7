import './runtime.js'
import cluster from 'node:cluster'
import { fileURLToPath } from 'node:url'
import { buildApp } from './app.js'
import { closeDb, migrate, openDb } from './db/index.js'
import { seedDemo } from './db/seed/index.js'
import { zoneProblem } from './db/zone.js'
import { readSettings, settingsProblem } from './settings.js'

const settings = readSettings()
const problem = settingsProblem(settings)
if (problem) {
  console.error(problem)
  process.exit(1)
}

/** Migrations, the time-zone check and the demo data: once per start, before any instance serves. */
async function prepare(): Promise<string | null> {
  const { db, dialect } = await openDb(settings.databaseUrl, { limits: settings.limits })
  try {
    await migrate(db, dialect)
    const wrongZone = await zoneProblem(db)
    if (wrongZone) return wrongZone
    if (settings.demo) await seedDemo(db, settings)
    return null
  } finally {
    await closeDb(db)
  }
}

async function serve() {
  const { db, dialect } = await openDb(settings.databaseUrl, { limits: settings.limits })
  const app = await buildApp({ db, dialect, settings, logger: true })
  await app.listen({ port: settings.port, host: settings.host })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app
        .close()
        .then(() => closeDb(db))
        .finally(() => process.exit(0))
    })
  }
}

/**
 * The primary prepares the database and starts the instances (one or more), which share the port. An instance
 * that ends is replaced; should none have listened yet (a start that can only fail again: a taken port, say) the
 * whole server stops. Replacements that keep ending before they listen wait longer each time, up to 30 s.
 */
async function supervise() {
  const refused = await prepare()
  if (refused) {
    console.error(refused)
    process.exit(1)
  }
  const listened = new Set<number>()
  let anyListened = false
  let backoffMs = 0
  let stopping = false
  const stop = (code: number) => {
    stopping = true
    process.exitCode = code
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM')
  }
  cluster.on('listening', (w) => {
    listened.add(w.id)
    anyListened = true
    backoffMs = 0
  })
  cluster.on('exit', (w, code, signal) => {
    const why = `server instance ${w.process.pid} ended (${signal ?? code})`
    if (!stopping && !anyListened) {
      console.error(`${why} before any instance listened; stopping`)
      stop(1)
    } else if (!stopping) {
      // An instance may end between listening and the primary hearing of it: that is a crash like any other.
      if (!listened.has(w.id)) backoffMs = Math.min(Math.max(backoffMs * 2, 500), 30_000)
      console.error(`${why}; starting another${backoffMs ? ` in ${backoffMs} ms` : ''}`)
      setTimeout(() => stopping || cluster.fork(), backoffMs)
    }
    listened.delete(w.id)
    if (stopping && Object.keys(cluster.workers ?? {}).length === 0) process.exit()
  })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => stop(0))
  // The instances take connections from the shared socket themselves: handed out by this process instead, a
  // connection handed to an instance that died before taking it stayed open here, never answered.
  cluster.schedulingPolicy = cluster.SCHED_NONE
  // Instances run this module, also when a script of its own started the server by importing it.
  cluster.setupPrimary({ exec: fileURLToPath(import.meta.url) })
  for (let i = 0; i < settings.workers; i++) cluster.fork()
}

if (cluster.isPrimary) await supervise()
else await serve()
