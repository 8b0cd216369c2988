import { routes } from './app/routes'
import { launch } from './app/launch'
import { createShell } from './app/shell'
import { pageStack } from './platform/pageStack'
import { runtime } from './platform/runtime'
import './styles/index.css'

pageStack.init(routes, { history: true, quit: runtime.quit })
createShell().mount('#app')

document.addEventListener('visibilitychange', () => pageStack.appVisible(document.visibilityState === 'visible'))
launch()
