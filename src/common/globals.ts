// The app-wide record: lives as long as the app and is reachable from every module.
import { reactive } from 'vue'
import type { AdminRecord, MenuEntry } from '@contract/records.ts'
import { settings } from './settings'

export const globals = reactive({
  qiniuDomain: settings.mediaBase,
  menuList: [] as MenuEntry[],
  admin: undefined as AdminRecord | undefined,
})
