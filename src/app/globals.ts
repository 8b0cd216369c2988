// The app-wide record: lives as long as the app and is reachable from every module.
import { reactive } from 'vue'
import { settings } from '@/common/settings'

export interface MenuEntry {
  url: string
  [field: string]: unknown
}

export const globals = reactive({
  qiniuDomain: settings.mediaBase,
  menuList: [] as MenuEntry[],
  admin: undefined as Record<string, unknown> | undefined,
})
