import { defineConfig, devices } from '@playwright/test'
import { execSync } from 'node:child_process'
import { rmSync } from 'node:fs'
if (!process.env.TEST_WORKER_INDEX) rmSync('/tmp/b1-e2e-data', { recursive: true, force: true })
export default defineConfig({
  testDir: 'e2e',
  timeout: 30000,
  expect: { timeout: 8000 },
  workers: 1,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: 'http://localhost:8191',
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: { executablePath: execSync('command -v chromium', { shell: '/bin/sh' }).toString().trim() },
  },
  webServer: {
    command: 'node --import tsx /tmp/b1-serve.mts',
    url: 'http://localhost:8191/checkVersion',
    env: { PORT: '8191', DATA_DIR: '/tmp/b1-e2e-data', STATIC_DIR: '/tmp/b1-dist' },
    reuseExistingServer: false,
    gracefulShutdown: { signal: 'SIGTERM', timeout: 5000 },
  },
})
