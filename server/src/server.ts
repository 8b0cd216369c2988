import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ACCOUNT } from '../../contract/rules.ts'
import { buildApp } from './app.ts'
import { loadConfig } from './config.ts'
import { demoMembers } from './db/areas/core.ts'

const config = loadConfig()
// DIST_DIR serves another build, so that test runs side by side need not share dist/.
const distDir = process.env.DIST_DIR ? resolve(process.env.DIST_DIR) : fileURLToPath(new URL('../../dist/', import.meta.url))
const hasBuild = existsSync(join(distDir, 'index.html'))

const app = await buildApp({
  dataDir: config.dataDir,
  staticDir: hasBuild ? distDir : undefined,
  operator: config.operator,
  logger: true,
  // Each request at "info" costs as much as answering it; LOG_LEVEL=info brings them back.
  logLevel: process.env.LOG_LEVEL || 'warn',
})

let closing = false
async function shutdown(signal: string) {
  if (closing) return
  closing = true
  app.log.info(`${signal}: closing`)
  await app.close()
  process.exit(0)
}
process.on('SIGTERM', () => void shutdown('SIGTERM'))
process.on('SIGINT', () => void shutdown('SIGINT'))

try {
  await app.listen({ port: config.port, host: config.host })
} catch (error) {
  app.log.error(error)
  await app.close()
  process.exit(1)
}

const lines = [
  '',
  `Stand-in service: http://localhost:${config.port}/`,
  `Data: ${app.standin.dataDir}`,
  hasBuild ? `App: ${distDir}` : 'App: no build in dist/ (run `npx vite build`); serving the service only',
  `Operator routes under /dev/: ${config.operator === 'remote' ? 'on for any client' : config.operator ? 'on for this machine (STANDIN_OPERATOR=remote opens them)' : 'off (STANDIN_OPERATOR=0)'}`,
  '',
  'Demo accounts (sign in with the mobile and the code that the reply returns):',
  '  mobile       role  note',
  ...demoMembers.map(
    (m) => `  ${m.mobile}  ${String(m.role).padEnd(4)}  ${m.note}${m.status === ACCOUNT.settled ? '' : ` (status ${m.status})`}`,
  ),
  '',
]
console.log(lines.join('\n'))
