// How fast the outbox empties once the network is back: 50 stock receipts kept
// on the device go out at the next start, on a network throttled as Lighthouse's
// mobile preset (150 ms round trips) and unthrottled, --runs times each;
// and what a start with nothing waiting loads of the outbox (nothing, it should be).
//
//   node scripts/bench-outbox.mjs [--runs 3]   (after npm run build)
import { spawn, execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, devices } from 'playwright-core'
import { md5 } from 'js-md5'
import { DEV_SIGN_SECRET } from '../contract/defaults.ts'

const at = process.argv.indexOf('--runs')
const RUNS = at > 0 ? Number(process.argv[at + 1]) : 3
const ITEMS = 50
const LEADER = '13800000003'
const browserPath = process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser']).toString().trim()

const port = await new Promise((done) => {
  const probe = createServer().listen(0, '127.0.0.1', () => {
    const { port: free } = probe.address()
    probe.close(() => done(free))
  })
})
const base = `http://127.0.0.1:${port}`
const dataDir = mkdtempSync(join(tmpdir(), 'bench-outbox-'))
// A burst of 50 writes is what the bench is for, so the stand-in's write limits are its test ones.
const server = spawn('node', ['--import', 'tsx', 'server/src/server.ts'], {
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, STANDIN_LIMITS: 'test' },
  stdio: 'ignore',
})
for (;;) {
  try {
    if ((await fetch(`${base}/checkVersion`)).ok) break
  } catch {
    await new Promise((r) => setTimeout(r, 50))
  }
}

const operator = async (path, body) => (await fetch(`${base}/dev/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()
async function call(path, params, token) {
  const timestamp = String(Date.now())
  const query = new URLSearchParams({ ...params, timestamp, sign: md5(timestamp + DEV_SIGN_SECRET), token, 'X-Requested-With': 'XMLHttpRequest' })
  return (await fetch(`${base}${path}?${query}`)).json()
}


const browser = await chromium.launch({ executablePath: browserPath, args: ['--no-sandbox'] })

/** A phone of its own with the member of `session` signed in. */
async function signedInPage(session) {
  const context = await browser.newContext({ ...devices['Pixel 7'] })
  await context.addInitScript(
    ([token, member]) => {
      localStorage.setItem('token', JSON.stringify(token))
      localStorage.setItem('member', JSON.stringify(member))
    },
    [session.token, session.member],
  )
  return { context, page: await context.newPage() }
}

/** One start with `ITEMS` stock receipts waiting, of a keeper of their own; ms from the start until the service holds them all. */
async function drain(latency) {
  const { member: keeper } = await operator('members/create', { role: 6, realName: '基准材料员' })
  const session = await operator('session', { mobile: keeper.mobile })
  const { materialId } = await operator('materials/create', { mobile: keeper.mobile, name: '水泥', stock: 0 })
  const { context, page } = await signedInPage(session)
  await page.goto(`${base}/#/pages/userCenter/userCenter`)
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller)
  // The writes as the outbox keeps them, put on the device as a worker offline would have left them.
  await page.evaluate(
    async ([count, id, memberId]) => {
      const db = await new Promise((resolve, reject) => {
        const open = indexedDB.open('tolvane-outbox')
        open.onupgradeneeded = () => open.result.createObjectStore('outbox')
        open.onsuccess = () => resolve(open.result)
        open.onerror = () => reject(open.error)
      })
      const store = db.transaction('outbox', 'readwrite').objectStore('outbox')
      for (let n = 1; n <= count; n++) {
        const params = { 'x.materialId': id, 'x.costPrice': '12.5', 'x.count': '1' }
        const item = { id: n, memberId: String(memberId), path: '/api/materials/addStock', params, files: [], key: crypto.randomUUID(), label: '入库', createdAt: Date.now(), state: 'waiting', tries: 0, nextAt: 0, lost: false }
        store.put(item, n)
      }
      await new Promise((resolve) => (store.transaction.oncomplete = resolve))
      localStorage.setItem('outboxWaiting', JSON.stringify({ [memberId]: count }))
    },
    [ITEMS, materialId, session.member.id],
  )
  const cdp = await context.newCDPSession(page)
  if (latency) await cdp.send('Network.emulateNetworkConditions', { offline: false, latency, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 })
  const started = performance.now()
  await page.reload()
  for (;;) {
    const { data } = await call('/api/materials/info', { id: String(materialId) }, session.token)
    if ((data?.stock ?? 0) >= ITEMS) break
    if (performance.now() - started > 60_000) throw new Error(`the outbox did not empty within a minute: ${data?.stock} received`)
    await new Promise((r) => setTimeout(r, 50))
  }
  const ms = performance.now() - started
  await context.close()
  return ms
}

/** The requests of a start with nothing waiting that belong to the outbox: its chunk, the device store. */
async function idleStart() {
  const session = await operator('session', { mobile: LEADER })
  const { context, page } = await signedInPage(session)
  const scripts = []
  page.on('request', (req) => req.resourceType() === 'script' && scripts.push(new URL(req.url()).pathname))
  await page.goto(`${base}/#/pages/home/home`)
  await page.locator('.order-row').first().waitFor()
  await page.waitForTimeout(1500)
  const opened = await page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name))
  await context.close()
  return { outboxChunks: scripts.filter((path) => /outbox/.test(path)), databases: opened }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
try {
  for (const [name, latency] of [
    ['150 ms round trips', 150],
    ['unthrottled', 0],
  ]) {
    const times = []
    for (let run = 0; run < RUNS; run++) times.push(await drain(latency))
    console.log(`${ITEMS} waiting stock receipts sent, ${name}: median ${(median(times) / 1000).toFixed(2)} s (min ${(Math.min(...times) / 1000).toFixed(2)}, max ${(Math.max(...times) / 1000).toFixed(2)}, ${RUNS} runs)`)
  }
  const idle = await idleStart()
  console.log(`a start with nothing waiting: outbox chunks loaded ${JSON.stringify(idle.outboxChunks)}, device databases ${JSON.stringify(idle.databases)}`)
} finally {
  await browser.close()
  server.kill('SIGTERM')
  rmSync(dataDir, { recursive: true, force: true })
}
