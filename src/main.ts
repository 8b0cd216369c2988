import { createApp } from 'vue'
import App from './app/App.vue'
import { routes } from './app/routes'
import { launch } from './app/launch'
import { kit } from './common/kit'
import { pageStack } from './platform/pageStack'
import { runtime } from './platform/runtime'
import CuCustom from './components/cu-custom.vue'
import './app/style.css'

pageStack.init(routes, { history: true, quit: runtime.quit })

const app = createApp(App)
app.config.globalProperties.kit = kit
app.component('cu-custom', CuCustom)
app.mount('#app')

document.addEventListener('visibilitychange', () => pageStack.appVisible(document.visibilityState === 'visible'))
launch()
