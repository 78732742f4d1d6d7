import './runtime.js'
import cluster from 'node:cluster'
import { buildApp } from './app.js'
import { migrate, openDb, type Db, type Dialect } from './db/index.js'
import { seedDemo } from './db/seed/index.js'
import { readSettings, settingsProblem } from './settings.js'

const settings = readSettings()
const problem = settingsProblem(settings)
if (problem) {
  console.error(problem)
  process.exit(1)
}

/** Migrations and the demo data: once per start, before any instance serves. */
async function prepare(db: Db, dialect: Dialect) {
  await migrate(db, dialect)
  if (settings.demo) await seedDemo(db, settings)
}

async function serve(prepareFirst: boolean) {
  const { db, dialect } = await openDb(settings.databaseUrl)
  if (prepareFirst) await prepare(db, dialect)
  const app = await buildApp({ db, dialect, settings, logger: true })
  await app.listen({ port: settings.port, host: settings.host })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app
        .close()
        .then(() => db.destroy())
        .finally(() => process.exit(0))
    })
  }
}

/**
 * The primary prepares the database and starts the instances, which share the port; an instance that ends after it
 * has served is replaced, one that ends before it ever listened stops the whole server (it would only fail again).
 */
async function supervise() {
  const { db, dialect } = await openDb(settings.databaseUrl)
  await prepare(db, dialect)
  await db.destroy()
  const listened = new Set<number>()
  let stopping = false
  const stop = (code: number) => {
    stopping = true
    process.exitCode = code
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM')
  }
  cluster.on('listening', (w) => listened.add(w.id))
  cluster.on('exit', (w, code, signal) => {
    if (!stopping && !listened.has(w.id)) {
      console.error(`server instance ${w.process.pid} ended before it listened (${signal ?? code}); stopping`)
      stop(1)
    } else if (!stopping) {
      console.error(`server instance ${w.process.pid} ended (${signal ?? code}); starting another`)
      cluster.fork()
    }
    if (stopping && Object.keys(cluster.workers ?? {}).length === 0) process.exit()
  })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => stop(0))
  for (let i = 0; i < settings.workers; i++) cluster.fork()
}

if (settings.workers === 1) await serve(true)
else if (cluster.isPrimary) await supervise()
else await serve(false)
