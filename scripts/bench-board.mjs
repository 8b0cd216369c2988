// Measures the order board with 200 more arranged and 200 more working rows:
// how long each page takes from request to painted rows, and the long tasks
// while the board is scrolled to its end. Needs a build (`npx vite build`).
//
//   node scripts/bench-board.mjs [--count 200] [--mobile 13800000004]
import { spawn, execSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, devices } from 'playwright-core'

/**
 * Takes the word after the flag, so `--count 50` gives the string '50', and numeric options go
 * through Number. A flag that is absent has index -1 and yields the fallback.
 */
const arg = (name, fallback) => {
  const at = process.argv.indexOf(`--${name}`)
  return at > 0 ? process.argv[at + 1] : fallback
}
const count = Number(arg('count', 200))
const mobile = arg('mobile', '13800000004')
const port = Number(arg('port', 8191))
const base = `http://127.0.0.1:${port}`

const browserPath = process.env.CHROMIUM_PATH || execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim()
const dataDir = mkdtempSync(join(tmpdir(), 'bench-board-'))

/**
 * The script path is relative, so the bench has to start from the repository root. Only stderr is
 * passed through, which keeps the report on stdout free of server output while startup errors
 * still show.
 */
const server = spawn('node', ['--import', 'tsx', 'server/src/server.ts'], {
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', STANDIN_LIMITS: 'test', DATA_DIR: dataDir },
  stdio: ['ignore', 'ignore', 'inherit'],
})

/**
 * Tries up to 200 times with 100 ms between tries, so at least 20 seconds pass before it gives up.
 * A refused connection and a reply outside 2xx both lead to another try.
 */
async function waitForServer() {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${base}/checkVersion`)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error('the stand-in did not start')
}

/**
 * A failed call throws with the reply's text, which ends the run before anything is measured on
 * incomplete data.
 */
async function operator(path, body) {
  const res = await fetch(`${base}/dev/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  if (!res.ok) throw new Error(`${path}: ${await res.text()}`)
  return res.json()
}

// Runs in the page before the app: times every service call from send to
// the frame after its reply, and collects long tasks.
function instrument([token, member]) {
  localStorage.setItem('token', JSON.stringify(token))
  localStorage.setItem('member', JSON.stringify(member))
  // Every navigation runs this again, so a reload starts with empty lists and the phase 'load'.
  const bench = (window.__bench = { calls: [], longtasks: [], phase: 'load' })
  // An entry gets the phase that is current when the observer is called; `buffered` also delivers
  // long tasks from before this point.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.longtasks.push({ phase: bench.phase, duration: e.duration })
  }).observe({ type: 'longtask', buffered: true })
  const open = XMLHttpRequest.prototype.open
  const send = XMLHttpRequest.prototype.send
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    // send() is not given the URL, so open() leaves it on the request.
    this.__url = String(url)
    return open.call(this, method, url, ...rest)
  }
  XMLHttpRequest.prototype.send = function (...args) {
    const url = new URL(this.__url, location.href)
    const sent = performance.now()
    this.addEventListener('load', () => {
      const replied = performance.now()
      // The frame callback runs before the paint and the timeout it queues runs after it, so
      // `total` takes in rendering while `reply` stops at the load event.
      requestAnimationFrame(() =>
        setTimeout(() =>
          bench.calls.push({
            path: url.pathname,
            pageNumber: Number(url.searchParams.get('pageNumber')),
            reply: replied - sent,
            total: performance.now() - sent,
          }),
        ),
      )
    })
    return send.apply(this, args)
  }
}

/**
 * Picks an actual sample, with no interpolation: for 10, 20, 30, 40 the median is index floor(0.5
 * × 4) = 2, so 30, and p95 is index 3, so 40. An empty list gives 0 throughout.
 */
const stats = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0
  return { n: sorted.length, median: at(0.5), p95: at(0.95), max: sorted.at(-1) ?? 0 }
}
const ms = (n) => `${n.toFixed(1)} ms`

/**
 * Declared outside the try so that the finally block can reach it, and still undefined there if a
 * step before the launch fails.
 */
let browser
try {
  await waitForServer()
  const session = await operator('session', { mobile })
  await operator('orders/bulk', { mobile, count })

  browser = await chromium.launch({ executablePath: browserPath, args: ['--no-sandbox'] })
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const page = await context.newPage()
  await page.addInitScript(instrument, [session.token, session.member])
  // Locators look their elements up at each use, so these stay good across the reload.
  const board = page.locator('.page-host:visible').last()
  const arranged = board.locator('.board__arranged .order-row')
  const working = board.locator('.board__working .order-row')
  const firstPages = async () => {
    await working.first().waitFor()
    await arranged.first().waitFor()
    await page.waitForTimeout(300)
    return page.evaluate(() => window.__bench.calls.filter((c) => c.path.includes('Page')))
  }

  // The first visit meets a cold stand-in; the measured visit is a reload.
  await page.goto(`${base}/#/pages/home/home`)
  // Has to be read before the reload, which replaces the page's record.
  const cold = await firstPages()
  await page.reload()
  await firstPages()

  // The arranged list grows by its "查看更多" bar.
  await page.evaluate(() => (window.__bench.phase = 'more'))
  // CSS selectors only: role queries walk the whole page on its main thread
  // and would count as the board's own long tasks.
  const more = board.locator('.board__more')
  // Each click must add rows before the next one; if none appear, the wait times out and ends the
  // run.
  while (await more.count()) {
    const before = await arranged.count()
    await more.click()
    await page.waitForFunction(([sel, n]) => document.querySelectorAll(sel).length > n, ['.board__arranged .order-row', before])
  }

  // The working list grows as the board is scrolled to its end.
  await page.evaluate(() => (window.__bench.phase = 'scroll'))
  const scroller = await board.elementHandle()
  const box = await board.boundingBox()
  // Wheel events go to whatever lies under the pointer, so it is moved over the board first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  // Stops after 20 rounds in a row at the end without a new row, about 8 seconds at 400 ms each.
  // Growth or remaining distance sets the count back to 0.
  for (let idle = 0; idle < 20; ) {
    const before = await working.count()
    await page.mouse.wheel(0, 400)
    const grew = await page
      .waitForFunction(([sel, n]) => document.querySelectorAll(sel).length > n, ['.board__working .order-row', before], { timeout: 400 })
      .then(() => true, () => false)
    // The 2 px allowance covers fractional scroll positions.
    const atEnd = await scroller.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2)
    idle = grew || !atEnd ? 0 : idle + 1
  }
  await page.waitForTimeout(500)

  const bench = await page.evaluate(() => window.__bench)
  const pages = (path) => bench.calls.filter((c) => c.path === path)
  const arrangedCalls = pages('/api/workerOrder/arrangePage')
  const workingCalls = pages('/api/workerOrder/workingPage')
  console.log(`member ${mobile}, +${count} arranged and +${count} working rows`)
  console.log(`rows shown: arranged ${await arranged.count()}, working ${await working.count()}`)
  for (const [name, calls] of [['arranged pages', arrangedCalls], ['working pages', workingCalls]]) {
    // Total and reply are ranked separately, so their maxima may come from different calls.
    const total = stats(calls.map((c) => c.total))
    const reply = stats(calls.map((c) => c.reply))
    console.log(
      `${name}: ${total.n} replies; reply+render median ${ms(total.median)}, p95 ${ms(total.p95)}, max ${ms(total.max)} (reply alone max ${ms(reply.max)})`,
    )
  }
  for (const c of cold) console.log(`cold start, before the reload: ${c.path} page ${c.pageNumber}, reply+render ${ms(c.total)} (reply ${ms(c.reply)})`)
  const slowest = [...arrangedCalls, ...workingCalls].sort((a, b) => b.total - a.total)[0]
  if (slowest) console.log(`slowest: ${slowest.path} page ${slowest.pageNumber}, ${ms(slowest.total)}`)
  for (const phase of ['load', 'more', 'scroll']) {
    const tasks = bench.longtasks.filter((t) => t.phase === phase).map((t) => t.duration)
    console.log(`long tasks while ${phase}: ${tasks.length}${tasks.length ? `, longest ${ms(Math.max(...tasks))}` : ''}`)
  }
} finally {
  await browser?.close()
  server.kill('SIGTERM')
  // The server must have exited before its data folder is removed, since it may write there until
  // then.
  await new Promise((r) => server.once('exit', r))
  rmSync(dataDir, { recursive: true, force: true })
}
