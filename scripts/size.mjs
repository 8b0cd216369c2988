// Gzip size of what each start page loads before its first paint (the page,
// the entry and boot scripts with their static imports and styles, and the
// start page's own chunks and styles) and of the largest page chunk, from the
// manifest of the last build; exits non-zero over budget.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const dist = 'dist'
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))
const gz = (file) => gzipSync(readFileSync(join(dist, file))).length
const kb = (n) => `${(n / 1024).toFixed(1)} KB`
// A little over what each loads now, so that what a change adds shows. About
// 3.5 KB of it is the start's offline part: the copies kept on the device and
// their store, the freshness line, the write keys and the outbox's badge; about
// 2 KB the sign-in page as the build drew it, which index.html carries.
const START_BUDGET = { index: 88 * 1024, login: 89 * 1024, home: 85 * 1024 }
const PAGE_BUDGET = 20 * 1024
// index.html: the entry's styles, the start pages' hints, the picture script and the sign-in picture.
const DOCUMENT_BUDGET = 12 * 1024

/** The files a chunk needs before it runs: itself, its static imports and their styles. */
function closure(key, seen = new Set()) {
  const chunk = manifest[key]
  if (!chunk || seen.has(chunk.file)) return seen
  seen.add(chunk.file)
  for (const css of chunk.css ?? []) seen.add(css)
  for (const dep of chunk.imports ?? []) closure(dep, seen)
  return seen
}

const pageKey = (name) => `src/pages/${name}/${name}.vue`
// The app's entry is the page's; the boot script beside it is counted with it.
const entryFiles = new Set([...closure('index.html'), ...closure('src/boot.ts')])
const sum = (files) => [...files].reduce((total, f) => total + gz(f), 0)
// A stylesheet written into the page comes with it, its link left for no media.
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const fetched = [...entryFiles].filter((f) => !html.includes(`href="/${f}" media="not all" disabled`))
const entry = sum(fetched) + gz('index.html')
console.log(`entry before first paint: ${kb(entry)} gzip (index.html, ${fetched.join(', ')})`)

const over = []
// A start that draws its page as last seen, or as the build drew it, paints with the page alone.
const pageSize = gz('index.html')
console.log(`  a start with its picture: ${kb(pageSize)} gzip (index.html), budget ${kb(DOCUMENT_BUDGET)}`)
if (pageSize > DOCUMENT_BUDGET) over.push(`index.html is ${kb(pageSize)}, over its ${kb(DOCUMENT_BUDGET)}`)
for (const [name, budget] of Object.entries(START_BUDGET)) {
  const own = [...closure(pageKey(name))].filter((f) => !entryFiles.has(f))
  const size = entry + sum(own)
  console.log(`  start on ${name}: ${kb(size)} gzip, budget ${kb(budget)} (${own.length} files of its own)`)
  if (size > budget) over.push(`a start on ${name} loads ${kb(size)}, over its ${kb(budget)}`)
}

// A page's own chunk and the shared chunks it alone adds over the entry.
const pages = Object.keys(manifest)
  .filter((k) => /^src\/pages\/[^/]+\/[^/]+\.vue$/.test(k))
  .map((k) => ({ page: k, size: sum([...closure(k)].filter((f) => !entryFiles.has(f))) }))
  .sort((a, b) => b.size - a.size)
for (const { page, size } of pages.slice(0, 5)) console.log(`  ${page}: ${kb(size)} gzip`)
const largest = pages[0]?.size ?? 0
console.log(`largest page chunk: ${kb(largest)} gzip (${pages[0]?.page ?? 'none'}), budget ${kb(PAGE_BUDGET)}`)
if (largest > PAGE_BUDGET) over.push(`${pages[0].page} adds ${kb(largest)}, over the ${kb(PAGE_BUDGET)} of a page chunk`)
if (over.length) {
  console.error(`over budget: ${over.join('; ')}`)
  process.exitCode = 1
} else {
  console.log('within budget')
}
