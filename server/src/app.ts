import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify'
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import memberApi from './api/member.ts'
import accountApi from './api/account.ts'
import cityApi from './api/city.ts'
import workerRoleApi from './api/workerRole.ts'
import qiniuApi from './api/qiniu.ts'
import systemApi from './api/system.ts'
import workerLeaderCaseApi from './api/workerLeaderCase.ts'
import orderSchemeApi from './api/orderScheme.ts'
import workerOrderApi from './api/workerOrder.ts'
import workOrderApi from './api/workOrder.ts'
import workOrderLogApi from './api/workOrderLog.ts'
import materialsApi from './api/materials.ts'
import orderMarterialsApi from './api/orderMarterials.ts'
import purchaseApplyApi from './api/purchaseApply.ts'
import bankCardApi from './api/bankCard.ts'
import drawApi from './api/draw.ts'
import bondRecordApi from './api/bondRecord.ts'
import memberBillApi from './api/memberBill.ts'
import paidRecordApi from './api/paidRecord.ts'
import teamApi from './api/team.ts'
import pcOrderApi from './api/pcOrder.ts'
import bannerApi from './api/banner.ts'
import classifyApi from './api/classify.ts'
import referralApi from './api/referral.ts'
import workerOrderSiteApi from './api/workerOrderSite.ts'
import { loadConfig } from './config.ts'
import { builtApp, builtPageScripts, compression, securityHeaders } from './delivery.ts'
import { openDb, type Db } from './db/index.ts'
import { installEnvelopeErrors, logSerializers, signCheck } from './http.ts'
import type { Limits } from './limits.ts'
import { requestLimits } from './rateLimits.ts'
import { coreOperator, operatorRoutes } from './operator.ts'
import { accountOperator } from './operator/account.ts'
import { casesOperator } from './operator/cases.ts'
import { membersOperator } from './operator/members.ts'
import { moneyOperator } from './operator/money.ts'
import { ordersOperator } from './operator/orders.ts'
import { workLogsOperator } from './operator/workLogs.ts'
import { warehouseOperator } from './operator/warehouse.ts'
import { teamOperator } from './operator/team.ts'
import { schemeOperator } from './operator/scheme.ts'
import { referralOperator } from './operator/referral.ts'
import { siteOperator } from './operator/site.ts'
import { PushHub, pushRoutes } from './push.ts'
import storage from './storage.ts'
import weather from './weather.ts'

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
const apiPlugins: FastifyPluginAsync[] = [systemApi, memberApi, qiniuApi, workerLeaderCaseApi, workOrderLogApi, workerOrderApi, workOrderApi, orderSchemeApi, bankCardApi, drawApi, bondRecordApi, memberBillApi, paidRecordApi, teamApi, pcOrderApi, materialsApi, orderMarterialsApi, purchaseApplyApi, accountApi, cityApi, workerRoleApi, bannerApi, classifyApi, workerOrderSiteApi, referralApi]

/** Mounted under /dev/ only with the `operator` option. */
const operatorPlugins: FastifyPluginAsync[] = [coreOperator, ordersOperator, membersOperator, casesOperator, workLogsOperator, moneyOperator, teamOperator, warehouseOperator, accountOperator, schemeOperator, siteOperator, referralOperator]

export interface AppOptions {
  dataDir: string
  /** The built app, served at `/`. */
  staticDir?: string
  /** Mounts the operator routes: true for clients on this machine, 'remote' for any client. */
  operator?: boolean | 'remote'
  now?: () => number
  /** true logs to standard output; a stream takes the log lines instead. */
  logger?: boolean | { write(line: string): void }
  /** The least severe log level written; requests are logged at "info". */
  logLevel?: string
  /** Defaults to VITE_SIGN_SECRET or the development secret. */
  signSecret?: string
  /** Defaults to those of STANDIN_LIMITS. */
  limits?: Limits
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
      ? { level: opts.logLevel ?? 'info', serializers: logSerializers, ...(opts.logger === true ? {} : { stream: opts.logger }) }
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
    await securityHeaders(app, process.env, builtPageScripts(opts.staticDir))
    // Built files go out as the build compressed them; compressing per request costs more than it saves.
    if (opts.staticDir) await builtApp(app, opts.staticDir)
    await compression(app)
    app.addHook('preHandler', signCheck(app.standin.signSecret))
    await requestLimits(app, opts.limits ?? config.limits)

    for (const plugin of apiPlugins) await app.register(plugin)
    await app.register(pushRoutes)
    await app.register(storage)
    await app.register(weather, { prefix: '/amap' })
    if (opts.operator) {
      await app.register(operatorRoutes(operatorPlugins, { remote: opts.operator === 'remote' }), { prefix: '/dev' })
    }

    await app.register(fastifyStatic, { root: mediaDir, prefix: '/media/', decorateReply: false, index: false })
  } catch (error) {
    await app.close()
    throw error
  }
  return app
}
