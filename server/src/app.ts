import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify'
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import memberApi from './api/member.ts'
import qiniuApi from './api/qiniu.ts'
import systemApi from './api/system.ts'
import workerLeaderCaseApi from './api/workerLeaderCase.ts'
import orderSchemeApi from './api/orderScheme.ts'
import workerOrderApi from './api/workerOrder.ts'
import workOrderApi from './api/workOrder.ts'
import workOrderLogApi from './api/workOrderLog.ts'
import { loadConfig } from './config.ts'
import { openDb, type Db } from './db/index.ts'
import { installEnvelopeErrors, logSerializers, signCheck } from './http.ts'
import { coreOperator, operatorRoutes } from './operator.ts'
import { casesOperator } from './operator/cases.ts'
import { membersOperator } from './operator/members.ts'
import { ordersOperator } from './operator/orders.ts'
import { workLogsOperator } from './operator/workLogs.ts'
import { PushHub, pushRoutes } from './push.ts'
import storage from './storage.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    /** The app's clock, ms since the epoch; tests replace it. */
    now: () => number
    push: PushHub
    standin: { dataDir: string; mediaDir: string; mediaBase: string; signSecret: string }
  }
}

/** One plugin per path family. */
const apiPlugins: FastifyPluginAsync[] = [systemApi, memberApi, qiniuApi, workerLeaderCaseApi, workOrderLogApi, workerOrderApi, workOrderApi, orderSchemeApi]

/** Mounted under /dev/ only with the `operator` option. */
const operatorPlugins: FastifyPluginAsync[] = [coreOperator, ordersOperator, membersOperator, casesOperator, workLogsOperator]

export interface AppOptions {
  dataDir: string
  /** The built app, served at `/`. */
  staticDir?: string
  /** Mounts the operator routes: true for clients on this machine, 'remote' for any client. */
  operator?: boolean | 'remote'
  now?: () => number
  /** true logs to standard output; a stream takes the log lines instead. */
  logger?: boolean | { write(line: string): void }
  /** Defaults to VITE_SIGN_SECRET or the development secret. */
  signSecret?: string
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const config = loadConfig()
  const dataDir = resolve(opts.dataDir)
  const mediaDir = join(dataDir, 'media')
  const now = opts.now ?? Date.now
  const db = openDb(dataDir)
  mkdirSync(mediaDir, { recursive: true })

  const app = Fastify({
    logger: opts.logger
      ? { serializers: logSerializers, ...(opts.logger === true ? {} : { stream: opts.logger }) }
      : false,
  })
  app.decorate('db', db)
  app.decorate('now', now)
  app.decorate('push', new PushHub(db, now))
  app.decorate('standin', {
    dataDir,
    mediaDir,
    mediaBase: config.mediaBase,
    signSecret: opts.signSecret ?? config.signSecret,
  })
  app.addHook('preClose', async () => app.push.closeAll())
  app.addHook('onClose', async () => db.close())

  try {
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    )
    installEnvelopeErrors(app)
    app.addHook('preHandler', signCheck(app.standin.signSecret))

    for (const plugin of apiPlugins) await app.register(plugin)
    await app.register(pushRoutes)
    await app.register(storage)
    if (opts.operator) {
      await app.register(operatorRoutes(operatorPlugins, { remote: opts.operator === 'remote' }), { prefix: '/dev' })
    }

    await app.register(fastifyStatic, { root: mediaDir, prefix: '/media/', decorateReply: false, index: false })
    if (opts.staticDir) {
      await app.register(fastifyStatic, {
        root: resolve(opts.staticDir),
        prefix: '/',
        decorateReply: false,
        // Built assets carry a hash in their names; the page that names them must not be cached.
        setHeaders(reply, path) {
          if (path.endsWith('.html')) reply.header('Cache-Control', 'no-cache')
        },
      })
    }
  } catch (error) {
    await app.close()
    throw error
  }
  return app
}
