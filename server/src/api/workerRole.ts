import type { FastifyInstance } from 'fastify'
import type { WorkType } from '../../../contract/account.ts'
import { prepared } from '../db/prepared.ts'
import { defineCall } from '../http.ts'

export default async function workerRoleApi(app: FastifyInstance): Promise<void> {
  defineCall(app, '/api/workerRole/list', {}, ({ db }) => ({
    list: prepared<[], WorkType>(db, 'SELECT id, name FROM work_types ORDER BY sort').all(),
  }))
}
