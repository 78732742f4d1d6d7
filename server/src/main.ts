import { buildApp } from './app.js'
import { migrate, openDb } from './db/index.js'
import { seedDemo } from './db/seed/index.js'
import { readSettings } from './settings.js'

const settings = readSettings()
const { db, dialect } = await openDb(settings.databaseUrl)
await migrate(db, dialect)
if (settings.demo) await seedDemo(db, settings)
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
