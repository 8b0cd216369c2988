import { createApp } from 'vue'
import App from './app/App.vue'
import { routes } from './app/routes'
import { launch } from './app/launch'
import { kit } from './common/kit'
import { form } from './common/form'
import { authKit } from './common/authKit'
import { pageStack } from './platform/pageStack'
import { runtime } from './platform/runtime'
import CuCustom from './components/cu-custom.vue'
import EmptyTips from './components/emptyTips.vue'
import Role from './components/role.vue'
import './app/style.css'

pageStack.init(routes, { history: true, quit: runtime.quit })

const app = createApp(App)
app.config.globalProperties.kit = kit
app.config.globalProperties.form = form
app.config.globalProperties.authKit = authKit
app.component('cu-custom', CuCustom)
app.component('emptyTips', EmptyTips)
app.component('role', Role)
app.mount('#app')

document.addEventListener('visibilitychange', () => pageStack.appVisible(document.visibilityState === 'visible'))
launch()
