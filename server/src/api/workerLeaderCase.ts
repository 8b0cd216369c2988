import type { FastifyInstance } from 'fastify'
import type { ShowcaseCase } from '../../../contract/records.ts'
import { USER_CENTRE } from '../../../contract/rules.ts'
import { casePictures } from '../db/areas/cases.ts'
import { defineCall } from '../http.ts'
import { ensureSamplePictures, ownMedia } from '../storage.ts'

const TITLE_MAX = 30

export default async function workerLeaderCaseApi(app: FastifyInstance): Promise<void> {
  ensureSamplePictures(app.standin.mediaDir, casePictures)

  defineCall(app, '/api/workerLeaderCase/list', { member: USER_CENTRE.cases }, ({ db, member }) => ({
    list: db.prepare<[number], ShowcaseCase>('SELECT id, title, pic FROM leader_cases WHERE memberId = ? ORDER BY id DESC').all(member.id),
  }))

  defineCall(app, '/api/workerLeaderCase/delete', { member: USER_CENTRE.cases, params: { id: { rule: 'id', label: '案例' } } }, ({ db, member, params, refuse }) => {
    const { changes } = db.prepare('DELETE FROM leader_cases WHERE id = ? AND memberId = ?').run(params.id, member.id)
    if (!changes) refuse('案例不存在')
  })

  defineCall(
    app,
    '/api/workerLeaderCase/save',
    { member: USER_CENTRE.cases, params: { title: { rule: 'text', label: '案例标题' }, pic: { rule: 'text', label: '图片' } } },
    ({ db, member, params, refuse, now, app }) => {
      if ([...params.title].length > TITLE_MAX) refuse(`案例标题最多${TITLE_MAX}个字符`)
      const picture = ownMedia(app.standin, params.pic)
      if (!picture || picture.type === 'mp3') return refuse('图片地址无效')
      const { lastInsertRowid } = db
        .prepare('INSERT INTO leader_cases (memberId, title, pic, createTime) VALUES (?, ?, ?, ?)')
        .run(member.id, params.title, picture.address, now)
      return { data: { id: Number(lastInsertRowid), title: params.title, pic: picture.address } }
    },
  )
}
