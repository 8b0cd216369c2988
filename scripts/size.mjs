// Gzip size of what the entry page loads before its first paint (the entry
// script with its static imports and styles) and of the largest page chunk,
// from the manifest of the last build; exits non-zero over budget.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const dist = 'dist'
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))
const gz = (file) => gzipSync(readFileSync(join(dist, file))).length
const kb = (n) => `${(n / 1024).toFixed(1)} KB`
const BUDGET = { entry: 100 * 1024, page: 20 * 1024 }

/** The files a chunk needs before it runs: itself, its static imports and their styles. */
function closure(key, seen = new Set()) {
  const chunk = manifest[key]
  if (!chunk || seen.has(chunk.file)) return seen
  seen.add(chunk.file)
  for (const css of chunk.css ?? []) seen.add(css)
  for (const dep of chunk.imports ?? []) closure(dep, seen)
  return seen
}

// The app's entry is the page's; the boot script beside it is counted with it.
const entryFiles = new Set([...closure('index.html'), ...closure('src/boot.ts')])
const entry = [...entryFiles].reduce((sum, f) => sum + gz(f), 0)
console.log(`entry before first paint: ${kb(entry)} gzip (${[...entryFiles].join(', ')})`)

// A page's own chunk and the shared chunks it alone adds over the entry.
const pages = Object.keys(manifest)
  .filter((k) => /^src\/pages\/[^/]+\/[^/]+\.vue$/.test(k))
  .map((k) => {
    const own = [...closure(k)].filter((f) => !entryFiles.has(f))
    return { page: k, size: own.reduce((sum, f) => sum + gz(f), 0) }
  })
  .sort((a, b) => b.size - a.size)
for (const { page, size } of pages.slice(0, 5)) console.log(`  ${page}: ${kb(size)} gzip`)
const largest = pages[0]?.size ?? 0
console.log(`largest page chunk: ${kb(largest)} gzip (${pages[0]?.page ?? 'none'})`)
const over = [
  entry > BUDGET.entry && `the entry is ${kb(entry)}, over its ${kb(BUDGET.entry)}`,
  largest > BUDGET.page && `${pages[0].page} adds ${kb(largest)}, over the ${kb(BUDGET.page)} of a page chunk`,
].filter(Boolean)
if (over.length) {
  console.error(`over budget: ${over.join('; ')}`)
  process.exitCode = 1
} else {
  console.log(`within budget (entry ${kb(BUDGET.entry)}, page chunk ${kb(BUDGET.page)})`)
}
