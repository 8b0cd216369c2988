// Timing against the browser's frames.

/**
 * Runs `fn` once the next frame is painted and the browser has a moment to
 * spare: work that the frame need not wait for, such as tearing down what it
 * no longer shows or refreshing what it shows. A page in the background paints
 * no frames, so a timeout runs `fn` there.
 */
export function afterPaint(fn: () => void, latest = 1000) {
  let done = false
  const once = () => {
    if (done) return
    done = true
    clearTimeout(fallback)
    fn()
  }
  const fallback = setTimeout(once, latest)
  requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(once, { timeout: latest })
    else setTimeout(once)
  })
}

/**
 * Runs `fn` once the page has loaded and the next frame is painted: work that a
 * start need not wait for, kept off the network and the main thread until the
 * first page is up.
 */
export function afterStart(fn: () => void) {
  if (document.readyState === 'complete') afterPaint(fn)
  else window.addEventListener('load', () => afterPaint(fn), { once: true })
}
