import { defineConfig, devices } from '@playwright/test'
import { execSync } from 'node:child_process'
import { rmSync } from 'node:fs'

function chromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim()
  } catch {
    throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
  }
}

const port = Number(process.env.E2E_PORT || 8181)
// One folder per port, so that runs on other ports never share a database.
const dataDir = `.e2e-data/${port}`
// Each run starts the stand-in on a fresh database. Workers load this file
// too, while the stand-in runs: only the main process may clear its folder.
if (!process.env.TEST_WORKER_INDEX) rmSync(dataDir, { recursive: true, force: true })

export default defineConfig({
  testDir: 'e2e',
  timeout: 30000,
  expect: { timeout: 8000 },
  fullyParallel: true,
  workers: 2,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://localhost:${port}`,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'off',
    launchOptions: {
      executablePath: chromium(),
      // The fake media device gives the voice journeys a microphone that plays a tone.
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic', '--use-fake-device-for-media-stream'],
    },
  },
  projects: [{ name: 'chromium' }],
  webServer: {
    command: 'node --import tsx server/src/server.ts',
    url: `http://localhost:${port}/checkVersion`,
    // E2E_DIST names a build other than dist/, for runs side by side.
    env: { PORT: String(port), DATA_DIR: dataDir, HOST: '127.0.0.1', STANDIN_LIMITS: 'test', ...(process.env.E2E_DIST ? { DIST_DIR: process.env.E2E_DIST } : {}) },
    reuseExistingServer: false,
    timeout: 60000,
    gracefulShutdown: { signal: 'SIGTERM', timeout: 5000 },
  },
})
