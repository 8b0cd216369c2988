import type { FastifyInstance } from 'fastify'
import { ACCOUNT } from '../../../contract/rules.ts'
import type { Db } from '../db/types.ts'
import { memberRecord, type MemberRecord } from '../members.ts'
import { bodyOf, field, OperatorError, selectMembers, type Body } from '../operator.ts'

const REASON_MAX = 200

function awaitingReview(db: Db, body: Body): MemberRecord {
  const [member] = selectMembers(db, body, true)
  if (!db.prepare('SELECT 1 FROM profile_reviews WHERE memberId = ?').get(member.id)) {
    throw new OperatorError(`member ${member.id} has no profile waiting for review`)
  }
  return member
}

/** The platform's review of registrations and profile submissions. */
export async function accountOperator(app: FastifyInstance): Promise<void> {
  // { memberId } or { mobile, role }: the identity is settled and the member goes on.
  app.post('/profiles/approve', async (request) => {
    const member = awaitingReview(app.db, bodyOf(request))
    app.db.transaction(() => {
      app.db.prepare("UPDATE members SET status = ?, refuseReason = '' WHERE id = ?").run(ACCOUNT.settled, member.id)
      app.db.prepare('DELETE FROM profile_reviews WHERE memberId = ?').run(member.id)
    })()
    return { ok: true, member: memberRecord(app.db, member.id) }
  })

  // { memberId } or { mobile, role }, and `reason`: the member completes the profile again and sees why.
  app.post('/profiles/refuse', async (request) => {
    const body = bodyOf(request)
    const reason = field.text(body, 'reason').trim()
    if (!reason || reason.length > REASON_MAX) throw new OperatorError(`reason must be 1 to ${REASON_MAX} characters`)
    const member = awaitingReview(app.db, body)
    app.db.transaction(() => {
      app.db.prepare('UPDATE members SET status = ?, refuseReason = ? WHERE id = ?').run(ACCOUNT.mustComplete, reason, member.id)
      app.db.prepare('DELETE FROM profile_reviews WHERE memberId = ?').run(member.id)
    })()
    return { ok: true, member: memberRecord(app.db, member.id) }
  })
}
