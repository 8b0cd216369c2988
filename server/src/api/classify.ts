import type { FastifyInstance } from 'fastify'
import type { ClassCase, ServiceClass } from '../../../contract/scheme.ts'
import { defineCall } from '../http.ts'

const CLASS_SELECT = 'SELECT id, pic, name, intro AS "desc" FROM service_classes'

// The service classes are shown to visitors too.
export default async function classifyApi(app: FastifyInstance): Promise<void> {
  defineCall(app, '/api/classify/list', { params: { type: { rule: 'int', label: '类型' } } }, ({ db, params }) => ({
    list: db.prepare<[number], ServiceClass>(`${CLASS_SELECT} WHERE type = ? ORDER BY sort, id`).all(params.type),
  }))

  defineCall(app, '/api/classify/info', { params: { id: { rule: 'id', label: '服务分类' } } }, ({ db, params, refuse }) => {
    const classify = db.prepare<[number], ServiceClass>(`${CLASS_SELECT} WHERE id = ?`).get(params.id)
    if (!classify) return refuse('服务分类不存在')
    const caseList = db.prepare<[number], ClassCase>('SELECT pic, title FROM class_cases WHERE classId = ? ORDER BY sort, id').all(classify.id)
    return { classify, caseList }
  })
}
