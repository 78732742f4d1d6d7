import { defineConfig } from '@playwright/test'
import { join, resolve } from 'node:path'
import { BASE_URL, CHROMIUM, CHROMIUM_ARGS, E2E_DIR, PHONE, PORT, RUN_DB, RUN_DIR } from './env'

export default defineConfig({
  testDir: './tests',
  globalSetup: './global-setup.ts',
  // One server for all workers: tests that change data each use their own member.
  workers: Number(process.env.E2E_WORKERS ?? 4),
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: BASE_URL,
    ...PHONE,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      name: 'debian-chromium',
      use: { browserName: 'chromium', launchOptions: { executablePath: CHROMIUM, args: CHROMIUM_ARGS } },
    },
  ],
  webServer: {
    // The built server (npm run build at the root first) serving the built app, on a fresh SQLite file.
    command: 'node e2e/serve.mjs',
    cwd: resolve(E2E_DIR, '..'),
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: false,
    timeout: 30_000,
    env: {
      PORT: String(PORT),
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${RUN_DB}`,
      UPLOAD_DIR: join(RUN_DIR, 'uploads'),
      DEMO: '1',
      SCRYPT_COST: '1024',
    },
    stdout: 'ignore',
    stderr: 'pipe',
  },
})
