import type { FastifyInstance } from 'fastify'
import { ROLE, ROLE_NAMES, rolesFor } from '../../../contract/rules.ts'
import { memberCounters } from '../counters.ts'
import { defineCall, requestParams } from '../http.ts'
import { membersByMobile, type MemberRecord } from '../members.ts'
import { bindClient } from '../push.ts'
import { codeProblem, issueCode, useUpCode } from '../smsCodes.ts'
import { issueToken, revokeToken } from '../tokens.ts'
import { teamMembers } from '../teams.ts'
import type { Db } from '../db/types.ts'

const MOBILE = /^1[3-9]\d{9}$/
const SERVICE_TEL = '400-800-1234'

const withCounters = (db: Db, member: MemberRecord): MemberRecord => ({ ...member, ...memberCounters(db, member.id) })

export default async function memberApi(app: FastifyInstance): Promise<void> {
  // No message goes out: the code comes back in the reply.
  defineCall(app, '/api/member/sendCode', { params: { mobile: { rule: 'text', label: '手机号' } } }, ({ db, params, now, refuse }) => {
    if (!MOBILE.test(params.mobile)) refuse('手机号码格式不正确')
    const issued = issueCode(db, params.mobile, now)
    return 'err' in issued ? refuse(issued.err) : { code: issued.code }
  })

  defineCall(
    app,
    '/api/member/staffLogin',
    {
      params: {
        mobile: { rule: 'text', label: '手机号码' },
        msgCode: { rule: 'text', label: '验证码' },
        role: 'int?',
        clientId: 'text?',
        isPc: 'text?',
      },
    },
    ({ db, params, now, refuse }) => {
      if (!MOBILE.test(params.mobile)) refuse('手机号码格式不正确')
      // The code is checked before anything about the number is told.
      const problem = codeProblem(db, params.mobile, params.msgCode, now)
      if (problem) refuse(problem)
      const members = membersByMobile(db, params.mobile)
      if (!members.length) refuse('该手机号未注册')
      let member = members[0]
      if (params.role !== null) {
        member = members.find((m) => m.role === params.role) ?? refuse('该手机号没有此角色')
      } else if (members.length > 1) {
        return {
          state: 'fail',
          err: '请选择登录角色',
          code: 'needChooseRole' as const,
          itemList: members.map((m) => ROLE_NAMES[m.role] ?? `角色${m.role}`),
          roles: members.map((m) => m.role),
        }
      }
      useUpCode(db, params.mobile)
      if (params.clientId) bindClient(db, params.clientId, member.id, now)
      return { data: { ...withCounters(db, member), token: issueToken(db, member.id, now) } }
    },
  )

  // Profile completion reads and signs out an incomplete member too.
  defineCall(app, '/api/member/info', { member: true, allowIncomplete: true }, ({ db, member }) => ({
    data: withCounters(db, member),
    tel: SERVICE_TEL,
  }))

  // Signing out always succeeds, so an expired session can still leave.
  defineCall(app, '/api/member/quit', {}, ({ db, request }) => {
    const token = requestParams(request).token
    if (typeof token === 'string' && token) revokeToken(db, token)
  })

  // The sign-in page probes its stored token with this, whatever the profile's state.
  defineCall(app, '/api/member/checkToken', { member: true, allowIncomplete: true }, ({ member }) => ({
    data: member,
  }))

  // A shop manager's staff, for sending one on a visit.
  defineCall(app, '/api/member/shopServicerList', { member: rolesFor('visit') }, ({ db, member }) => ({
    list: teamMembers(db, member.id, ROLE.shopStaff),
  }))
}
