/*
 * Sets up Vitest for the server's tests, resolving the contract import to a sibling source folder.
 */
import { defineConfig } from 'vitest/config'
import { fileURLToPath } from 'node:url'

/**
 * The alias path is built from this module's URL, so the working directory doesn't affect it.
 */
export default defineConfig({
  resolve: { alias: { '@ornavi/contract': fileURLToPath(new URL('../contract/src', import.meta.url)) } },
  test: { include: ['test/**/*.test.ts', 'src/**/*.test.ts'], pool: 'forks', testTimeout: 20_000 },
})
