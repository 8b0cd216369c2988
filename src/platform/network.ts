// Whether the device has a network, as the browser tells it: the app shows a
// lasting notice while it has none, since every call would fail.
import { reactive } from 'vue'

export const network = reactive({ offline: false })

export function watchNetwork(target: Pick<Window, 'addEventListener'> = window, nav: Pick<Navigator, 'onLine'> = navigator) {
  network.offline = nav.onLine === false
  target.addEventListener('online', () => (network.offline = false))
  target.addEventListener('offline', () => (network.offline = true))
}

/** Whether the member asked the browser to spend little data (a metered or slow plan): nothing is fetched ahead then. */
export const savingData = (nav: Navigator = navigator) => (nav as Navigator & { connection?: { saveData?: boolean } }).connection?.saveData === true
