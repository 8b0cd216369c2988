// Whether the device has a network, as the browser tells it: the app shows a
// lasting notice while it has none, since every call would fail.
import { reactive } from 'vue'

export const network = reactive({ offline: false })

export function watchNetwork(target: Pick<Window, 'addEventListener'> = window, nav: Pick<Navigator, 'onLine'> = navigator) {
  network.offline = nav.onLine === false
  target.addEventListener('online', () => (network.offline = false))
  target.addEventListener('offline', () => (network.offline = true))
}
