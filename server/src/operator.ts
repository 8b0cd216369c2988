import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { Db } from './db/types.ts'
import { memberRecord, membersByMobile, type MemberRecord } from './members.ts'
import { bindClient, CLIENT_ID, clientsOfMember } from './push.ts'
import { setSetting, updateOffer } from './settings.ts'
import { issueToken } from './tokens.ts'

/** Answered as `{ ok: false, error }` with status 400. */
export class OperatorError extends Error {}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/

/**
 * Mounts the operator route plugins (under the prefix it is registered with) with their own JSON errors.
 * They hand out sessions without a code, so only this machine reaches them unless `remote` is set.
 */
export function operatorRoutes(plugins: readonly FastifyPluginAsync[], opts: { remote?: boolean } = {}): FastifyPluginAsync {
  return async (app) => {
    if (!opts.remote) {
      app.addHook('onRequest', async (request, reply) => {
        if (!LOOPBACK.test(request.ip)) {
          return reply.code(403).send({ ok: false, error: 'operator routes answer this machine only (STANDIN_OPERATOR=remote opens them)' })
        }
      })
    }
    app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
      const status = error instanceof OperatorError ? 400 : (error.statusCode ?? 500)
      if (status >= 500) request.log.error(error)
      return reply.code(status).send({ ok: false, error: status >= 500 ? 'internal error' : error.message })
    })
    app.setNotFoundHandler((request, reply) =>
      reply.code(404).send({ ok: false, error: `no operator route ${request.method} ${request.url}` }),
    )
    for (const plugin of plugins) await app.register(plugin)
  }
}

// ---- reading a JSON body ----------------------------------------------------

export type Body = Record<string, unknown>

export function bodyOf(request: FastifyRequest): Body {
  const body = request.body ?? {}
  if (typeof body !== 'object' || Array.isArray(body)) throw new OperatorError('the body must be a JSON object')
  return body as Body
}

export const field = {
  text(body: Body, name: string): string {
    const value = field.optText(body, name)
    if (value === undefined || value === '') throw new OperatorError(`${name} is required`)
    return value
  },
  optText(body: Body, name: string): string | undefined {
    const value = body[name]
    if (value === undefined || value === null) return undefined
    if (typeof value !== 'string') throw new OperatorError(`${name} must be a string`)
    return value
  },
  optInt(body: Body, name: string): number | undefined {
    const value = body[name]
    if (value === undefined || value === null) return undefined
    if (!Number.isSafeInteger(value)) throw new OperatorError(`${name} must be a whole number`)
    return value as number
  },
  optNumber(body: Body, name: string): number | undefined {
    const value = body[name]
    if (value === undefined || value === null) return undefined
    if (typeof value !== 'number' || !Number.isFinite(value)) throw new OperatorError(`${name} must be a number`)
    return value
  },
  optBool(body: Body, name: string): boolean | undefined {
    const value = body[name]
    if (value === undefined || value === null) return undefined
    if (typeof value !== 'boolean') throw new OperatorError(`${name} must be true or false`)
    return value
  },
  object(body: Body, name: string): Record<string, unknown> {
    const value = body[name]
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new OperatorError(`${name} must be a JSON object`)
    }
    return value as Record<string, unknown>
  },
}

/**
 * The members that `memberId`, or `mobile` with an optional `role`, name.
 * A mobile with several roles names all of them unless `single` asks for one.
 */
export function selectMembers(db: Db, body: Body, single: boolean): MemberRecord[] {
  const memberId = field.optInt(body, 'memberId')
  if (memberId !== undefined) {
    const member = memberRecord(db, memberId)
    if (!member) throw new OperatorError(`no member ${memberId}`)
    return [member]
  }
  const mobile = field.text(body, 'mobile')
  const role = field.optInt(body, 'role')
  const members = membersByMobile(db, mobile).filter((m) => role === undefined || m.role === role)
  if (members.length === 0) throw new OperatorError(`no member with mobile ${mobile}${role ? ` and role ${role}` : ''}`)
  if (single && members.length > 1) {
    throw new OperatorError(`mobile ${mobile} has roles ${members.map((m) => m.role).join(', ')}: give role`)
  }
  return members
}

// ---- the core operator actions ----------------------------------------------

const editableText = [
  'realName', 'idNum', 'intro', 'headerImgUrl', 'idcardFront', 'idcardBack',
  'cityIds', 'cityNames', 'workRoleIds', 'workerRoles', 'refuseReason',
] as const
const editableNumbers = ['balance', 'bondAmount'] as const
const editableFlags = ['isDistributor', 'isWorking'] as const

export async function coreOperator(app: FastifyInstance): Promise<void> {
  app.post('/version', async (request) => {
    const body = bodyOf(request)
    const version = field.text(body, 'version')
    const wgtUrl = field.optText(body, 'wgtUrl') ?? ''
    setSetting(app.db, 'version', version)
    setSetting(app.db, 'wgtUrl', wgtUrl)
    return { ok: true, ...updateOffer(app.db) }
  })

  app.post('/push', async (request) => {
    const body = bodyOf(request)
    const message = {
      title: field.optText(body, 'title') ?? '',
      content: field.optText(body, 'content') ?? '',
      payLoad: field.object(body, 'payLoad'),
    }
    const clientId = field.optText(body, 'clientId')
    let clientIds: string[]
    if (clientId !== undefined) {
      if (!CLIENT_ID.test(clientId)) throw new OperatorError('clientId must be 8 to 64 characters of A-Z a-z 0-9 _ -')
      clientIds = [clientId]
    } else {
      if (body.memberId === undefined && body.mobile === undefined) {
        throw new OperatorError('give clientId, memberId or mobile')
      }
      clientIds = selectMembers(app.db, body, false).flatMap((m) => clientsOfMember(app.db, m.id))
      if (clientIds.length === 0) throw new OperatorError('the member has no push client yet (it binds at sign-in)')
    }
    return { ok: true, ...app.push.pushTo(clientIds, message) }
  })

  app.post('/session', async (request) => {
    const body = bodyOf(request)
    const [member] = selectMembers(app.db, body, true)
    const clientId = field.optText(body, 'clientId')
    if (clientId && !bindClient(app.db, clientId, member.id, app.now())) {
      throw new OperatorError('clientId must be 8 to 64 characters of A-Z a-z 0-9 _ -')
    }
    return { ok: true, token: issueToken(app.db, member.id, app.now()), member }
  })

  app.post('/member', async (request) => {
    const body = bodyOf(request)
    const [member] = selectMembers(app.db, body, true)
    const changes: [string, string | number][] = []
    const status = field.optInt(body, 'status')
    if (status !== undefined) changes.push(['status', status])
    for (const name of editableText) {
      const value = field.optText(body, name)
      if (value !== undefined) changes.push([name, value])
    }
    for (const name of editableNumbers) {
      const value = field.optNumber(body, name)
      if (value !== undefined) changes.push([name, value])
    }
    for (const name of editableFlags) {
      const value = field.optBool(body, name)
      if (value !== undefined) changes.push([name, value ? 1 : 0])
    }
    if (changes.length === 0) throw new OperatorError('nothing to change')
    // Column names come from the lists above, never from the body.
    const assignments = changes.map(([name]) => `${name} = ?`).join(', ')
    app.db.prepare(`UPDATE members SET ${assignments} WHERE id = ?`).run(...changes.map(([, v]) => v), member.id)
    return { ok: true, member: memberRecord(app.db, member.id) }
  })
}
