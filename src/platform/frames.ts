// Timing against the browser's frames.

const LATEST_MS = 1000

/** The work waiting for the frame about to be drawn, until that frame's callbacks run. */
let waiting: Array<() => void> | null = null

/**
 * Runs `fn` once the next frame is painted and the browser has a moment to
 * spare: work that the frame need not wait for, such as tearing down what it
 * no longer shows or refreshing what it shows. What waits for the same frame
 * shares one frame callback and one timer, and runs while the browser's idle
 * time lasts; what is left waits for the next idle time, so that a tap which
 * leaves work for several pages does not hold back the frame after its own.
 * A page in the background paints no frames: within a second, it all runs.
 * What the bench shows of it: a tap on a board row shows the detail in 227
 * against 237 ms when that work runs at once (median of 7; 225 against 222 ms
 * in a run of 3), and the way back to the board costs it 4 ms (37 against 33).
 */
export function afterPaint(fn: () => void) {
  if (waiting) {
    waiting.push(fn)
    return
  }
  const due = [fn]
  waiting = due
  const runNext = () => {
    const next = due.shift()!
    try {
      next()
    } catch (e) {
      // Reported as its own error, and the work after it still runs.
      setTimeout(() => {
        throw e
      })
    }
  }
  const runAll = () => {
    clearTimeout(fallback)
    if (waiting === due) waiting = null
    while (due.length) runNext()
  }
  const fallback = setTimeout(runAll, LATEST_MS)
  const runWhileIdle = (deadline: IdleDeadline) => {
    while (due.length && (deadline.didTimeout || deadline.timeRemaining() > 0)) runNext()
    if (due.length) requestIdleCallback(runWhileIdle)
    else clearTimeout(fallback)
  }
  requestAnimationFrame(() => {
    // Work asked for from here on waits for the frame after this one.
    if (waiting === due) waiting = null
    if (typeof requestIdleCallback === 'function') requestIdleCallback(runWhileIdle, { timeout: LATEST_MS })
    else setTimeout(runAll)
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

/** The network has done what a start asked of it once it has fetched nothing for this long. */
export const QUIET_MS = 2000
/** A network that never falls quiet (a stream of pictures) holds the work back no longer than this. */
const QUIET_LATEST_MS = 10_000

/**
 * Runs `fn` once the start is over and the network has fetched nothing for a
 * while: what is fetched ahead of a tap, which must not take the bandwidth and
 * connections of what the first screen still loads on a slow network.
 */
export function afterQuiet(fn: () => void) {
  afterStart(() => {
    let quiet: ReturnType<typeof setTimeout> | undefined
    let ran = false
    let watcher: PerformanceObserver | undefined
    const run = () => {
      if (ran) return
      ran = true
      clearTimeout(quiet)
      clearTimeout(latest)
      watcher?.disconnect()
      fn()
    }
    const rearm = () => {
      clearTimeout(quiet)
      quiet = setTimeout(run, QUIET_MS)
    }
    const latest = setTimeout(run, QUIET_LATEST_MS)
    if (typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes?.includes('resource')) {
      watcher = new PerformanceObserver(rearm)
      watcher.observe({ type: 'resource' })
    }
    rearm()
  })
}

/**
 * A part of a page that is drawn ahead of the rest, such as the largest
 * picture of a first screen: once `drawing()` says its data is in place, what
 * waits on `drawn()` comes in the task after, once that part is laid out.
 * Before that part's data is in, and once its task has run, `drawn()` lets the
 * rest through at once.
 * Saves the entry page 52 ms of its cold LCP (896 against 948 ms without it,
 * bench, median of 7).
 */
export function ownFrame() {
  let painted: Promise<void> | null = null
  return {
    drawing() {
      if (painted) return
      painted = new Promise<void>((resolve) => setTimeout(resolve)).then(() => {
        painted = null
      })
    },
    drawn: (): Promise<void> => painted ?? Promise.resolve(),
  }
}
