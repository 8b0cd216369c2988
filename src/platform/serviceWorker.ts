// The service worker keeps the built app on the device, so that a later start
// needs no network for code and a start without one still opens the app.
// It is registered once the page has loaded, to leave the first paint alone,
// and the manifest that makes the app installable is named to the browser then.

function afterLoad(fn: () => void) {
  if (document.readyState === 'complete') fn()
  else window.addEventListener('load', fn, { once: true })
}

export function registerServiceWorker(scriptUrl = `${import.meta.env.BASE_URL}sw.js`) {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  afterLoad(() => void navigator.serviceWorker.register(scriptUrl).catch((error: unknown) => console.warn('service worker not registered', error)))
}

/** The browser fetches the manifest as soon as the page names it: named in the built page, it would be one more request while a start's own files load. */
export function linkManifest(href = `${import.meta.env.BASE_URL}manifest.webmanifest`) {
  if (!import.meta.env.PROD) return
  afterLoad(() => {
    if (document.querySelector('link[rel="manifest"]')) return
    const link = document.createElement('link')
    link.rel = 'manifest'
    link.href = href
    document.head.appendChild(link)
  })
}

/**
 * Fetches the build the server now serves into the worker's cache. Resolves to
 * true once a new build is ready for the next start, false when the server
 * still serves the one that runs, undefined where no worker keeps the app.
 */
export async function fetchServedBuild(): Promise<boolean | undefined> {
  const registration = 'serviceWorker' in navigator ? await navigator.serviceWorker.getRegistration() : undefined
  if (!registration) return undefined
  await registration.update()
  const incoming = registration.installing ?? registration.waiting
  if (!incoming) return false
  return new Promise<boolean>((resolve) => {
    const settle = () => {
      if (incoming.state === 'activated') resolve(true)
      else if (incoming.state === 'redundant') resolve(false)
    }
    incoming.addEventListener('statechange', settle)
    settle()
  })
}
