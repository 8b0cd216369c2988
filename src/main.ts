// The boot script runs first, here too: where the entry arrives as fast as it
// (from the service worker's cache), the start page's files and calls must not
// wait for the entry's own code to run.
import './boot'
import { routes } from './app/routes'
import { launch } from './app/launch'
import { createShell } from './app/shell'
import { watchNetwork } from './platform/network'
import { watchInputModality } from './platform/inputModality'
import { feedback } from './platform/feedback'
import { pageStack } from './platform/pageStack'
import { runtime } from './platform/runtime'
import { linkManifest, registerServiceWorker } from './platform/serviceWorker'
import './styles/index.css'
import './app/startParts'

watchNetwork()
watchInputModality()
pageStack.init(routes, { history: true, quit: runtime.quit })
createShell().mount('#app')

document.addEventListener('visibilitychange', () => pageStack.appVisible(document.visibilityState === 'visible'))
// WebKit draws a control's pressed look (:active) on touch only where a touch listener exists.
document.addEventListener('touchstart', () => {}, { passive: true })
launch()
registerServiceWorker()
linkManifest()
// What draws toasts and modals loads at the first touch or key, so that the tap
// that needs one finds it there; a start where nobody acts never fetches it,
// and a layer asked for before it arrives shows once it has.
const prepareFeedback = () => void feedback.prepare().catch(() => undefined)
for (const first of ['pointerdown', 'keydown']) document.addEventListener(first, prepareFeedback, { once: true, capture: true, passive: true })
