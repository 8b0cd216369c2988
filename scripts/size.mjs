// Gzip size of what the entry page loads before its first paint (the HTML's
// scripts, module preloads and styles) and of the largest page chunk.
import { readFileSync, readdirSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const dist = 'dist'
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const entryFiles = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
const gz = (file) => gzipSync(readFileSync(join(dist, file))).length
const kb = (n) => `${(n / 1024).toFixed(1)} KB`

const entry = entryFiles.reduce((sum, f) => sum + gz(f), 0)
console.log(`entry before first paint: ${kb(entry)} gzip (${entryFiles.join(', ')})`)

const chunks = readdirSync(join(dist, 'assets'))
  .filter((f) => f.endsWith('.js') && !entryFiles.includes(`assets/${f}`))
  .map((f) => ({ f, size: gz(`assets/${f}`) }))
  .sort((a, b) => b.size - a.size)
if (chunks.length) console.log(`largest page chunk: ${kb(chunks[0].size)} gzip (${chunks[0].f})`)
const over = entry > 100 * 1024 || (chunks[0]?.size ?? 0) > 20 * 1024
console.log(over ? 'over budget (entry 100 KB, page chunk 20 KB)' : 'within budget (entry 100 KB, page chunk 20 KB)')
