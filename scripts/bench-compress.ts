// Times the photo compression of the built app in Chromium: a 4000 × 3000
// JPEG through the app's own compression worker, as choosing "compressed" runs it,
// without the stamp of a site photo and with it, the runs taking turns.
// Usage: npx vite build && node --import tsx scripts/bench-compress.ts [runs]
// (STAMPED_OUT=<file> keeps the last stamped photo there.)
import { chromium } from 'playwright-core'
import { execSync } from 'node:child_process'
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { jpegSize, photoJpeg } from '../e2e/photo.ts'

const runs = Number(process.argv[2] || 5)
// The lines of a journal entry's photo below its time, the address long enough to wrap.
const STAMP = { lines: ['工单：1234', '地址：北京市朝阳区望京西园三区1号楼1单元101室', '天气：晴 3° ~ -5°', '拍摄人：李师傅'], chosenAt: Date.now() }
const assets = join(process.env.DIST_DIR || join(import.meta.dirname, '..', 'dist'), 'assets')
const workerFile = readdirSync(assets).find((f) => /^compress\.worker-.*\.js$/.test(f))
if (!workerFile) throw new Error('no compression worker in dist/assets: run `npx vite build` first')

// The worker is served from the page's own origin, as the app serves it.
const server = createServer((req, res) => {
  const isWorker = req.url === `/assets/${workerFile}`
  res.writeHead(200, { 'content-type': isWorker ? 'text/javascript' : 'text/html' })
  res.end(isWorker ? readFileSync(join(assets, workerFile)) : '<!doctype html><title>bench</title>')
})
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

const executablePath = process.env.CHROMIUM_PATH || execSync('command -v chromium', { shell: '/bin/sh' }).toString().trim()
const browser = await chromium.launch({ executablePath })
try {
  const page = await browser.newPage()
  // tsx keeps function names through a helper that the page does not have.
  await page.addInitScript('globalThis.__name = (fn) => fn')
  await page.goto(base + '/')
  const photo = await photoJpeg(page)
  const { times, cold, outputs } = await page.evaluate(
    async ({ workerUrl, runs, photoBase64, stampOn }) => {
      const bytes = Uint8Array.from(atob(photoBase64), (c) => c.charCodeAt(0))
      const file = new File([bytes], 'photo.jpg', { type: 'image/jpeg' })
      const worker = new Worker(workerUrl, { type: 'module' })
      const once = (id: number, stamp?: typeof stampOn) =>
        new Promise<Blob>((resolve, reject) => {
          worker.onmessage = (e) => ('blob' in e.data ? resolve(e.data.blob) : reject(new Error(e.data.error)))
          worker.postMessage({ id, file, stamp })
        })
      // The first run includes starting the worker, as the first choice in the app does.
      let start = performance.now()
      await once(0)
      const cold = performance.now() - start
      const times = { off: [] as number[], on: [] as number[] }
      const last: Record<'off' | 'on', Blob | null> = { off: null, on: null }
      for (let i = 1; i <= 2 * runs; i++) {
        const kind = i % 2 ? 'off' : 'on'
        start = performance.now()
        last[kind] = await once(i, kind === 'on' ? stampOn : undefined)
        times[kind].push(performance.now() - start)
      }
      const base64 = (blob: Blob) =>
        new Promise<string>((resolve) => {
          const reader = new FileReader()
          reader.onload = () => resolve((reader.result as string).slice((reader.result as string).indexOf(',') + 1))
          reader.readAsDataURL(blob)
        })
      return { times, cold, outputs: { off: await base64(last.off!), on: await base64(last.on!) } }
    },
    { workerUrl: `${base}/assets/${workerFile}`, runs, photoBase64: photo.toString('base64'), stampOn: STAMP },
  )
  const before = jpegSize(photo)
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`
  console.log(`Chromium ${browser.version()}: a first run, then ${runs} runs each without and with the stamp, taking turns`)
  console.log(`before:      ${before.width} × ${before.height}, ${kb(photo.length)}`)
  console.log(`first run:   ${cold.toFixed(0)} ms (starting the worker)`)
  for (const kind of ['off', 'on'] as const) {
    const out = Buffer.from(outputs[kind], 'base64')
    const after = jpegSize(out)
    const sorted = [...times[kind]].sort((a, b) => a - b)
    console.log(
      `stamp ${kind.padEnd(3)}:   ${after.width} × ${after.height}, ${kb(out.length)} (${(photo.length / out.length).toFixed(1)} times smaller); ` +
        `median ${sorted[Math.floor(sorted.length / 2)].toFixed(0)} ms, min ${sorted[0].toFixed(0)}, max ${sorted[sorted.length - 1].toFixed(0)}`,
    )
    if (kind === 'on' && process.env.STAMPED_OUT) writeFileSync(process.env.STAMPED_OUT, out)
  }
} finally {
  await browser.close()
  server.close()
}
