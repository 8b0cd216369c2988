import type { FastifyInstance } from 'fastify'
import { md5 } from 'js-md5'
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { inject, onTestFinished } from 'vitest'
import { buildApp, type AppOptions } from '../src/app.ts'
import { TEST_LIMITS } from '../src/limits.ts'
import { DEV_SIGN_SECRET } from '../../contract/defaults.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The data folder of a stand-in started once per run on a fresh database, then closed (seed.ts). */
    seededDataDir: string
  }
}

export const SECRET = DEV_SIGN_SECRET

/** A fresh app on its own copy of the run's seeded data folder, closed and removed when the test ends; its limits are the end-to-end suite's unless given. */
export async function testApp(opts: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  const dataDir = mkdtempSync(join(tmpdir(), 'standin-test-'))
  cpSync(inject('seededDataDir'), dataDir, { recursive: true })
  const app = await buildApp({ dataDir, operator: true, signSecret: SECRET, limits: TEST_LIMITS, ...opts })
  onTestFinished(async () => {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  })
  return app
}

/** The parameters that the app's service client adds, signed with the client's own MD5 library. */
export function signed(params: Record<string, string> = {}, token = '', timestamp = Date.now()) {
  return { ...params, timestamp: String(timestamp), sign: md5(String(timestamp) + SECRET), token, 'X-Requested-With': 'XMLHttpRequest' }
}

export async function call(app: FastifyInstance, path: string, params: Record<string, string> = {}, token = '') {
  const res = await app.inject({ method: 'GET', url: path, query: signed(params, token, app.now()) })
  return { status: res.statusCode, body: res.json() }
}

export async function operator(app: FastifyInstance, path: string, body: unknown) {
  const res = await app.inject({ method: 'POST', url: path, payload: body as object })
  return { status: res.statusCode, body: res.json() }
}

export async function signIn(app: FastifyInstance, mobile: string, role?: number): Promise<string> {
  const { body } = await operator(app, '/dev/session', { mobile, role })
  if (!body.ok) throw new Error(body.error)
  return body.token
}
