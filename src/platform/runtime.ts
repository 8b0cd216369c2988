// The app runtime: identity, installing an update and leaving the app.
export const APP_NAME = 'Tolvane工人版'
export const VERSION_NAME = '1.2.5'
export const VERSION_CODE = 125

export interface Runtime {
  info(): { name: string; version: string; versionCode: number }
  install(pkg: Blob, done: (ok: boolean, err?: unknown) => void): void
  restart(): void
  quit(): void
}

export const runtime: Runtime = {
  info: () => ({ name: APP_NAME, version: VERSION_NAME, versionCode: VERSION_CODE }),
  install(pkg, done) {
    // A package is the new build's index page: refetch this page past the
    // cache so that the restart runs the new build.
    pkg
      .text()
      .then(async (text) => {
        if (!/<html/i.test(text)) throw new Error('not an app package')
        const res = await fetch(location.pathname, { cache: 'reload' })
        if (!res.ok) throw new Error(`install ${res.status}`)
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
