// The first script to run, long before the app's own code has arrived: it
// names to the browser what the page of the address needs (the table the
// build wrote into the page), so that it all loads beside the entry script,
// and sends that page's first calls. It reaches neither Vue nor the page
// stack, so that it arrives and runs long before the entry script does.
import { startFirstLoads } from '@/common/firstCalls'
import { HINTS_ID, type PageHints } from '@/common/pageHints'
import { routeNameOf } from '@/common/routes'

/** The route the page stack starts at for `hash`: an address that names no page opens the entry page. */
export function startRoute(hash: string, hints: PageHints): string {
  const route = hash.startsWith('#/') ? hash.slice(2).split('?')[0] : ''
  return routeNameOf(route) ? route : hints.entry
}

/** How the browser is told to fetch `file`, a script or a style. */
export function hintOf(file: string): { rel: string; as?: string } {
  return file.endsWith('.css') ? { rel: 'preload', as: 'style' } : { rel: 'modulepreload' }
}

/** Names the start page's files to the browser and starts its first calls. */
export function startPage(doc: Document, hash: string) {
  const text = doc.getElementById(HINTS_ID)?.textContent
  if (!text) return
  const hints = JSON.parse(text) as PageHints
  const route = startRoute(hash, hints)
  startFirstLoads(route)
  for (const index of hints.routes[route] ?? []) {
    const href = hints.files[index]
    const { rel, as } = hintOf(href)
    const link = doc.createElement('link')
    link.rel = rel
    if (as) link.as = as
    // Loaded as the entry loads them, so the browser reuses what the hint fetched.
    link.crossOrigin = ''
    link.href = href
    doc.head.appendChild(link)
  }
}

startPage(document, location.hash)
