import type { FastifyInstance } from 'fastify'
import { ROLE_CODES } from '../../../contract/rules.ts'
import { memberRecord } from '../members.ts'
import { bodyOf, field, OperatorError, selectMembers } from '../operator.ts'

// Numbers no demo member has, so a made member never shares a number by chance.
const MADE_MOBILES = 19_900_000_000

/** Members made for one case, as the platform's back office adds them. */
export async function membersOperator(app: FastifyInstance): Promise<void> {
  // A new active member; with leaderMemberId / leaderMobile (+ leaderRole) it joins that member's team.
  app.post('/members/create', async (request) => {
    const body = bodyOf(request)
    const role = ROLE_CODES.find((code) => code === field.optInt(body, 'role'))
    if (role === undefined) throw new OperatorError(`role must be one of ${ROLE_CODES.join(', ')}`)
    const named = body.leaderMemberId !== undefined || body.leaderMobile !== undefined
    const [leader] = named ? selectMembers(app.db, { memberId: body.leaderMemberId, mobile: body.leaderMobile, role: body.leaderRole }, true) : []
    const memberId = app.db.transaction(() => {
      const { next } = app.db.prepare<[], { next: number }>('SELECT COALESCE(MAX(id), 0) + 1 AS next FROM members').get()!
      const mobile = field.optText(body, 'mobile') ?? String(MADE_MOBILES + next)
      if (app.db.prepare('SELECT 1 FROM members WHERE mobile = ? AND role = ?').get(mobile, role)) {
        throw new OperatorError(`mobile ${mobile} already has a member with role ${role}`)
      }
      const id = Number(
        app.db
          .prepare('INSERT INTO members (mobile, role, status, realName, createTime) VALUES (?, ?, 1, ?, ?)')
          .run(mobile, role, field.optText(body, 'realName') ?? '', app.now()).lastInsertRowid,
      )
      if (leader) app.db.prepare('INSERT INTO team_members (leaderId, memberId, createTime) VALUES (?, ?, ?)').run(leader.id, id, app.now())
      return id
    })()
    return { ok: true, member: memberRecord(app.db, memberId) }
  })
}
