import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { FIXTURES, SHOTS_DIR } from './env'

/** Runs once after the server is up (webServer starts first), before any test. */
export default async function globalSetup() {
  mkdirSync(SHOTS_DIR, { recursive: true })
  mkdirSync(join(FIXTURES, 'camera'), { recursive: true })
}
