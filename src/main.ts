// The boot script runs first, here too: where the entry arrives as fast as it
// (from the service worker's cache), the start page's files and calls must not
// wait for the entry's own code to run.
import './boot'
import { routes } from './app/routes'
import { launch } from './app/launch'
import { createShell } from './app/shell'
import { watchNetwork } from './platform/network'
import { feedback } from './platform/feedback'
import { pageStack } from './platform/pageStack'
import { runtime } from './platform/runtime'
import { registerServiceWorker } from './platform/serviceWorker'
import './styles/index.css'

const FEEDBACK_AFTER_LOAD_MS = 2000

watchNetwork()
pageStack.init(routes, { history: true, quit: runtime.quit })
createShell().mount('#app')

document.addEventListener('visibilitychange', () => pageStack.appVisible(document.visibilityState === 'visible'))
// WebKit draws a control's pressed look (:active) on touch only where a touch listener exists.
document.addEventListener('touchstart', () => {}, { passive: true })
launch()
registerServiceWorker()
// What draws toasts and modals follows once the start is over, or at the first touch,
// so that the first tap that needs one finds it there without slowing the first page.
const prepareFeedback = () => void feedback.prepare().catch(() => undefined)
document.addEventListener('pointerdown', prepareFeedback, { once: true, capture: true, passive: true })
window.addEventListener('load', () => setTimeout(prepareFeedback, FEEDBACK_AFTER_LOAD_MS), { once: true })
