// The drawing of a kept start page, as it runs from index.html: it names
// nothing outside this file, since the build writes the function's own text
// into the page.

/** Where a start page's picture is kept: the prefix, then the route. */
export const PICTURE_PREFIX = 'startPicture:'
/** The element that holds the picture while it shows. */
export const PICTURE_ID = 'start-picture'
/** The name of the meta element that names the build a picture belongs to. */
export const BUILD_META = 'app-build'
/** The element of index.html that carries the pictures the build drew itself, by route, for a first start. */
export const BUILT_PICTURES_ID = 'built-pictures'

export interface StartPicture {
  build: string
  /** the member it was drawn for; 0 for nobody signed in */
  member: number
  /** the markup of the app, its page only, with the styles the page needs beyond the document's own */
  html: string
}

/**
 * Draws the picture kept for the route of the address, when it belongs to this
 * build and to the member signed in, or else the one the build drew of that
 * route, if any; then asks for the app's `scripts`: at once without a picture,
 * and with one once it is on the screen, so that until then the network and the
 * main thread carry nothing else. Written into index.html as it stands, so it
 * names nothing outside itself, and a picture that fails is no picture.
 */
export function startWithPicture(prefix: string, id: string, buildMeta: string, builtId: string, entry: string, scripts: string[]) {
  let drawn = false
  try {
    const hash = location.hash
    const route = (hash.startsWith('#/') ? hash.slice(2) : '') || entry
    const build = document.querySelector(`meta[name="${buildMeta}"]`)?.getAttribute('content')
    const kept = JSON.parse(localStorage.getItem(prefix + route) || 'null') as StartPicture | null
    const member = JSON.parse(localStorage.getItem('member') || 'null') as { id?: number } | null
    const html = hash.includes('?')
      ? undefined
      : kept && build && kept.build === build && kept.member === (member?.id ?? 0)
        ? kept.html
        : (JSON.parse(document.getElementById(builtId)?.textContent || '{}') as Record<string, string>)[route]
    if (html) {
      const host = document.createElement('div')
      host.id = id
      host.inert = true
      host.setAttribute('aria-hidden', 'true')
      host.style.cssText = 'position:fixed;inset:0;z-index:1;pointer-events:none'
      // The document's own styles as they stand, which the browser has parsed
      // once already: they set their variables on a shadow root's host as well.
      const styles = Array.from(document.head.querySelectorAll('style'), (s) => s.textContent).join('')
      host.attachShadow({ mode: 'closed' }).innerHTML = `<style>${styles}</style>${html}`
      document.body.appendChild(host)
      drawn = true
    }
  } catch {
    // No picture: the start draws as it would without one.
  }
  let asked = false
  const load = () => {
    if (asked) return
    asked = true
    for (const src of scripts) {
      const script = document.createElement('script')
      script.type = 'module'
      script.crossOrigin = ''
      script.src = src
      document.head.appendChild(script)
    }
  }
  // A page out of sight draws no frame to wait for.
  if (!drawn || document.visibilityState === 'hidden') return load()
  // The task after the frame that shows the picture, or a second at most.
  requestAnimationFrame(() => setTimeout(load))
  setTimeout(load, 1000)
}
