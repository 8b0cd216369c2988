import { routes } from './app/routes'
import { launch } from './app/launch'
import { createShell } from './app/shell'
import { watchNetwork } from './platform/network'
import { pageStack } from './platform/pageStack'
import { runtime } from './platform/runtime'
import { registerServiceWorker } from './platform/serviceWorker'
import './styles/index.css'

watchNetwork()
pageStack.init(routes, { history: true, quit: runtime.quit })
createShell().mount('#app')

document.addEventListener('visibilitychange', () => pageStack.appVisible(document.visibilityState === 'visible'))
// WebKit draws a control's pressed look (:active) on touch only where a touch listener exists.
document.addEventListener('touchstart', () => {}, { passive: true })
launch()
registerServiceWorker()
