// Starts the built server for the e2e run: checks the builds exist, empties the per-run folder (fresh
// database and uploads every run), then runs server/dist/main.js in this process.
import cluster from 'node:cluster'
import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
for (const built of ['server/dist/main.js', 'app/dist/index.html']) {
  if (!existsSync(root + built)) {
    console.error(`e2e: ${built} is missing; run "npm run build" at the repository root first`)
    process.exit(1)
  }
}
const dbFile = (process.env.DATABASE_URL ?? '').replace(/^sqlite:/, '')
if (!dbFile || !dbFile.includes('.fixtures')) {
  console.error('e2e: DATABASE_URL must name a SQLite file under e2e/.fixtures/')
  process.exit(1)
}
// The server's instances start from this file too: only the primary empties the folder, before it prepares it.
if (cluster.isPrimary) {
  const runDir = dirname(dbFile)
  rmSync(runDir, { recursive: true, force: true })
  mkdirSync(runDir, { recursive: true })
}
await import('../server/dist/main.js')
