// The floor of a start page: its own drawn document saved without scripts, with
// the CSS rules it uses inlined and the same pictures, so that a start of the
// app can be held against the same pixels drawn with no script at all.
//
// A floor is written twice into a copy of the build: at floor/<name>.html, which
// the stand-in's delivery code revalidates as it does the app's page, and at
// assets/<name>-<hash>.html, which it lets the browser keep, beside kept copies
// of the pictures the page revalidates, so that a second start needs no network.
import { createHash } from 'node:crypto'
import { copyFileSync, cpSync, existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { basename, dirname, extname, join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

// ---- the CSS a page uses ------------------------------------------------------

/** The index just past the construct at `i`: a comment, a string, an escape, an unquoted url(), or one character. */
function step(text, i) {
  const c = text[i]
  if (c === '/' && text[i + 1] === '*') {
    const end = text.indexOf('*/', i + 2)
    return end < 0 ? text.length : end + 2
  }
  if (c === '"' || c === "'") {
    for (let j = i + 1; j < text.length; j++) {
      if (text[j] === '\\') j++
      else if (text[j] === c || text[j] === '\n') return j + 1
    }
    return text.length
  }
  if (c === '\\') return i + 2
  if (/^url\(\s*[^\s'"]/i.test(text.slice(i, i + 6))) {
    const end = text.indexOf(')', i)
    return end < 0 ? text.length : end + 1
  }
  return i + 1
}

function skipBlank(text, i, to) {
  while (i < to) {
    if (/\s/.test(text[i])) i++
    else if (text.startsWith('/*', i)) i = step(text, i)
    else break
  }
  return i
}

/** The rules between `from` and `to`: { start, end, prelude, body: [from, to] or none for a statement }. */
export function rulesOf(text, from = 0, to = text.length) {
  const rules = []
  let i = skipBlank(text, from, to)
  while (i < to) {
    const start = i
    while (i < to && !'{;}'.includes(text[i])) i = step(text, i)
    const prelude = text.slice(start, i).trim()
    if (i >= to || text[i] === '}') break
    if (text[i] === ';') {
      rules.push({ start, end: i + 1, prelude })
    } else {
      const open = i
      let depth = 0
      for (; i < to; i = step(text, i)) {
        if (text[i] === '{') depth++
        else if (text[i] === '}' && --depth === 0) break
      }
      rules.push({ start, end: i + 1, prelude, body: [open + 1, i] })
    }
    i = skipBlank(text, i + 1, to)
  }
  return rules
}

// At-rules holding rules of their own, kept around the rules of theirs that are kept.
const GROUPING = /^@(?:-webkit-)?(?:media|supports|container|layer|scope|document|starting-style)\b/i
const KEYFRAMES = /^@(?:-webkit-)?keyframes\s+(['"]?)([^'"\s{]+)\1/i
// Coverage counts style rules only; these are needed whenever a rule names what they define.
const DEFINING = /^@(?:font-face|property|counter-style|font-palette-values|font-feature-values)\b/i

/**
 * The rules of a style sheet that its coverage says were used, inside the
 * at-rules that hold them, with every @font-face and like rule, and the
 * keyframes that a kept rule names. `used` holds [start, end) offsets of used rules.
 */
export function usedCss(text, used) {
  const overlaps = ({ start, end }) => used.some(([s, e]) => s < end && e > start)
  const keyframes = []
  const keep = (rules) =>
    rules
      .map((rule) => {
        const whole = text.slice(rule.start, rule.end)
        if (!rule.prelude.startsWith('@')) return rule.body && overlaps(rule) ? whole : ''
        if (KEYFRAMES.test(rule.prelude)) {
          keyframes.push({ name: KEYFRAMES.exec(rule.prelude)[2], whole })
          return ''
        }
        if (GROUPING.test(rule.prelude) && rule.body) {
          const inner = keep(rulesOf(text, ...rule.body))
          return inner ? `${rule.prelude}{${inner}}` : ''
        }
        // Statements (@charset, @layer a, b;) and what defines names are kept whole.
        return DEFINING.test(rule.prelude) || !rule.body ? whole : ''
      })
      .join('')
  const kept = keep(rulesOf(text))
  const named = keyframes.filter(({ name }) => new RegExp(`(?:^|[\\s,:])${name.replace(/[^\w-]/g, '\\$&')}(?:$|[\\s,;!}])`).test(kept))
  return kept + named.map((k) => k.whole).join('')
}

/** `css` with every url() resolved against `sheetUrl` and written as a path when it is on `origin`. */
export function rebaseUrls(css, sheetUrl, origin) {
  return css.replace(/url\(\s*(['"]?)([^'")]+?)\1\s*\)/gi, (whole, quote, address) => {
    if (/^(?:data|blob):|^#/i.test(address)) return whole
    const url = new URL(address, sheetUrl)
    return `url(${quote}${url.origin === origin ? url.pathname + url.search + url.hash : url.href}${quote})`
  })
}

// ---- saving a drawn page --------------------------------------------------------

/** In the page: its document without what runs or loads code and without its styles, which come back inlined. */
function savedDocument() {
  const copy = document.documentElement.cloneNode(true)
  const code = 'script, style, link[rel~="stylesheet"], link[rel~="modulepreload"], link[rel~="prefetch"], link[as="script"], link[as="style"], link[as="fetch"]'
  for (const node of copy.querySelectorAll(code)) node.remove()
  for (const node of copy.querySelectorAll('*')) for (const { name } of [...node.attributes]) if (/^on/i.test(name)) node.removeAttribute(name)
  const sheets = [...document.styleSheets].filter((s) => !s.disabled).map((s) => (s.href ? { href: s.href } : { text: s.ownerNode?.textContent ?? '' }))
  return { html: `<!doctype html>\n${copy.outerHTML}`, sheets }
}

/** Until the page has stopped drawing: no request under way, the same elements and text for a while, fonts and pictures in. */
export async function drawn(page, readySelector) {
  await page.waitForLoadState('networkidle')
  if (readySelector) await page.waitForSelector(readySelector, { state: 'attached' })
  const shape = () => page.evaluate(() => `${document.querySelectorAll('*').length}:${document.body.innerText.length}`)
  for (let last = await shape(), same = 0; same < 3; ) {
    await page.waitForTimeout(250)
    const now = await shape()
    same = now === last ? same + 1 : 0
    last = now
  }
  await page.evaluate(async () => {
    await document.fonts.ready
    // A lazy picture out of view never loads, and decode() on one closes the page in Chromium.
    const loading = [...document.images].filter((img) => !img.complete && img.loading !== 'lazy')
    await Promise.all(
      loading.map(
        (img) =>
          new Promise((r) => {
            img.addEventListener('load', r, { once: true })
            img.addEventListener('error', r, { once: true })
          }),
      ),
    )
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
  })
}

/** The CSS a drawn page used, from its style sheets in document order: the rules coverage saw matching. */
async function usedStyles(page, cdp, sheets, origin) {
  const { ruleUsage } = await cdp.send('CSS.stopRuleUsageTracking')
  const texts = new Map()
  for (const id of sheets.keys()) texts.set(id, (await cdp.send('CSS.getStyleSheetText', { styleSheetId: id })).text)
  return (order) =>
    order
      .map((wanted) => {
        const id = [...sheets].find(([sid, header]) => (wanted.href ? header.sourceURL === wanted.href : header.isInline && texts.get(sid) === wanted.text))?.[0]
        if (!id) throw new Error(`no coverage for the style sheet ${wanted.href ?? 'inline'}`)
        const used = ruleUsage.filter((u) => u.styleSheetId === id && u.used).map((u) => [u.startOffset, u.endOffset])
        return rebaseUrls(usedCss(texts.get(id), used), wanted.href ?? page.url(), origin)
      })
      .join('\n')
}

/** Opens `url` in a fresh context, waits until it is drawn, and returns its floor document and a screenshot. */
async function snapshot(browser, contextOptions, prepare, { url, ready, mask }) {
  const context = await browser.newContext(contextOptions)
  await context.addInitScript(prepare)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  const sheets = new Map()
  cdp.on('CSS.styleSheetAdded', ({ header }) => {
    if (header.origin === 'regular') sheets.set(header.styleSheetId, header)
  })
  cdp.on('CSS.styleSheetRemoved', ({ styleSheetId }) => sheets.delete(styleSheetId))
  await cdp.send('DOM.enable')
  await cdp.send('CSS.enable')
  await cdp.send('CSS.startRuleUsageTracking')
  await page.goto(url)
  await drawn(page, ready)
  const shot = await screenshot(page, mask)
  const origin = new URL(url).origin
  const saved = await page.evaluate(savedDocument)
  const css = (await usedStyles(page, cdp, sheets, origin))(saved.sheets)
  await context.close()
  // Addresses of the app's own origin become paths, so that the floor's server serves its own copies.
  const html = saved.html.replaceAll(origin, '').replace('</head>', () => `<style>${css}</style></head>`)
  return { html, shot, cssBytes: Buffer.byteLength(css) }
}

const screenshot = (page, mask) => page.screenshot({ animations: 'disabled', caret: 'hide', mask: mask ? [page.locator(mask)] : [] })

// ---- writing and serving a floor ----------------------------------------------------------

const hash8 = (data) => createHash('sha256').update(data).digest('base64url').slice(0, 8)

// The build's compression step: brotli and gzip twins at their best, above 1 KB, when smaller.
function writeWithTwins(path, data) {
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, data)
  if (data.length < 1024) return
  const twins = [
    ['.br', brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } })],
    ['.gz', gzipSync(data, { level: constants.Z_BEST_COMPRESSION })],
  ]
  for (const [ext, packed] of twins) if (packed.length < data.length) writeFileSync(path + ext, packed)
}

// The pictures and fonts a page names by path; hashed ones are kept by the browser already.
const NAMED_FILE = /(?<=["'(\s,])\/(?!assets\/|media\/)[^"'()\s,?#]+\.(?:png|jpe?g|gif|webp|svg|ico|woff2?)(?=["')\s,?#])/g

/** The floor of a second start: the same document with every revalidated file it names under a kept name. */
function kept(html, dir) {
  return html.replace(NAMED_FILE, (path) => {
    const source = join(dir, path)
    if (!existsSync(source)) return path
    const keptPath = `/assets/${basename(path, extname(path))}-${hash8(path)}${extname(path)}`
    copyFileSync(source, join(dir, keptPath))
    return keptPath
  })
}

/**
 * Builds the floor of each of `pages` ({ name, url, ready, mask, storage }) of the
 * app served at `base`, into `dir`, a copy of the app's build `dist`.
 * Returns, per page, the paths of its floor (cold, warm) and the app's screenshot.
 */
export async function buildFloors(browser, contextOptions, dist, dir, pages) {
  cpSync(dist, dir, { recursive: true })
  const floors = {}
  for (const target of pages) {
    const prepare = (entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
    }
    const { html, shot, cssBytes } = await snapshot(browser, contextOptions, { content: `(${prepare})(${JSON.stringify(target.storage ?? {})})` }, target)
    const cold = `/floor/${target.name}.html`
    writeWithTwins(join(dir, cold), Buffer.from(html))
    const warmHtml = Buffer.from(kept(html, dir))
    const warm = `/assets/${target.name}-${hash8(warmHtml)}.html`
    writeWithTwins(join(dir, warm), warmHtml)
    floors[target.name] = { cold, warm, shot, htmlBytes: Buffer.byteLength(html), cssBytes }
  }
  return floors
}

/** In `page`, how many pixels of the screenshots `one` and `two` differ: all of them when their sizes do. */
export async function differingPixels(page, one, two) {
  await page.goto('about:blank')
  return page.evaluate(
    async ([a, b]) => {
      const load = async (data) => createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob())
      const [first, second] = await Promise.all([load(a), load(b)])
      if (first.width !== second.width || first.height !== second.height) return { differing: first.width * first.height, total: first.width * first.height }
      const pixels = (bitmap) => {
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
        const ctx = canvas.getContext('2d')
        ctx.drawImage(bitmap, 0, 0)
        return ctx.getImageData(0, 0, bitmap.width, bitmap.height).data
      }
      const [p, q] = [pixels(first), pixels(second)]
      let differing = 0
      for (let i = 0; i < p.length; i += 4) if (p[i] !== q[i] || p[i + 1] !== q[i + 1] || p[i + 2] !== q[i + 2] || p[i + 3] !== q[i + 3]) differing++
      return { differing, total: p.length / 4 }
    },
    [one.toString('base64'), two.toString('base64')],
  )
}

/** How many pixels of the floor at `url` differ from `appShot`, the app's screenshot (both with the same mask). */
export async function pixelCheck(browser, contextOptions, url, appShot, mask) {
  const context = await browser.newContext(contextOptions)
  const page = await context.newPage()
  await page.goto(url)
  await drawn(page)
  const floorShot = await screenshot(page, mask)
  const result = await differingPixels(page, appShot, floorShot)
  await context.close()
  return { ...result, floorShot }
}
