// Build settings. The variable names are fixed: other tools build the app with them.
import { DEV_AMAP_KEY, DEV_SIGN_SECRET } from '@contract/defaults.ts'
import { webOrigins } from '@contract/webView.ts'

const env = import.meta.env
const origin = typeof location === 'undefined' ? 'http://localhost' : location.origin

const serviceBase = (env.VITE_SERVICE_BASE || origin).replace(/\/+$/, '')

export const settings = {
  /** the service's base address, no trailing "/" */
  serviceBase,
  signSecret: env.VITE_SIGN_SECRET || DEV_SIGN_SECRET,
  /** prefix of every stored file's public address, with a trailing "/" */
  mediaBase: env.VITE_MEDIA_BASE || `${serviceBase}/media/`,
  uploadUrl: env.VITE_UPLOAD_URL || `${serviceBase}/upload`,
  amapBase: (env.VITE_AMAP_BASE || `${serviceBase}/amap`).replace(/\/+$/, ''),
  amapKey: env.VITE_AMAP_KEY || DEV_AMAP_KEY,
  /** the origins the web page may show: the app's own and those of VITE_WEB_ORIGINS */
  webOrigins: [origin, ...webOrigins(env.VITE_WEB_ORIGINS || undefined)],
}
