import type { Kit } from './common/kit'

declare module 'vue' {
  interface ComponentCustomProperties {
    kit: Kit
  }
}
