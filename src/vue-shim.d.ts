import type { Kit } from './common/kit'
import type { Form } from './common/form'
import type { AuthKit } from './common/authKit'

declare module 'vue' {
  interface ComponentCustomProperties {
    kit: Kit
    form: Form
    authKit: AuthKit
  }
  interface GlobalComponents {
    emptyTips: typeof import('./components/emptyTips.vue')['default']
    role: typeof import('./components/role.vue')['default']
  }
}
