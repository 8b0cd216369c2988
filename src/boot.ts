// The first script to run, long before the app's own code has arrived: it
// names to the browser what the page of the address needs (the table the
// build wrote into the page), so that it all loads beside the entry script.
// It imports nothing, so that it stays one small file of its own.

interface PageHints {
  entry: string
  files: string[]
  routes: Record<string, number[]>
}

/** The route the page stack starts at for `hash`; the entry page's routes fall back to it too. */
export function startRoute(hash: string, hints: PageHints): string {
  const route = hash.startsWith('#/') ? hash.slice(2).split('?')[0] : ''
  return Object.prototype.hasOwnProperty.call(hints.routes, route) ? route : hints.entry
}

/** How the browser is told to fetch `file`, by its kind. */
export function hintOf(file: string): { rel: string; as?: string } {
  if (/\.m?js$/.test(file)) return { rel: 'modulepreload' }
  if (file.endsWith('.css')) return { rel: 'preload', as: 'style' }
  return { rel: 'preload', as: 'image' }
}

export function hintStartPage(doc: Document, hash: string) {
  const text = doc.getElementById('page-hints')?.textContent
  if (!text) return
  const hints = JSON.parse(text) as PageHints
  for (const index of hints.routes[startRoute(hash, hints)] ?? []) {
    const href = hints.files[index]
    const { rel, as } = hintOf(href)
    const link = doc.createElement('link')
    link.rel = rel
    if (as) link.as = as
    // Scripts and styles load as the entry does, so the browser reuses what the hint fetched.
    if (as !== 'image') link.crossOrigin = ''
    link.href = href
    doc.head.appendChild(link)
  }
}

hintStartPage(document, location.hash)
