// Draws the pictures of the start pages that a first start shows alike to
// everyone (sign-in) from the app itself, for index.html to carry: builds,
// serves the build from a fresh stand-in, opens each page in Chromium as a
// phone, leaves it so that the app keeps it as it keeps any start page, and
// writes the kept markup to build/startPictures.json; then builds again with
// it. Run it after changing how one of those pages looks: the journey "a first
// start on sign-in" fails until it is run. It draws too the samples of the
// order details that a board lays out ahead (src/common/layoutAhead.json),
// which, out of date, only warm less.
import { chromium, devices } from '@playwright/test'
import { execSync, spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { BOARD_DETAILS, routePath } from '../src/common/routes.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const OUT = join(root, 'build', 'startPictures.json')
// The samples of the pages a board lays out ahead, which the app imports.
const SAMPLES_OUT = join(root, 'src', 'common', 'layoutAhead.json')
const PAGES = ['pages/login/login']
const PREFIX = 'startPicture:'

const freePort = () =>
  new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })

const browserPath = process.env.CHROMIUM_PATH || execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim()
const build = () => execSync('npx vite build', { cwd: root, stdio: 'ignore' })

const operator = (path, body) =>
  fetch(`${base}/dev/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then(async (res) => {
    if (!res.ok) throw new Error(`${path}: ${await res.text()}`)
    return res.json()
  })
const LEADER = '13800000003'
const customer = { contacts: '张三', customerMobile: '13900000000', address: '北京市朝阳区双井富力城8号楼4单元', problemDesc: '卫生间漏水' }

// The details a board opens, as their member opens them: a worker's first
// arranged order (what a board shows first), and an after-sale order and a
// property company's order of their own.
const SAMPLE_PAGES = {
  orderDetail: {
    async open(page) {
      await signIn(page, '13800000004')
      await page.goto(`${base}/#/pages/home/home`)
      await page.click('.board__arranged .order-row__top')
    },
  },
  shouhoOrderDetail: {
    async open(page, route) {
      const { orderId: preOrderId } = await operator('orders/create', { mobile: LEADER, status: 10, ...customer })
      const { orderId } = await operator('orders/create', { mobile: LEADER, status: 5, preOrderId, ...customer })
      await signIn(page, LEADER)
      await page.goto(`${base}/#/${route}?orderId=${orderId}`)
    },
  },
  estateOrderDetail: {
    async open(page, route) {
      const { member } = await operator('members/create', { role: 8 })
      const { orderId } = await operator('orders/create', { mobile: LEADER, status: 5, estateMobile: member.mobile, ...customer })
      await signIn(page, member.mobile)
      await page.goto(`${base}/#/${route}?orderId=${orderId}`)
    },
  },
}

async function signIn(page, mobile) {
  const session = await operator('session', { mobile })
  await page.addInitScript((stored) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, JSON.stringify(value))
  }, { token: session.token, member: session.member, read: 'yes' })
}

/**
 * The details a board opens, as the app draws them for the stand-in's
 * orders: their markup only, with nothing that names, loads or runs
 * anything (no id, address of a picture, route or handler), for layout alone.
 */
async function drawSamples(browser) {
  const samples = {}
  for (const name of BOARD_DETAILS) {
    const sample = SAMPLE_PAGES[name]
    if (!sample) throw new Error(`no sample of ${name}: say how to open one in SAMPLE_PAGES`)
    const route = routePath(name)
    const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', timezoneId: 'Asia/Shanghai', serviceWorkers: 'block' })
    const page = await context.newPage()
    await sample.open(page, route)
    await page.waitForSelector(`.page-host[data-route="${route}"] .order-card__head`)
    await page.waitForLoadState('networkidle')
    samples[route] = await page.evaluate((selector) => {
      const copy = document.querySelector(selector).cloneNode(true)
      for (const node of copy.querySelectorAll('script, iframe, object, embed')) node.remove()
      for (const node of [copy, ...copy.querySelectorAll('*')]) {
        for (const { name } of Array.from(node.attributes)) if (/^(on|id$|for$|src|href$|data-route$|data-mounted$|data-action$)/i.test(name)) node.removeAttribute(name)
      }
      return copy.outerHTML
    }, `.page-host[data-route="${route}"]`)
    await context.close()
  }
  return samples
}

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
  for (const route of PAGES) {
    const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', timezoneId: 'Asia/Shanghai', serviceWorkers: 'block' })
    await context.addInitScript(() => localStorage.getItem('read') || localStorage.setItem('read', '"yes"'))
    const page = await context.newPage()
    await page.goto(`${base}/#/${route}`)
    await page.waitForSelector(`.page-host[data-route="${route}"][data-mounted]`)
    await page.waitForLoadState('networkidle')
    // Leaving keeps the page, as it does on a phone.
    await page.goto(`${base}/checkVersion`)
    const kept = await page.evaluate((key) => localStorage.getItem(key), PREFIX + route)
    if (!kept) throw new Error(`the app kept no picture of ${route}`)
    pictures[route] = JSON.parse(kept).html
    await context.close()
  }
  const samples = await drawSamples(browser)
  await browser.close()
  writeFileSync(OUT, `${JSON.stringify(pictures, null, 2)}\n`)
  console.log(`wrote ${Object.keys(pictures).join(', ')} to ${OUT}`)
  writeFileSync(SAMPLES_OUT, `${JSON.stringify(samples, null, 2)}\n`)
  console.log(`wrote ${Object.keys(samples).join(', ')} to ${SAMPLES_OUT}`)
} finally {
  server.kill()
  rmSync(dataDir, { recursive: true, force: true })
}
build()
