import type { FastifyInstance } from 'fastify'
import { USER_CENTRE, isOneOf } from '../../../contract/rules.ts'
import { casePictures } from '../db/areas/cases.ts'
import { bodyOf, field, OperatorError, selectMembers } from '../operator.ts'

/** A team leader's showcase, filled in for a case. */
export async function casesOperator(app: FastifyInstance): Promise<void> {
  // A case of the team leader named by memberId / mobile; the picture defaults to one of the seed's.
  app.post('/cases/create', async (request) => {
    const body = bodyOf(request)
    const [leader] = selectMembers(app.db, { ...body, role: body.role ?? USER_CENTRE.cases[0] }, true)
    if (!isOneOf(leader.role, USER_CENTRE.cases)) throw new OperatorError(`member ${leader.id} is not a team leader`)
    const title = field.text(body, 'title')
    const pic = field.optText(body, 'pic') ?? app.standin.mediaBase + casePictures[0].key
    const { lastInsertRowid } = app.db
      .prepare('INSERT INTO leader_cases (memberId, title, pic, createTime) VALUES (?, ?, ?, ?)')
      .run(leader.id, title, pic, app.now())
    return { ok: true, caseId: Number(lastInsertRowid) }
  })
}
