// The limits at work: past one the call is answered with a refusal that says
// how long to wait, and nothing of it is done.
import fastifyRateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { isWrite } from '../../contract/writes.ts'
import { isCallPath, requestParams, type Envelope } from './http.ts'
import { LIMIT_MESSAGES, type Limits } from './limits.ts'
import { memberOfToken } from './tokens.ts'

const SEND_CODE = '/api/member/sendCode'
const CODE_CHECKS = new Set(['/api/member/staffLogin', '/api/member/registWorkerLeader', '/api/member/registDistribution'])

export async function requestLimits(app: FastifyInstance, limits: Limits): Promise<void> {
  // Only the checks below count: the plugin's own hook would answer 429 to every route.
  await app.register(fastifyRateLimit, { global: false })
  // The member, not the token: signing in again gives a new token, not new room.
  const members = new WeakMap<FastifyRequest, number>()
  const keys: Record<keyof Limits, (request: FastifyRequest) => string> = {
    calls: (request) => request.ip,
    codes: (request) => request.ip,
    signIns: (request) => request.ip,
    writes: (request) => String(members.get(request)),
  }
  const checks = Object.fromEntries(
    (Object.keys(keys) as (keyof Limits)[]).map((name) => [
      name,
      app.createRateLimit({ max: limits[name].max, timeWindow: limits[name].windowMs, keyGenerator: (request) => `${name}:${keys[name](request)}` }),
    ]),
  ) as Record<keyof Limits, ReturnType<FastifyInstance['createRateLimit']>>

  app.addHook('preHandler', async (request, reply) => {
    if (!isCallPath(request.url)) return
    const path = request.routeOptions.url ?? ''
    const applying: (keyof Limits)[] = ['calls']
    if (path === SEND_CODE) applying.push('codes')
    if (CODE_CHECKS.has(path)) applying.push('signIns')
    if (isWrite(path)) {
      const token = requestParams(request).token
      const member = typeof token === 'string' && token ? memberOfToken(request.server.db, token, request.server.now()) : undefined
      if (member) {
        members.set(request, member.id)
        applying.push('writes')
      }
    }
    for (const name of applying) {
      const result = await checks[name](request)
      if (result.isAllowed || !result.isExceeded) continue
      const seconds = Math.max(1, result.ttlInSeconds)
      return reply.header('Retry-After', seconds).send({ state: 'fail', err: `${LIMIT_MESSAGES[name]}，请${seconds}秒后再试` } satisfies Envelope)
    }
  })
}
