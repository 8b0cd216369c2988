// Draws the pictures of the start pages that a first start shows alike to
// everyone signed out from the app itself, for index.html to carry: builds,
// serves the build from a fresh stand-in, opens each page in Chromium as a
// phone, takes the page as the app takes any start page it keeps, and writes
// the markup to build/startPictures.json; then builds again with it. Sign-in is
// drawn as it stands; the landing page before any reply, with the service's
// calls held (its first banner is drawn into it as that call answers). Run it
// after changing how one of those pages looks: the journeys "a first start on
// sign-in" and "a first start on the landing page" fail until it is run.
import { chromium, devices } from '@playwright/test'
import { execSync, spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const OUT = join(root, 'build', 'startPictures.json')
// `held`: the calls the page is drawn without.
const PAGES = [
  { route: 'pages/login/login', held: null },
  { route: 'pages/index/index', held: '**/api/**' },
]

const freePort = () =>
  new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })

const browserPath = process.env.CHROMIUM_PATH || execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim()
const build = () => execSync('npx vite build', { cwd: root, stdio: 'ignore' })

build()
const port = await freePort()
const base = `http://127.0.0.1:${port}`
const dataDir = mkdtempSync(join(tmpdir(), 'pictures-'))
const server = spawn('node', ['--import', 'tsx', 'server/src/server.ts'], { cwd: root, env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, STANDIN_LIMITS: 'test' }, stdio: 'ignore' })
try {
  for (let ready = false; !ready; ) {
    ready = await fetch(`${base}/checkVersion`).then((r) => r.ok, () => false)
    if (!ready) await new Promise((r) => setTimeout(r, 50))
  }
  const browser = await chromium.launch({ executablePath: browserPath, args: ['--no-sandbox'] })
  const pictures = {}
  // The module that keeps the app's start pages, as the app itself loads it, so that both share it.
  const pictureModule = `/assets/${readdirSync(join(root, 'dist', 'assets')).find((file) => /^startPicture-[\w-]+\.js$/.test(file))}`
  for (const { route, held } of PAGES) {
    const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', timezoneId: 'Asia/Shanghai', serviceWorkers: 'block' })
    await context.addInitScript(() => localStorage.getItem('read') || localStorage.setItem('read', '"yes"'))
    const page = await context.newPage()
    if (held) await page.route(held, () => {})
    await page.goto(`${base}/#/${route}`)
    await page.waitForSelector(`.page-host[data-route="${route}"][data-mounted]`)
    if (!held) await page.waitForLoadState('networkidle')
    const html = await page.evaluate((src) => import(src).then(({ startPicture }) => startPicture.draw()), pictureModule)
    if (!html) throw new Error(`the app drew no picture of ${route}`)
    pictures[route] = html
    await context.close()
  }
  await browser.close()
  writeFileSync(OUT, `${JSON.stringify(pictures, null, 2)}\n`)
  console.log(`wrote ${Object.keys(pictures).join(', ')} to ${OUT}`)
} finally {
  server.kill()
  rmSync(dataDir, { recursive: true, force: true })
}
build()
