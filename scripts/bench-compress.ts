// Times the photo compression of the built app in Chromium: a 4000 × 3000
// JPEG through the app's own compression worker, as choosing "compressed" runs it.
// Usage: npx vite build && node --import tsx scripts/bench-compress.ts [runs]
import { chromium } from 'playwright-core'
import { execSync } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { jpegSize, photoJpeg } from '../e2e/photo.ts'

const runs = Number(process.argv[2] || 5)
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
  const { times, cold, compressed } = await page.evaluate(
    async ({ workerUrl, runs, photoBase64 }) => {
      const bytes = Uint8Array.from(atob(photoBase64), (c) => c.charCodeAt(0))
      const file = new File([bytes], 'photo.jpg', { type: 'image/jpeg' })
      const worker = new Worker(workerUrl, { type: 'module' })
      const once = (id: number) =>
        new Promise<Blob>((resolve, reject) => {
          worker.onmessage = (e) => ('blob' in e.data ? resolve(e.data.blob) : reject(new Error(e.data.error)))
          worker.postMessage({ id, file })
        })
      // The first run includes starting the worker, as the first choice in the app does.
      let start = performance.now()
      let out = await once(0)
      const cold = performance.now() - start
      const times: number[] = []
      for (let i = 1; i <= runs; i++) {
        start = performance.now()
        out = await once(i)
        times.push(performance.now() - start)
      }
      const reader = new FileReader()
      const compressed = await new Promise<string>((resolve) => {
        reader.onload = () => resolve(reader.result as string)
        reader.readAsDataURL(out)
      })
      return { times, cold, compressed: compressed.slice(compressed.indexOf(',') + 1) }
    },
    { workerUrl: `${base}/assets/${workerFile}`, runs, photoBase64: photo.toString('base64') },
  )
  const out = Buffer.from(compressed, 'base64')
  const before = jpegSize(photo)
  const after = jpegSize(out)
  const sorted = [...times].sort((a, b) => a - b)
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`
  console.log(`Chromium ${browser.version()}: a first run, then ${runs} more`)
  console.log(`before: ${before.width} × ${before.height}, ${kb(photo.length)}`)
  console.log(`after:  ${after.width} × ${after.height}, ${kb(out.length)} (${(photo.length / out.length).toFixed(1)} times smaller)`)
  console.log(`time:   first ${cold.toFixed(0)} ms; then median ${sorted[Math.floor(sorted.length / 2)].toFixed(0)} ms, min ${sorted[0].toFixed(0)}, max ${sorted[sorted.length - 1].toFixed(0)}`)
} finally {
  await browser.close()
  server.close()
}
