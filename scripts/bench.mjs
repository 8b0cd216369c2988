// The app's speed on a cheap phone and a bad network, side by side with a bare
// Vue + Vant page that this script builds and serves itself, all in one run:
//
// - Lighthouse 12 (mobile, simulated throttling, median of --runs) on the entry
//   page, the sign-in page and the board (signed in): score, LCP, FCP, TBT, CLS
//   and bytes transferred, each as a ratio to the reference page;
// - each start page against its floor, the same drawn document saved with its
//   CSS inlined and no script (bench-floor.mjs), served by the same delivery
//   code: Lighthouse's LCP, bytes and files, the two runs alternating, and the
//   warm start against the floor kept by the browser; the floor's pixels are
//   checked against the app's, and with --before the app's against the other's;
// - cold and warm start of the entry page (LCP, with the network and CPU
//   throttled as Lighthouse's mobile preset; warm: the second start, with the
//   service worker and caches of the first);
// - a tap on a board row until the detail shows its data, against its floor:
//   a plain swap of the board for the detail's markup, and the same tap once the
//   detail's code has run, on --runs fresh boards; back to the board, first and
//   later, against the swap back; long tasks during all;
// - signed list calls per second and their p99 (autocannon) against the static
//   index page of the same server;
// - how long the stand-in takes from its start to its first reply, against a
//   bare Fastify serving the reference page.
//
//   npm run bench [-- --runs 3] [--before <another checkout>] [--dist <a build of this one>] [--only <parts>] [--shots <folder>]
//
// --only takes a comma-separated list of lighthouse, floor, starts, taps, calls
// and ready, and measures only those (the reference page only where a part needs it).
// --before measures another checkout of the app (its stand-in and its build,
// made there when it has none) in the same run, beside this one. --shots saves
// the screenshots of the start pages that the floors are held against there.
import autocannon from 'autocannon'
import { spawn, execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { md5 } from 'js-md5'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium, devices } from 'playwright-core'
import { DEV_SIGN_SECRET } from '../contract/defaults.ts'
import { buildFloors, differingPixels, pixelCheck } from './bench-floor.mjs'

const arg = (name, fallback) => {
  const at = process.argv.indexOf(`--${name}`)
  return at > 0 ? process.argv[at + 1] : fallback
}
const RUNS = Number(arg('runs', 3))
const PARTS = ['lighthouse', 'floor', 'starts', 'taps', 'calls', 'ready']
const only = new Set(arg('only', PARTS.join(',')).split(','))
const measuring = (part) => only.has(part)
const TAPS = 5
const LEADER = { mobile: '13800000003', role: 3 }
const WORKER = { mobile: '13800000004', role: 4 }
const PHONE = { ...devices['Pixel 7'], locale: 'zh-CN', timezoneId: 'Asia/Shanghai' }
const here = fileURLToPath(new URL('.', import.meta.url))
const browserPath = process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser']).toString().trim()
const scratch = mkdtempSync(join(tmpdir(), 'bench-'))
const running = []

// Lighthouse's mobile preset, for the measurements made with the browser's own throttling.
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const CPU_SLOWDOWN = 4

// ---- builds and servers --------------------------------------------------------

function viteBuild(cwd, outDir, config) {
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', ...(config ? ['--config', config] : [])], { cwd, stdio: 'ignore' })
}

function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => done(port))
    })
  })
}

/** Starts a server and resolves once it answers, with the time that took. */
async function start(cwd, script, env) {
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  const started = performance.now()
  const proc = spawn('node', ['--import', 'tsx', script], { cwd, env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', STANDIN_LIMITS: 'test' }, stdio: 'ignore' })
  running.push(proc)
  for (;;) {
    try {
      if ((await fetch(`${base}/checkVersion`)).ok) break
    } catch {
      // not listening yet
    }
    if (proc.exitCode !== null) throw new Error(`${script} in ${cwd} exited`)
    await new Promise((r) => setTimeout(r, 10))
  }
  return { base, proc, readyMs: performance.now() - started }
}

async function stop(server) {
  if (server.proc.exitCode !== null) return
  server.proc.kill('SIGTERM')
  await new Promise((r) => server.proc.once('exit', r))
}

async function session(base, who = LEADER) {
  const res = await fetch(`${base}/dev/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(who) })
  return res.json()
}

/** What a signed-in start finds stored. */
const signedInStorage = ({ token, member }) => ({ token, member, read: 'yes' })

function storeAll(entries) {
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
}

// ---- Lighthouse ------------------------------------------------------------------

/** One Lighthouse run on a fresh profile; `storage` is stored first, on a reply that loads no app code, and kept. */
async function lighthouseRun(url, storage) {
  const userDataDir = mkdtempSync(join(scratch, 'profile-'))
  if (storage) {
    const context = await chromium.launchPersistentContext(userDataDir, { executablePath: browserPath, args: ['--no-sandbox'] })
    const page = await context.newPage()
    await page.goto(new URL('/checkVersion', url).href)
    await page.evaluate(storeAll, storage)
    await context.close()
  }
  const chrome = await chromeLauncher.launch({ chromePath: browserPath, userDataDir, chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] })
  try {
    const { lhr } = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: Boolean(storage) })
    const value = (id) => lhr.audits[id].numericValue
    return {
      score: lhr.categories.performance.score * 100,
      lcp: value('largest-contentful-paint'),
      fcp: value('first-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      bytes: value('total-byte-weight'),
      // What came from the browser's cache cost no request.
      files: lhr.audits['network-requests'].details.items.filter((r) => r.transferSize > 0).length,
    }
  } finally {
    await chrome.kill()
    rmSync(userDataDir, { recursive: true, force: true })
  }
}

const progress = (what) => console.error(`… ${what}`)

/** A measurement that fails is reported as missing, so that the others of the run still count. */
async function attempt(what, measure) {
  try {
    return await measure()
  } catch (error) {
    console.error(`${what} failed: ${error.message}`)
    return undefined
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** The median of each figure of `runs`. */
const medians = (runs) => Object.fromEntries(Object.keys(runs[0]).map((key) => [key, median(runs.map((r) => r[key]))]))

async function lighthouseMedian(url, storage) {
  const runs = []
  for (let i = 0; i < RUNS; i++) runs.push(await lighthouseRun(url, storage))
  return medians(runs)
}

// ---- starts and taps in a throttled browser ---------------------------------------

async function throttled(context, page) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  const throttle = async (on) => {
    await cdp.send('Network.emulateNetworkConditions', on ? NETWORK : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? CPU_SLOWDOWN : 1 })
  }
  await throttle(true)
  return throttle
}

function observeLcp() {
  window.__lcp = 0
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__lcp = entry.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
}

async function lcpOf(page, url) {
  await page.goto(url, { waitUntil: 'load' })
  // LCP settles once the page stops drawing new content; the entry page's first data comes after load.
  await page.waitForTimeout(3000)
  return page.evaluate(() => window.__lcp)
}

/** In the page: once its service worker, where it has one, is active. */
const workerReady = () =>
  Promise.race([navigator.serviceWorker.getRegistration().then((r) => r && navigator.serviceWorker.ready), new Promise((r) => setTimeout(r, 20_000))]).then(() => undefined)

async function starts(browser, base) {
  const cold = []
  const warm = []
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext(PHONE)
    await context.addInitScript(storeAll, { read: 'yes' })
    await context.addInitScript(observeLcp)
    const page = await context.newPage()
    const throttle = await throttled(context, page)
    cold.push(await lcpOf(page, `${base}/`))
    // The worker, where the build has one, takes the app in after the first start; how fast is not measured here.
    await throttle(false)
    await page.waitForSelector('.page-host', { state: 'attached' })
    await page.evaluate(workerReady)
    await throttle(true)
    warm.push(await lcpOf(page, `${base}/`))
    await context.close()
  }
  return { cold: median(cold), warm: median(warm) }
}

/** In the page: clicks `selector`, resolves with the time until `ready` holds in a painted frame. */
function timeTap([selector, readyScript]) {
  const ready = new Function(`return (${readyScript})`)
  return new Promise((done, fail) => {
    setTimeout(() => fail(new Error(`not ready 20 s after the tap on ${selector ?? 'back'}`)), 20_000)
    const longTasks = []
    const observer = new PerformanceObserver((list) => longTasks.push(...list.getEntries().map((e) => e.duration)))
    observer.observe({ type: 'longtask' })
    const started = performance.now()
    document.querySelector(selector).click()
    // Checked in a frame's callbacks: a state there when the frame starts is in
    // the frame, painted once the next task runs, as the swap is timed.
    const check = () => {
      if (!ready()) return requestAnimationFrame(check)
      setTimeout(() => {
        observer.disconnect()
        done({ ms: performance.now() - started, longTasks: longTasks.length })
      })
    }
    requestAnimationFrame(check)
  })
}

/**
 * In the page: the floor of a tap and of the back that follows, a plain swap of
 * the board for `markup`, the detail as the app drew it, and back, each until
 * its frame is painted.
 */
async function timeSwap(markup) {
  const board = document.querySelector('.page-host[data-route="pages/home/home"]')
  const painted = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r)))
  const timed = async (change) => {
    const started = performance.now()
    change()
    await painted()
    return performance.now() - started
  }
  const shown = board.style.display
  let detail
  const open = await timed(() => {
    const holder = document.createElement('template')
    holder.innerHTML = markup
    detail = holder.content.firstElementChild
    board.style.display = 'none'
    board.after(detail)
  })
  const back = await timed(() => {
    detail.remove()
    board.style.display = shown
  })
  return { open, back }
}

const DETAIL = '.page-host[data-route^="pages/orderDetail/"]'
const DETAIL_READY = `(() => { const host = document.querySelector('${DETAIL}'); const style = host && getComputedStyle(host); return !!style && style.display !== 'none' && style.visibility !== 'hidden' && style.opacity !== '0' && !!host.querySelector('.order-step') })()`
const ROW = '.page-host[data-route="pages/home/home"] .board__arranged .order-row__top'
// The board is back once its rows show again (a board that empties its lists on show has to wait for them).
const BOARD_READY = `(() => { const host = document.querySelector('.page-host[data-route="pages/home/home"]'); const style = host && getComputedStyle(host); return !!style && style.display !== 'none' && style.visibility !== 'hidden' && style.opacity !== '0' && !!document.querySelector('${ROW}') })()`
const BACK = `${DETAIL} .cu-bar__back`

/** One fresh board: its first tap (the detail's code loaded ahead, not run yet), TAPS - 1 later taps, a back after each, and as many swaps. */
async function tapRound(browser, base, signedIn, result) {
  const context = await browser.newContext(PHONE)
  await context.addInitScript(storeAll, signedInStorage(signedIn))
  const page = await context.newPage()
  await page.goto(`${base}/#/pages/home/home`)
  await page.waitForFunction(BOARD_READY)
  // The board loads the detail's code ahead once its start is over; the first tap times the code's first run.
  await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => /\/orderDetail-[\w-]{8}\.js$/.test(e.name)), undefined, { timeout: 20_000 })
  await page.waitForTimeout(500)
  await throttled(context, page)
  let markup
  for (let i = 0; i < TAPS; i++) {
    // The first tap of a fresh page runs the detail's code for the first time; later taps find it run.
    const open = await page.evaluate(timeTap, [ROW, DETAIL_READY])
    ;(i === 0 ? result.first : result.later).push(open.ms)
    markup ??= await page.evaluate((selector) => document.querySelector(selector).outerHTML, DETAIL)
    const back = await page.evaluate(timeTap, [BACK, BOARD_READY])
    ;(i === 0 ? result.backFirst : result.backLater).push(back.ms)
    result.longTasks += open.longTasks + back.longTasks
  }
  for (let i = 1; i < TAPS; i++) {
    const swap = await page.evaluate(timeSwap, markup)
    result.swap.push(swap.open)
    result.swapBack.push(swap.back)
  }
  await context.close()
}

async function taps(browser, base, signedIn) {
  const result = { first: [], later: [], swap: [], backFirst: [], backLater: [], swapBack: [], longTasks: 0 }
  for (let round = 0; round < RUNS; round++) await tapRound(browser, base, signedIn, result)
  const { longTasks, ...times } = result
  return { ...Object.fromEntries(Object.entries(times).map(([key, ms]) => [key, median(ms)])), longTasks }
}

// ---- start pages against their floors -----------------------------------------------

/** The start pages as the floor builder takes them: where each is, what shows it is drawn, what changes by itself, what it finds stored. */
const startPages = (worker) => [
  { name: 'landing', label: 'landing', path: '/', ready: '.landing-banners__swipe img', mask: '.landing-banners__swipe', storage: { read: 'yes' } },
  { name: 'signIn', label: 'sign-in', path: '/#/pages/login/login', ready: '.page-host[data-route="pages/login/login"]', storage: { read: 'yes' } },
  { name: 'board', label: 'board', path: '/#/pages/home/home', ready: '.page-host[data-route="pages/home/home"] .order-row', storage: signedInStorage(worker) },
]

/**
 * LCP of the second start of `url` under throttling, the first made at full
 * speed with `storage` stored, and left between them once `ready` shows: the
 * page's load can come before the app's code has run (a start that draws its
 * page as last seen asks for that code after), and the app registers its
 * service worker only once it runs.
 */
async function warmLcp(browser, url, storage, ready) {
  const context = await browser.newContext(PHONE)
  await context.addInitScript(storeAll, storage)
  await context.addInitScript(observeLcp)
  const page = await context.newPage()
  const throttle = await throttled(context, page)
  await throttle(false)
  await page.goto(url, { waitUntil: 'load' })
  if (ready) await page.waitForSelector(ready, { state: 'attached' })
  await page.evaluate(workerReady)
  // A reply of the same origin that loads nothing, so that the second start is a whole new document.
  await page.goto(new URL('/checkVersion', url).href)
  await throttle(true)
  const lcp = await lcpOf(page, url)
  await context.close()
  return lcp
}

/** Each start page of the app at `app.base`, built from `dist`, against its floor served by the stand-in of `root`. */
async function floors(name, root, dist, app, browser) {
  const pages = startPages(await session(app.base, WORKER))
  progress(`${name}: building the floors`)
  const dir = mkdtempSync(join(scratch, 'floor-'))
  const built = await buildFloors(browser, PHONE, dist, dir, pages.map((p) => ({ ...p, url: app.base + p.path })))
  const server = await start(root, 'server/src/server.ts', { DATA_DIR: mkdtempSync(join(scratch, 'data-')), DIST_DIR: dir })
  try {
    const result = {}
    const shots = arg('shots')
    if (shots) mkdirSync(shots, { recursive: true })
    for (const p of pages) {
      const { shot, cold, warm } = built[p.name]
      if (shots) writeFileSync(join(shots, `${name.replace(/\W+/g, '-')}-${p.name}.png`), shot)
      const differing = async (path) => (await pixelCheck(browser, PHONE, server.base + path, shot, p.mask)).differing
      result[p.name] = { label: p.label, shot, mask: p.mask, look: { cold: await differing(cold), warm: await differing(warm) } }
    }
    const runs = Object.fromEntries(pages.map((p) => [p.name, { app: [], floor: [], appWarm: [], floorWarm: [] }]))
    // Side by side, so that the load of the machine weighs on both alike.
    for (let i = 0; i < RUNS; i++) {
      progress(`${name}: the start pages and their floors, run ${i + 1} of ${RUNS}`)
      for (const p of pages) {
        const { cold, warm } = built[p.name]
        runs[p.name].app.push(await lighthouseRun(app.base + p.path, p.storage))
        runs[p.name].floor.push(await lighthouseRun(server.base + cold))
        runs[p.name].appWarm.push(await warmLcp(browser, app.base + p.path, p.storage, p.ready))
        runs[p.name].floorWarm.push(await warmLcp(browser, server.base + warm, {}))
      }
    }
    for (const p of pages) {
      const r = runs[p.name]
      Object.assign(result[p.name], { app: medians(r.app), floor: medians(r.floor), appWarm: median(r.appWarm), floorWarm: median(r.floorWarm) })
    }
    return result
  } finally {
    await stop(server)
  }
}

// ---- throughput ----------------------------------------------------------------------

async function cannon(url) {
  const result = await autocannon({ url, connections: 10, duration: 5, headers: { 'accept-encoding': 'br, gzip' } })
  return { rps: result.requests.average, p99: result.latency.p99 }
}

async function throughput(base, signedIn) {
  const timestamp = String(Date.now())
  const query = new URLSearchParams({ pageNumber: '1', pageSize: '10', timestamp, sign: md5(timestamp + DEV_SIGN_SECRET), token: signedIn.token })
  return {
    list: await cannon(`${base}/api/workerOrder/arrangePage?${query}`),
    file: await cannon(`${base}/`),
  }
}

// ---- one app ---------------------------------------------------------------------------

async function measureApp(name, root, dist, browser) {
  const dataDir = mkdtempSync(join(scratch, 'data-'))
  if (!existsSync(join(dist, 'index.html'))) viteBuild(root, dist)
  const env = { DATA_DIR: dataDir, DIST_DIR: dist, STANDIN_OPERATOR: '1' }
  // The first start seeds the database; the starts timed are those of a seeded one.
  await stop(await start(root, 'server/src/server.ts', env))
  const ready = []
  for (let i = 0; measuring('ready') && i < RUNS; i++) {
    const server = await start(root, 'server/src/server.ts', env)
    ready.push(server.readyMs)
    await stop(server)
  }
  const server = await start(root, 'server/src/server.ts', env)
  const signedIn = await session(server.base)
  const result = { name, ready: ready.length ? median(ready) : undefined }
  if (measuring('floor')) result.floors = await floors(name, root, dist, server, browser)
  if (measuring('lighthouse')) {
    progress(`${name}: Lighthouse`)
    result.pages = {
      entry: await lighthouseMedian(`${server.base}/`),
      signIn: await lighthouseMedian(`${server.base}/#/pages/login/login`),
      board: await lighthouseMedian(`${server.base}/#/pages/home/home`, signedInStorage(signedIn)),
    }
  }
  progress(`${name}: starts, taps and calls`)
  if (measuring('starts')) result.starts = (await attempt(`${name}: starts`, () => starts(browser, server.base))) ?? { cold: NaN, warm: NaN }
  if (measuring('taps')) {
    result.taps = (await attempt(`${name}: taps`, () => taps(browser, server.base, signedIn))) ?? {}
  }
  if (measuring('calls')) result.calls = await throughput(server.base, signedIn)
  await stop(server)
  return result
}

async function measureReference() {
  if (!measuring('lighthouse') && !measuring('ready')) return {}
  progress('the bare Vue + Vant page')
  const dist = join(scratch, 'reference')
  viteBuild(here, dist, join(here, 'bench-reference', 'vite.config.mjs'))
  const ready = []
  for (let i = 0; measuring('ready') && i < RUNS; i++) {
    const server = await start(here, join(here, 'bench-reference', 'server.mjs'), { DIST_DIR: dist })
    ready.push(server.readyMs)
    await stop(server)
  }
  if (!measuring('lighthouse')) return { ready: median(ready) }
  const server = await start(here, join(here, 'bench-reference', 'server.mjs'), { DIST_DIR: dist })
  const page = await lighthouseMedian(`${server.base}/`)
  await stop(server)
  return { ready: ready.length ? median(ready) : undefined, page }
}

// ---- report -------------------------------------------------------------------------------

const fixed = (n, digits = 2) => (Number.isFinite(n) ? n.toFixed(digits) : '—')
const ratio = (a, b) => (b ? a / b : NaN)

async function report(reference, apps) {
  if (measuring('lighthouse')) lighthouseReport(reference, apps)
  if (measuring('floor')) await floorReport(apps)
  if (measuring('starts')) startsReport(apps)
  if (measuring('taps')) tapsReport(apps)
  if (measuring('calls')) callsReport(apps)
  if (measuring('ready')) readyReport(reference, apps)
}

function lighthouseReport(reference, apps) {
  const cols = (cells) => cells.map((c, i) => String(c).padEnd(i === 0 ? 34 : 14)).join('')
  console.log(`\nLighthouse 12, mobile, simulated throttling, median of ${RUNS}; ratios to the bare Vue + Vant page`)
  console.log(cols(['page', 'score', 'LCP', 'FCP', 'TBT ms', 'CLS', 'transfer']))
  const ref = reference.page
  console.log(cols(['bare Vue + Vant page', fixed(ref.score, 0), `1.00 (${fixed(ref.lcp, 0)} ms)`, `1.00 (${fixed(ref.fcp, 0)} ms)`, fixed(ref.tbt, 0), fixed(ref.cls, 3), `1.00 (${fixed(ref.bytes / 1024, 1)} KB)`]))
  for (const app of apps) {
    for (const [key, label] of [['entry', 'entry page'], ['signIn', 'sign-in'], ['board', 'board (signed in)']]) {
      const p = app.pages[key]
      console.log(cols([`${app.name}: ${label}`, fixed(p.score, 0), `${fixed(ratio(p.lcp, ref.lcp))}×`, `${fixed(ratio(p.fcp, ref.fcp))}×`, fixed(p.tbt, 0), fixed(p.cls, 3), `${fixed(ratio(p.bytes, ref.bytes))}×`]))
    }
  }
}

async function floorReport(apps) {
  const cols = (cells) => cells.map((c, i) => String(c).padEnd([24, 9, 9, 8, 8, 8, 8, 12, 7, 7, 6][i] ?? 12)).join('')
  console.log(`\nStart pages against their floor, the same drawn document with no script, served alike (Lighthouse 12 mobile, median of ${RUNS}, side by side)`)
  console.log(cols(['page', 'LCP ms', 'floor', 'ratio', 'KB', 'floor', 'ratio', 'files', 'ratio', 'TBT ms', 'CLS', 'score']))
  for (const app of apps) {
    for (const page of Object.values(app.floors)) {
      const { app: a, floor: f } = page
      console.log(
        cols([
          `${app.name}: ${page.label}`,
          fixed(a.lcp, 0),
          fixed(f.lcp, 0),
          `${fixed(ratio(a.lcp, f.lcp))}×`,
          fixed(a.bytes / 1024, 1),
          fixed(f.bytes / 1024, 1),
          `${fixed(ratio(a.bytes, f.bytes), 1)}×`,
          `${a.files} / ${f.files}`,
          `${fixed(ratio(a.files, f.files), 1)}×`,
          fixed(a.tbt, 0),
          fixed(a.cls, 3),
          fixed(a.score, 0),
        ]),
      )
    }
  }
  console.log(`\nWarm starts (browser throttling: 150 ms, 1.6 Mbit/s, CPU ×${CPU_SLOWDOWN}), LCP, median of ${RUNS}: the app's second start against the floor kept by the browser`)
  for (const app of apps) {
    for (const page of Object.values(app.floors)) {
      console.log(`  ${app.name}: ${page.label} ${fixed(page.appWarm, 0)} ms, floor ${fixed(page.floorWarm, 0)} ms (${fixed(ratio(page.appWarm, page.floorWarm))}×)`)
    }
  }
  console.log('\nLook: pixels of the floor differing from the app, cold / warm floor')
  for (const app of apps) for (const page of Object.values(app.floors)) console.log(`  ${app.name}: ${page.label} ${page.look.cold} / ${page.look.warm}`)
  if (apps.length < 2) return
  const [now, before] = apps
  const page = await browser.newPage()
  // The databases of the two runs are seeded apart: what shows the time of the seed may differ.
  for (const [key, shown] of Object.entries(now.floors)) {
    console.log(`  ${now.name} against ${before.name}: ${shown.label} ${(await differingPixels(page, shown.shot, before.floors[key].shot)).differing} pixels differ`)
  }
  await page.close()
}

function startsReport(apps) {
  console.log(`\nStarts of the entry page (browser throttling: 150 ms, 1.6 Mbit/s, CPU ×${CPU_SLOWDOWN}), LCP, median of ${RUNS}`)
  for (const app of apps) {
    console.log(`  ${app.name}: cold ${fixed(app.starts.cold, 0)} ms, warm ${fixed(app.starts.warm, 0)} ms (warm / cold ${fixed(ratio(app.starts.warm, app.starts.cold))})`)
  }
  if (apps.length > 1) {
    const [now, before] = apps
    console.log(`  ${now.name} warm / ${before.name} cold: ${fixed(ratio(now.starts.warm, before.starts.cold))}`)
  }
}

function tapsReport(apps) {
  console.log(
    `\nTaps on the board (same throttling): ${RUNS} fresh boards, the first tap of each and ${TAPS - 1} later ones, a back after each, against ${TAPS - 1} plain swaps of the board for the detail's markup and back; medians; long tasks in all`,
  )
  for (const app of apps) {
    const t = app.taps
    const against = (ms, floor) => `${fixed(ms, 1)} ms (${fixed(ratio(ms, floor))}×)`
    console.log(
      `  ${app.name}: row → detail first ${against(t.first, t.swap)}, later ${against(t.later, t.swap)}, swap ${fixed(t.swap, 1)} ms; back first ${against(t.backFirst, t.swapBack)}, later ${against(t.backLater, t.swapBack)}, swap ${fixed(t.swapBack, 1)} ms; long tasks ${t.longTasks}`,
    )
  }
}

function callsReport(apps) {
  console.log('\nSigned list call against the index page of the same server (autocannon, 10 connections, 5 s)')
  for (const app of apps) {
    const { list, file } = app.calls
    console.log(
      `  ${app.name}: list ${fixed(list.rps, 0)} req/s p99 ${list.p99} ms; file ${fixed(file.rps, 0)} req/s p99 ${file.p99} ms; throughput ${fixed(ratio(list.rps, file.rps) * 100, 0)}%, p99 ${fixed(ratio(list.p99, file.p99))}×`,
    )
  }
}

function readyReport(reference, apps) {
  console.log(`\nServe ready (start to first reply, seeded database), median of ${RUNS}: bare Fastify ${fixed(reference.ready, 0)} ms`)
  for (const app of apps) console.log(`  ${app.name}: ${fixed(app.ready, 0)} ms (${fixed(ratio(app.ready, reference.ready))}×)`)
}

let browser
const apps = []
try {
  browser = await chromium.launch({ executablePath: browserPath, args: ['--no-sandbox'] })
  const reference = await measureReference()
  apps.push(await measureApp('this checkout', process.cwd(), resolve(arg('dist', join(scratch, 'app'))), browser))
  const before = arg('before')
  if (before) apps.push(await measureApp('--before', resolve(before), join(resolve(before), 'dist'), browser))
  await report(reference, apps)
} finally {
  await browser?.close()
  for (const proc of running) if (proc.exitCode === null) proc.kill('SIGTERM')
  rmSync(scratch, { recursive: true, force: true })
}
