// The app with what every page reaches without declaring it: the three
// modules as properties and the three shared widgets.
import { createApp } from 'vue'
import { Button } from 'vant/es/button'
import 'vant/es/button/style/index'
import App from './App.vue'
import { kit } from '@/common/kit'
import { form } from '@/common/form'
import { authKit } from '@/common/authKit'
import CuCustom from '@/components/cu-custom.vue'
import EmptyTips from '@/components/emptyTips.vue'
import Role from '@/components/role.vue'

export function createShell() {
  const app = createApp(App)
  app.config.globalProperties.kit = kit
  app.config.globalProperties.form = form
  app.config.globalProperties.authKit = authKit
  app.component('cu-custom', CuCustom)
  app.component('emptyTips', EmptyTips)
  app.component('role', Role)
  // Vant's button is drawn by most pages and by every modal: it comes with the shell
  // rather than with whichever of them loads first.
  app.component('van-button', Button)
  return app
}
