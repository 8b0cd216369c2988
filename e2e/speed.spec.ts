// The app on a slow network and without one: the board keeps still while its
// rows come in, a second start needs no network for the app, and a new build
// takes over at the next start.
import { expect, test, type Page, type Route } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ROLE } from '../contract/rules.ts'
import { agreeToTerms, newMember, newOrder, signInAs, topPage } from './helpers.ts'

const LEADER = '13800000003'
/**
 * Applied to each service call separately, so replies that depend on one another add up. It leaves
 * time to see the placeholders before the first row comes.
 */
const SERVICE_DELAY_MS = 1200

/** Collects every layout shift not caused by input into `window.__shifts`. */
async function recordShifts(page: Page) {
  // Has to be called before the page is opened, since an init script takes effect with the next
  // document. Each document starts with an empty array of its own.
  await page.addInitScript(() => {
    const shifts: number[] = ((window as unknown as { __shifts: number[] }).__shifts = [])
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
        if (!entry.hadRecentInput) shifts.push(entry.value)
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
}

/**
 * Adds up the scores collected so far, 0 if there were none. It relies on `recordShifts`, without
 * which `__shifts` does not exist.
 */
const shiftSum = (page: Page) =>
  page.evaluate(
    () =>
      // Two frames, so that the shifts of the frame that drew the rows are reported.
      new Promise<number>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => resolve((window as unknown as { __shifts: number[] }).__shifts.reduce((a, b) => a + b, 0))),
        ),
      ),
  )

/** Holds the app's entry script until the returned function is called: until then only what index.html draws shows. */
async function holdEntry(page: Page): Promise<() => void> {
  // The promise runs its callback at once, so `release` is the real one by the time it is
  // returned; the empty function only satisfies the type until then.
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  // Matches the entry script by its hashed name, such as `/assets/index-a1B2.js`, and leaves other
  // scripts alone. After the release the promise stays resolved, so later starts pass without
  // waiting. It must be set up before the navigation it is to hold.
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await held
    await route.continue()
  })
  return release
}

/** The screenshot `shot` takes once two in a row are the same. */
async function stillShot(shot: () => Promise<Buffer>): Promise<Buffer> {
  let last = await shot()
  await expect
    .poll(async () => {
      // Each shot is compared with the one just before it, not with the first: for shots A, B, B
      // the answers are false, then true, and B is returned.
      const now = await shot()
      const same = now.equals(last)
      last = now
      return same
    })
    .toBe(true)
  return last
}

async function workerReady(page: Page) {
  // Both values have to be ruled out: `controller` is null until a worker controls the page, and
  // the expression is undefined where service workers do not exist.
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null && navigator.serviceWorker?.controller !== undefined)
}

test.describe('a start', () => {
  test.use({ serviceWorkers: 'block' })

  for (const [name, address, signedIn] of [
    ['the entry page', '/', false],
    ['the sign-in page', '/#/pages/login/login', false],
    ['the board', '/#/pages/home/home', true],
  ] as const) {
    test(`of ${name} names its code to the browser ahead, and fetches nothing that is not there`, async ({ page }) => {
      // Refusals by the content security policy are reported inside the page, so the listener is
      // installed there, ahead of the page's own scripts.
      await page.addInitScript(() => {
        const refused: string[] = ((window as unknown as { __refused: string[] }).__refused = [])
        document.addEventListener('securitypolicyviolation', (e) => refused.push(`${e.violatedDirective} ${e.blockedURI}`))
      })
      // Two kinds of failure go into one list: replies with a status of 400 or more, and requests
      // that got no reply. Both listeners are attached before the navigation, and an empty list is
      // the goal.
      const failed: string[] = []
      page.on('response', (res) => res.status() >= 400 && failed.push(`${res.status()} ${res.url()}`))
      page.on('requestfailed', (req) => failed.push(`${req.failure()?.errorText} ${req.url()}`))
      if (signedIn) await signInAs(page, LEADER, ROLE.teamLeader)
      else await agreeToTerms(page)
      // The message stream opens once the start is over.
      const started = page.waitForRequest('**/push/stream**')
      // The wait for the stream is already running here, so a request sent early in the start is
      // not missed.
      await page.goto(address)
      await expect(topPage(page)).toBeVisible()
      // The boot script named the start page's code to the browser before the entry ran.
      await expect(page.locator('head link[rel="modulepreload"]').first()).toBeAttached()
      await started
      // Half a second more gives late requests the chance to fail before the lists are read.
      await page.waitForTimeout(500)
      expect(failed).toEqual([])
      expect(await page.evaluate(() => (window as unknown as { __refused: string[] }).__refused)).toEqual([])
    })
  }
})

test.describe('the board on a slow network', () => {
  test.use({ serviceWorkers: 'block' })

  for (const [name, mobile, role] of [
    ['a team leader', LEADER, ROLE.teamLeader],
    ['a worker', '13800000004', ROLE.worker],
    ['a materials keeper', '13800000006', ROLE.materialsKeeper],
  ] as const) {
    test(`does not move when the rows of ${name} arrive`, async ({ page }) => {
      await recordShifts(page)
      await signInAs(page, mobile, role)
      // Set up after signing in, so that the delay falls on the board's calls.
      await page.route('**/api/**', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, SERVICE_DELAY_MS))
        await route.continue()
      })
      await page.goto('/#/pages/home/home')
      const board = topPage(page)
      // The placeholders stand where the numbers and rows will be; no empty text or zero counter before the replies.
      await expect(board.locator('.board-skeleton')).toBeVisible()
      await expect(board.locator('.board__count--loading').first()).toBeVisible()
      await expect(board.getByText('暂无更多数据')).toHaveCount(0)
      // The longer timeout leaves room for several delayed replies in a row, at 1.2 seconds each.
      await expect(board.locator('.order-row').first()).toBeVisible({ timeout: 10_000 })
      await expect(board.locator('.board__count--loading')).toHaveCount(0)
      expect(await shiftSum(page)).toBeLessThanOrEqual(0.02)
    })
  }
})

test.describe('a start after the board was seen', () => {
  test.use({ serviceWorkers: 'block' })

  test('draws the board as last seen before any of the app’s code has arrived, and gives way to the same board once it has', async ({ page }) => {
    await signInAs(page, LEADER, ROLE.teamLeader)
    await page.goto('/#/pages/home/home')
    // The reference picture is taken once all five working orders are drawn, or the later
    // comparisons would aim at a half-filled board.
    await expect(topPage(page).locator('.board__working .order-row')).toHaveCount(5)
    // The comparison is byte for byte, so a running animation or a blinking caret would be enough
    // to make two equal pages differ.
    const shot = () => page.screenshot({ animations: 'disabled', caret: 'hide' })
    const seen = await shot()

    // The hold starts after the first visit, which needed the entry script to draw the board that
    // is to be remembered.
    const release = await holdEntry(page)
    // Leaving the app keeps the page; a document of the same site that loads nothing, so the next start is a new one.
    await page.goto('/checkVersion')
    // The page's own load waits for the entry, which is held.
    await page.goto('/#/pages/home/home', { waitUntil: 'commit' })
    const picture = page.locator('#start-picture')
    await expect(picture).toBeAttached()
    // No page host means that the app has not drawn anything yet, so what is on screen is the
    // start picture alone.
    await expect(page.locator('.page-host')).toHaveCount(0)
    // Its pictures may still be decoding in the first frames.
    await expect.poll(async () => (await shot()).equals(seen)).toBe(true)

    // From here the app may start. The picture has to be gone before the last comparison, or it
    // could be compared with itself.
    release()
    await expect(picture).toHaveCount(0)
    await expect(topPage(page).locator('.board__working .order-row')).toHaveCount(5)
    await expect.poll(async () => (await shot()).equals(seen)).toBe(true)
  })
})

test.describe('a first start on sign-in', () => {
  test.use({ serviceWorkers: 'block' })

  test('draws the sign-in page the build carries before the app’s code has arrived, the same as the app draws it (after a change to the page: npm run pictures)', async ({ page }) => {
    await agreeToTerms(page)
    // Held before the very first navigation: nothing was seen earlier, so the picture cannot come
    // from a previous visit.
    const release = await holdEntry(page)
    await page.goto('/#/pages/login/login', { waitUntil: 'commit' })
    const picture = page.locator('#start-picture')
    await expect(picture).toBeAttached()
    await expect(page.locator('.page-host')).toHaveCount(0)
    const shot = () => page.screenshot({ animations: 'disabled', caret: 'hide' })
    // Once its pictures are in, it stays as it is.
    const drawn = await stillShot(shot)

    release()
    await expect(picture).toHaveCount(0)
    await expect(topPage(page).getByRole('button', { name: '登录' })).toBeVisible()
    // Polled because the app's own page may need a few frames to settle after the picture has
    // gone.
    await expect.poll(async () => (await shot()).equals(drawn)).toBe(true)
  })
})

test.describe('a tap on a board row', () => {
  test('opens the order the board read ahead without asking the service, and the next time shows it as last seen while it asks', async ({ page }) => {
    const leader = await newMember(page.request, { role: ROLE.teamLeader })
    const orderId = await newOrder(page.request, leader.mobile, { status: 5, address: '望江小区2栋' })
    await signInAs(page, leader.mobile)
    // The trailing `&` ends the number, so order 12 does not match a call for 123. The wait is set
    // up before the board opens, since the board itself makes this call.
    const readAhead = page.waitForResponse((res) => res.url().includes('/api/workerOrder/info?') && res.url().includes(`orderId=${orderId}&`))
    await page.goto('/#/pages/home/home')
    await readAhead
    // From here the service answers no call of the detail until the test lets it.
    const held: Route[] = []
    // The routes are stored and neither continued nor aborted, so the calls stay pending and can
    // be counted.
    await page.route(/\/api\/(workerOrder\/info|workOrderLog\/list)\?/, (route) => void held.push(route))
    const board = topPage(page)
    const row = board.locator('.order-row', { has: page.getByText(new RegExp(`^工单：${orderId}$`)) })
    const detail = page.locator('.page-host[data-route="pages/orderDetail/orderDetail"]')

    await row.locator('.order-row__top').click()
    await expect(detail).toContainText('望江小区2栋')
    await expect(detail.locator('.order-step').first()).toBeVisible()
    await expect(detail.locator('.page-freshness')).toHaveCount(0)
    // Counted after the detail is drawn: its content must have come from what was read ahead, as
    // no call was made that could have brought it.
    expect(held).toHaveLength(0)

    await detail.locator('.cu-bar__back').click()
    await row.locator('.order-row__top').click()
    await expect(detail).toContainText('望江小区2栋')
    await expect(detail.locator('.page-freshness')).toContainText('更新于')
    // The second opening asks for both the order and its journal, hence 2. As both are still
    // pending, the content above is the stored one.
    await expect.poll(() => held.length).toBe(2)
    // `splice(0)` hands over the held routes and empties the list in one step. Once they are
    // answered, the note about the age of the data has to go.
    for (const route of held.splice(0)) await route.continue()
    await expect(detail.locator('.page-freshness')).toHaveCount(0)
    await expect(detail).toContainText('望江小区2栋')
  })
})

test.describe('a start without a network', () => {
  test('shows the board as last seen, says from when, and refreshes it on "重试" once the network is back', async ({ page, context }) => {
    await agreeToTerms(page)
    await signInAs(page, LEADER, ROLE.teamLeader)
    await page.goto('/#/pages/home/home')
    const rows = topPage(page).locator('.order-row')
    // Every list drawn: the rows come in over a few frames, the working orders last.
    await expect(topPage(page).locator('.board__working .order-row')).toHaveCount(5)
    // Keeps the texts in their order, so the later checks demand the same rows in the same
    // sequence, not just as many.
    const seen = await rows.allTextContents()
    // Without a worker in control, the reload below would find no network and nothing to start
    // from.
    await workerReady(page)

    await context.setOffline(true)
    await page.reload()
    await expect(topPage(page).locator('.cu-bar')).toBeVisible()
    await expect(rows).toHaveText(seen)
    const freshness = page.locator('.page-freshness')
    await expect(freshness).toContainText(/更新于 \d\d:\d\d/)
    await expect(topPage(page).getByText('暂无更多数据')).toHaveCount(0)
    await expect(page.locator('.menu-list__bar')).toBeVisible()

    await context.setOffline(false)
    await freshness.getByRole('button', { name: '重试' }).click()
    await expect(freshness).toHaveCount(0)
    await expect(rows).toHaveText(seen)
  })
})

test.describe('a start whose calls time out', () => {
  test.use({ serviceWorkers: 'block' })

  test('says the load failed with "重试", never "暂无" or a zero, and loads on "重试"', async ({ page }) => {
    await agreeToTerms(page)
    await signInAs(page, LEADER, ROLE.teamLeader)
    // The calls fail at once with the error of a timeout, which spares the wait for a real one.
    await page.route('**/api/**', (route) => route.abort('timedout'))
    await page.goto('/#/pages/home/home')
    const board = topPage(page)
    await expect(board.getByRole('alert').filter({ hasText: '加载失败，请检查网络后重试' })).toBeVisible()
    await expect(board.getByText(/暂无/)).toHaveCount(0)
    // The list fixes both number and text: four counters, each showing that its value is unknown.
    // A 0 would claim that there are no orders.
    await expect(board.locator('.board__count')).toHaveText(['--', '--', '--', '--'])

    // The network has to work again before the retry is tapped, or the retry would fail in the
    // same way.
    await page.unrouteAll()
    await board.getByRole('button', { name: '重试' }).click()
    await expect(board.locator('.order-row').first()).toBeVisible()
    await expect(board.getByText('加载失败，请检查网络后重试')).toHaveCount(0)
    await expect(board.locator('.board__count').first()).toHaveText(/^\d+$/)
  })
})

test.describe('a new build', () => {
  let server: ChildProcess | undefined
  let buildDir = ''
  let dataDir = ''
  let base = ''

  test.beforeAll(async () => {
    // The journey rewrites files of the build, so it works on a copy and leaves the real one as it
    // was for the other tests.
    buildDir = mkdtempSync(join(tmpdir(), 'speed-build-'))
    dataDir = mkdtempSync(join(tmpdir(), 'speed-data-'))
    cpSync(process.env.E2E_DIST || 'dist', buildDir, { recursive: true })
    const port = await freePort()
    // Service workers need a secure context, and `localhost` counts as one even over plain HTTP.
    base = `http://localhost:${port}`
    // The settings after `...process.env` win over inherited ones, so this server uses its own
    // port, data and build. Its output is ignored, as nobody reads it here.
    server = spawn('node', ['--import', 'tsx', 'server/src/server.ts'], {
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DIST_DIR: buildDir },
      stdio: 'ignore',
    })
    // Until the server listens, `fetch` rejects. That is turned into false, so the poll goes on
    // instead of ending with an error.
    await expect.poll(() => fetch(`${base}/checkVersion`).then((r) => r.ok, () => false), { timeout: 30_000 }).toBe(true)
  })

  test.afterAll(async () => {
    // The server may never have been started, or may have ended already. In the second case `exit`
    // would not fire again, and waiting for it would hang.
    if (server && server.exitCode === null) {
      server.kill('SIGTERM')
      await new Promise((resolve) => server!.once('exit', resolve))
    }
    // The directories go after the process has ended, so it no longer writes into them.
    rmSync(buildDir, { recursive: true, force: true })
    rmSync(dataDir, { recursive: true, force: true })
  })

  test('runs at the next start, with one load per start', async ({ page }) => {
    const loads: string[] = []
    page.on('load', () => loads.push(page.url()))
    await agreeToTerms(page)
    await page.goto(`${base}/`)
    await expect(topPage(page)).toBeVisible()
    await workerReady(page)

    // What a new build changes for the worker: the shell and its revision in the worker's list.
    const html = readFileSync(join(buildDir, 'index.html'), 'utf8').replace('<head>', '<head><meta name="tolvane-build" content="next">')
    // The shell is written before the worker's list, so a worker that sees the new revision also
    // fetches the new shell.
    writeFileSync(join(buildDir, 'index.html'), html)
    // The compressed twins still hold the old content and would contradict the changed file if
    // they were served.
    for (const twin of ['index.html.br', 'index.html.gz']) rmSync(join(buildDir, twin), { force: true })
    const sw = readFileSync(join(buildDir, 'sw.js'), 'utf8')
    // Turns `url: "index.html", revision: "abc"` into the same entry with the revision
    // `next-build`. Spacing is left open, but `url` must come directly before `revision`.
    const revised = sw.replace(/(url:\s*"index\.html",\s*revision:\s*")[^"]+"/, '$1next-build"')
    // A pattern that finds nothing returns the text unchanged. Failing here is clearer than a
    // timeout later, when no new build is noticed.
    expect(revised).not.toBe(sw)
    writeFileSync(join(buildDir, 'sw.js'), revised)
    for (const twin of ['sw.js.br', 'sw.js.gz']) rmSync(join(buildDir, twin), { force: true })

    // This start still runs the cached build and takes in the new one.
    await page.reload()
    await expect(page.locator('meta[name="tolvane-build"]')).toHaveCount(0)
    const takenIn = () =>
      page.evaluate(async () => {
        // Two conditions make the new build ready: a worker is activated with none installing or
        // waiting, and a cache holds an entry under the new revision. The first alone would also
        // be true of the old worker before the update was found.
        const registration = await navigator.serviceWorker.getRegistration()
        if (registration?.active?.state !== 'activated' || registration.installing || registration.waiting) return false
        for (const name of await caches.keys()) {
          const cached = await (await caches.open(name)).keys()
          if (cached.some((request) => request.url.includes('__WB_REVISION__=next-build'))) return true
        }
        return false
      })
    await expect.poll(takenIn, { timeout: 15_000 }).toBe(true)

    await page.reload()
    await expect(page.locator('meta[name="tolvane-build"]')).toHaveCount(1)
    await expect(topPage(page)).toBeVisible()
    // One opening and two reloads make 3. A page that reloaded itself on finding the new build
    // would make it 4.
    expect(loads).toHaveLength(3)
  })
})

/**
 * Port 0 lets the system pick a free one. The probe is closed before the number is handed out,
 * because the server could not bind a port still in use.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}
