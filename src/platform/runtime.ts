// The app runtime: identity, installing an update and leaving the app.
import { fetchServedBuild } from './serviceWorker.ts'

export const APP_NAME = 'Tolvane工人版'
export const VERSION_NAME = '1.2.5'
export const VERSION_CODE = 125

export interface Runtime {
  info(): { name: string; version: string; versionCode: number }
  install(pkg: Blob, done: (ok: boolean, err?: unknown) => void): void
  restart(): void
  quit(): void
}

/** The entry script a build's index page starts, which names the build. */
export function entryOf(html: string): string | undefined {
  return /<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/i.exec(html)?.[1]
}

function runningEntry(): string | undefined {
  return document.querySelector('script[type="module"][src]')?.getAttribute('src') ?? undefined
}

export const runtime: Runtime = {
  info: () => ({ name: APP_NAME, version: VERSION_NAME, versionCode: VERSION_CODE }),
  install(pkg, done) {
    // A package is the new build's index page. The build's version name is
    // compiled in, so a package of the running build would restart the app
    // into the same offer again and again: only another build installs.
    pkg
      .text()
      .then(async (text) => {
        const entry = entryOf(text)
        if (!entry) throw new Error('not an app package')
        if (entry === runningEntry()) throw new Error('this build is already running')
        // Where the service worker keeps the app, a restart runs what it has cached:
        // only a new build it has taken in is worth a restart.
        const taken = await fetchServedBuild()
        if (taken === false) throw new Error('the server still serves the running build')
        if (taken === undefined) {
          const res = await fetch(location.pathname, { cache: 'reload' })
          if (!res.ok) throw new Error(`install ${res.status}`)
        }
        done(true)
      })
      .catch((e) => done(false, e))
  },
  restart() {
    location.reload()
  },
  quit() {
    window.close()
    // A tab the app did not open cannot be closed: step out of the app's history instead.
    const pos = (history.state as { pos?: number } | null)?.pos ?? 0
    history.go(-(pos + 1))
  },
}
