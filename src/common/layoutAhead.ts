// The first layout of a page's markup costs a cheap phone several times what
// every later one does (the order detail's, at a quarter of a laptop's speed:
// 24-27 ms against 5), and laying out its text alone does not spare it: the
// pages a board opens are laid out once, unseen, while it is idle, from a
// sample of each that the build carries (`npm run pictures` draws them from
// the app itself), so that the first tap on a row does not pay for it. A
// sample out of date only warms less.
import samples from './layoutAhead.json'
import { afterPaint } from '@/platform/frames'

const drawn: Readonly<Record<string, string>> = samples

/** Lays out the sample of each of `routes` the build carries among the app's pages, unseen and out of reach, until the next frame is painted. */
export function layOutAhead(routes: readonly string[]) {
  const pages = document.querySelector('#app .app__pages')
  if (!pages) return
  for (const route of routes) {
    if (!drawn[route]) continue
    const holder = document.createElement('template')
    holder.innerHTML = drawn[route]
    const sample = holder.content.firstElementChild
    if (!(sample instanceof HTMLElement)) continue
    sample.inert = true
    sample.setAttribute('aria-hidden', 'true')
    sample.style.visibility = 'hidden'
    pages.append(sample)
    // Laid out in this idle task, rather than in the frame after it.
    void sample.offsetHeight
    afterPaint(() => sample.remove())
  }
}
