import type { FastifyInstance } from 'fastify'
import { casePictures } from '../db/areas/cases.ts'
import { defineCall } from '../http.ts'
import { ensureSamplePictures, mediaPath, storedType } from '../storage.ts'

const TEAM_LEADER = [3] as const
const TITLE_MAX = 30

/** The key of a stored picture that `address` names under the media base, or null. */
export function mediaKeyOf(address: string, mediaBase: string): string | null {
  let rest: string
  if (/^https?:\/\//i.test(mediaBase)) {
    if (!address.startsWith(mediaBase)) return null
    rest = address.slice(mediaBase.length)
  } else {
    // A base without host (the stand-in's own /media/) takes the address of any host the app is served from.
    let url: URL
    try {
      url = new URL(address, 'http://standin.invalid')
    } catch {
      return null
    }
    if (!/^https?:$/.test(url.protocol) || url.search || url.hash || !url.pathname.startsWith(mediaBase)) return null
    rest = url.pathname.slice(mediaBase.length)
  }
  return rest || null
}

export default async function workerLeaderCaseApi(app: FastifyInstance): Promise<void> {
  ensureSamplePictures(app.standin.mediaDir, casePictures)

  defineCall(app, '/api/workerLeaderCase/list', { member: TEAM_LEADER }, ({ db, member }) => ({
    list: db.prepare('SELECT id, title, pic FROM leader_cases WHERE memberId = ? ORDER BY id DESC').all(member.id),
  }))

  defineCall(app, '/api/workerLeaderCase/delete', { member: TEAM_LEADER, params: { id: { rule: 'id', label: '案例' } } }, ({ db, member, params, refuse }) => {
    const { changes } = db.prepare('DELETE FROM leader_cases WHERE id = ? AND memberId = ?').run(params.id, member.id)
    if (!changes) refuse('案例不存在')
  })

  defineCall(
    app,
    '/api/workerLeaderCase/save',
    { member: TEAM_LEADER, params: { title: { rule: 'text', label: '案例标题' }, pic: { rule: 'text', label: '图片' } } },
    ({ db, member, params, refuse, now, app }) => {
      if (params.title.length > TITLE_MAX) refuse(`案例标题最多${TITLE_MAX}个字符`)
      const key = mediaKeyOf(params.pic, app.standin.mediaBase)
      const path = key && mediaPath(app.standin.mediaDir, key)
      const type = path && storedType(path)
      if (!type || type === 'mp3') refuse('图片地址无效')
      const { lastInsertRowid } = db
        .prepare('INSERT INTO leader_cases (memberId, title, pic, createTime) VALUES (?, ?, ?, ?)')
        .run(member.id, params.title, params.pic, now)
      return { data: { id: Number(lastInsertRowid), title: params.title, pic: params.pic } }
    },
  )
}
