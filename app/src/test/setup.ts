/** Loaded before every test file (vite.config.ts): fresh storage per test, and the harness's strict checks. */
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, beforeEach } from 'vitest'
import { reportProblem, runCleanups } from './state'

// A Vue warning (a dropped attribute, a missing prop, a failed resolve …) is a fault: it fails the test that caused it.
const consoleWarn = console.warn.bind(console)
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('[Vue warn]')) {
    const trace = args
      .slice(1)
      .filter((a): a is string => typeof a === 'string')
      .join('')
    reportProblem(`${args[0].trim()}${trace ? `\n${trace.trimEnd()}` : ''}`)
  }
  consoleWarn(...args)
}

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
