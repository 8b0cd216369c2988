// The silent update check: asks the service which version it offers and, when
// that differs from the installed one and a package is offered, downloads it,
// hands it to the runtime and restarts. Nothing is shown at any step.
import { downloadedWhole, http } from '@/platform/http'
import { runtime } from '@/platform/runtime'

export interface VersionOffer {
  version?: string
  wgtUrl?: string
}

/** The offer is read as it comes: any difference from the installed version counts. */
export function wantsUpdate(installed: string, offer: VersionOffer | undefined): boolean {
  return !!offer && offer.version !== undefined && String(offer.version) !== installed && !!offer.wgtUrl
}

/** GET /checkVersion as a plain request: not signed, not read as an envelope. */
export async function fetchOffer(base: string): Promise<VersionOffer | undefined> {
  const { name, version } = runtime.info()
  const reply = await http.get(`${base}/checkVersion`, { version, name })
  const body: unknown = JSON.parse(reply.body)
  return body && typeof body === 'object' ? (body as VersionOffer) : undefined
}

async function checkToUpdate(base: string): Promise<void> {
  try {
    const offer = await fetchOffer(base)
    if (!offer || !wantsUpdate(runtime.info().version, offer)) return
    const pkg = await http.download(String(offer.wgtUrl))
    if (!downloadedWhole(pkg)) return
    runtime.install(pkg.blob, (ok, err) => {
      if (ok) runtime.restart()
      else console.log('install fail...', err)
    })
  } catch {
    // A failed request or download ends the check silently.
  }
}

export const update = { checkToUpdate, fetchOffer, wantsUpdate }
