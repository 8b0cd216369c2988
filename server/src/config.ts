import { DEFAULT_PORT, DEV_SIGN_SECRET } from '../../contract/defaults.ts'
import { limitsOf, type Limits } from './limits.ts'

export interface Config {
  port: number
  host: string
  dataDir: string
  signSecret: string
  mediaBase: string
  /** true: operator routes for clients on this machine; 'remote': for any client. */
  operator: boolean | 'remote'
  /** How often one client may call; STANDIN_LIMITS=test for the end-to-end suite. */
  limits: Limits
}

// The app build reads the same VITE_* names, so one environment configures both.
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = Number(env.PORT)
  return {
    port: Number.isInteger(port) && port > 0 ? port : DEFAULT_PORT,
    // The replies hand out sign-in codes: only this machine reaches the stand-in unless HOST opens it.
    host: env.HOST || '127.0.0.1',
    dataDir: env.DATA_DIR || './data',
    signSecret: env.VITE_SIGN_SECRET || DEV_SIGN_SECRET,
    mediaBase: env.VITE_MEDIA_BASE || '/media/',
    operator: env.STANDIN_OPERATOR === 'remote' ? 'remote' : env.STANDIN_OPERATOR !== '0',
    limits: limitsOf(env.STANDIN_LIMITS),
  }
}
