/** Loaded before every test file (vite.config.ts): fresh storage per test, and the harness's strict checks. */
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, beforeEach } from 'vitest'
import { runCleanups } from './state'

beforeEach(() => {
  localStorage.clear()
  globalThis.indexedDB = new IDBFactory()
})

afterEach(async () => {
  const problems = await runCleanups()
  // The protected store keeps its connection and read cache in memory: forget them with the database.
  const secret = await import('@/platform/secret')
  ;(secret as { resetSecretStore?: () => void }).resetSecretStore?.()
  if (problems.length) throw new Error(`test harness:\n  ${problems.join('\n  ')}`)
})
