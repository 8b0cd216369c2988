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
import { PICTURE_ID } from './platform/startPictureDraw'
import { afterStart } from './platform/frames'
import './styles/index.css'
import './app/startParts'

watchNetwork()
watchInputModality()
pageStack.init(routes, { history: true, quit: runtime.quit })
createShell().mount('#app')
// Keeping the start page, and taking a kept one away, is code the first paint does without.
const startPictures = () => import('./common/startPicture').then(({ startPicture }) => startPicture)
if (document.getElementById(PICTURE_ID)) void startPictures().then((pictures) => pictures.dismissWhenDrawn())
afterStart(() => void startPictures().then((pictures) => pictures.watch()))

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
