import type { FastifyInstance } from 'fastify'
import { prepared } from '../db/prepared.ts'
import type { Db } from '../db/types.ts'
import type { LogComment, WorkLog } from '../../../contract/records.ts'
import { may, rolesFor } from '../../../contract/rules.ts'
import { PAGE_KEYS, defineCall, pageParams, paged, type PageQuery } from '../http.ts'
import type { MemberRecord } from '../members.ts'
import { ownMedia } from '../storage.ts'
import { formatTime, touchOrder, visibleOrder, visibleTo } from '../workOrders.ts'
import { progressOf, saveEntry, type Note } from '../journal.ts'

interface LogRow {
  id: number
  orderId: number
  progress: number
  weather: string
  content: string
  pics: string
  voice: string
  voiceSecs: number
  createTime: number
  realName: string
  headerImgUrl: string
}

interface CommentRow {
  id: number
  logId: number
  content: string
  voice: string
  voiceSecs: number
  createTime: number
  memberRealName: string
  memberHeaderImgUrl: string
}

/** An order's journal, latest first; an order may gather tens of thousands of entries, so a page is read by its keys. */
const logQuery = (orderId: number): PageQuery => ({
  keySql: 'SELECT id FROM work_logs WHERE orderId = ? ORDER BY createTime DESC, id DESC',
  sql: `SELECT l.id, l.orderId, l.progress, l.weather, l.content, l.pics, l.voice, l.voiceSecs, l.createTime,
    COALESCE(m.realName, '') AS realName, COALESCE(m.headerImgUrl, '') AS headerImgUrl
  FROM work_logs l LEFT JOIN members m ON m.id = l.memberId
  WHERE l.id IN (${PAGE_KEYS})`,
  countSql: 'SELECT COALESCE((SELECT n FROM work_log_counts WHERE orderId = ?), 0) AS n',
  args: [orderId],
})

/** Comments that an entry of the list carries: enough for the fold and "查看更多"; the rest are paged. */
export const COMMENTS_PER_LOG = 20
/** How many comments one member may add within COMMENT_WINDOW_MS. */
export const COMMENTS_PER_WINDOW = 10
export const COMMENT_WINDOW_MS = 60_000

const COMMENT_SELECT = `SELECT c.id, c.logId, c.content, c.voice, c.voiceSecs, c.createTime,
    COALESCE(m.realName, '') AS memberRealName, COALESCE(m.headerImgUrl, '') AS memberHeaderImgUrl
  FROM work_log_comments c LEFT JOIN members m ON m.id = c.memberId
  WHERE c.logId = ?
  ORDER BY c.createTime, c.id`

const toComment = ({ logId: _logId, ...c }: CommentRow): LogComment => ({ ...c, createTime: formatTime(c.createTime) })

/** Each entry's first comments and its count, read through the comments' index one entry at a time. */
function commentsOf(db: Db, logIds: number[]): Map<number, { first: CommentRow[]; count: number }> {
  // A number of the text, as a page's size is (see pageSql).
  const first = prepared<[number], CommentRow>(db, `${COMMENT_SELECT} LIMIT ${COMMENTS_PER_LOG}`)
  const count = prepared<[number], { n: number }>(db, 'SELECT COUNT(*) AS n FROM work_log_comments WHERE logId = ?')
  return new Map(logIds.map((id) => [id, { first: first.all(id), count: count.get(id)?.n ?? 0 }]))
}

/** The log entry, with its order's status, if `member` may see its order. */
function visibleLog(db: Db, member: MemberRecord, logId: number): { id: number; orderId: number; status: number } | undefined {
  const visible = visibleTo(member)
  return db
    .prepare(`SELECT l.id, l.orderId, o.status FROM work_logs l JOIN work_orders o ON o.id = l.orderId WHERE l.id = ? AND ${visible.sql}`)
    .get(logId, ...visible.args) as { id: number; orderId: number; status: number } | undefined
}

export const COMMENT_MAX = 300
export const VOICE_MAX_SECS = 600

export default async function workOrderLogApi(app: FastifyInstance): Promise<void> {
  defineCall(
    app,
    '/api/workOrderLog/list',
    { member: true, params: { 'twol.orderId': { rule: 'id', label: '工单' }, ...pageParams } },
    ({ db, member, params, refuse }) => {
      const orderId = params['twol.orderId']
      if (!visibleOrder(db, member, orderId)) refuse('工单不存在')
      const page = paged<LogRow>(db, logQuery(orderId), params.pageNumber, params.pageSize)
      const comments = commentsOf(db, page.list.map((row) => row.id))
      return {
        page: {
          ...page,
          list: page.list.map((row): WorkLog => {
            const { first, count } = comments.get(row.id) ?? { first: [], count: 0 }
            return { ...row, createTime: formatTime(row.createTime), comments: first.map(toComment), commentCount: count }
          }),
        },
      }
    },
  )

  defineCall(
    app,
    '/api/workOrderLog/commentPage',
    { member: true, params: { id: { rule: 'id', label: '日志' }, ...pageParams } },
    ({ db, member, params, refuse }) => {
      const log = visibleLog(db, member, params.id)
      if (!log) return refuse('日志不存在')
      const page = paged<CommentRow, LogComment>(
        db,
        { sql: COMMENT_SELECT, args: [log.id], countSql: 'SELECT COUNT(*) AS n FROM work_log_comments WHERE logId = ?' },
        params.pageNumber,
        params.pageSize,
        toComment,
      )
      return { page }
    },
  )

  // Guidance is given by the team leader and the supervisor of the order.
  defineCall(
    app,
    '/api/workOrderLog/commentWorkerLog',
    {
      member: rolesFor('comment'),
      params: {
        id: { rule: 'id', label: '日志' },
        comment: { rule: 'text?', label: '指导意见' },
        voice: { rule: 'text?', label: '录音地址' },
        voiceSecs: { rule: 'int?', label: '录音时长' },
      },
    },
    ({ db, member, params, now, app, refuse }) => {
      const log = visibleLog(db, member, params.id)
      if (!log) return refuse('日志不存在')
      if (!may('comment', member.role, log.status)) refuse('当前状态不能发表指导意见')
      const { comment, voice } = params
      const recent = prepared<[number, number], { n: number }>(db, 'SELECT COUNT(*) AS n FROM work_log_comments WHERE memberId = ? AND createTime > ?')
      if ((recent.get(member.id, now - COMMENT_WINDOW_MS)?.n ?? 0) >= COMMENTS_PER_WINDOW) refuse('操作过于频繁，请稍后再试')
      if (!comment && !voice) refuse('请输入指导意见或录音')
      if (comment && [...comment].length < 2) refuse('指导意见最少2个字符')
      if ([...comment].length > COMMENT_MAX) refuse(`指导意见最多${COMMENT_MAX}个字符`)
      let voiceSecs = 0
      let stored = ''
      if (voice) {
        // Other members' players load this address, so only files of our own media store are taken.
        const note = ownMedia(app.standin, voice)
        if (!note || note.type !== 'mp3') return refuse('录音地址不正确')
        stored = note.address
        voiceSecs = params.voiceSecs ?? 0
        if (voiceSecs < 1 || voiceSecs > VOICE_MAX_SECS) refuse('录音时长不正确')
      }
      db.prepare('INSERT INTO work_log_comments (logId, memberId, content, voice, voiceSecs, createTime) VALUES (?, ?, ?, ?, ?, ?)').run(
        log.id,
        member.id,
        comment,
        stored,
        voiceSecs,
        now,
      )
    },
  )

  defineCall(
    app,
    '/api/workOrderLog/delete',
    { member: rolesFor('deleteLog'), params: { id: { rule: 'id', label: '日志' } } },
    ({ db, member, params, now, refuse }) => {
      const log = visibleLog(db, member, params.id) ?? refuse('日志不存在')
      if (!may('deleteLog', member.role, log.status)) refuse('当前状态不能删除日志')
      db.transaction(() => {
        db.prepare('DELETE FROM work_logs WHERE id = ?').run(log.id)
        touchOrder(db, log.orderId, now)
      })()
    },
  )

  defineCall(app, '/api/workOrderLog/getProgress', { member: true, params: { orderId: { rule: 'id', label: '工单' } } }, ({ db, member, params, refuse }) => {
    if (!visibleOrder(db, member, params.orderId)) refuse('工单不存在')
    return { progress: progressOf(db, params.orderId) }
  })

  // One entry per call: a journal entry, or one of the two material entries on the same path.
  defineCall(
    app,
    '/api/workOrderLog/save',
    {
      member: rolesFor('writeLog'),
      params: {
        'x.orderId': { rule: 'id', label: '工单ID' },
        'x.pics': { rule: 'text?', label: '图片' },
        'x.weather': { rule: 'text?', label: '天气' },
        'x.progress': { rule: 'int?', label: '进度' },
        'x.content': { rule: 'text?', label: '问题描述' },
        voice: { rule: 'text?', label: '录音地址' },
        voiceSecs: { rule: 'int?', label: '录音时长' },
        entryKey: { rule: 'text?', label: '日志标识' },
        'x.name': { rule: 'text?', label: '材料名称' },
        'x.brand': { rule: 'text?', label: '品牌' },
        'x.model': { rule: 'text?', label: '型号' },
        'x.unit': { rule: 'text?', label: '规格' },
        'x.nature': { rule: 'text?', label: '性能' },
        'x.location': { rule: 'text?', label: '使用部位' },
        'x.quantity': { rule: 'text?', label: '数量' },
        'x.remark': { rule: 'text?', label: '备注' },
      },
    },
    ({ db, member, params, now, app, refuse }) => {
      const { voice, voiceSecs, ...input } = params
      saveEntry(db, app.standin, member, input, storedNote(app, voice, voiceSecs, refuse), now, refuse)
    },
  )
}

/** A voice note of our own media store with its length, or none. */
function storedNote(app: FastifyInstance, voice: string, voiceSecs: number | null, refuse: (err: string) => never): Note {
  if (!voice) return { voice: '', voiceSecs: 0 }
  const note = ownMedia(app.standin, voice)
  if (!note || note.type !== 'mp3') refuse('录音地址不正确')
  const secs = voiceSecs ?? 0
  if (secs < 1 || secs > VOICE_MAX_SECS) refuse('录音时长不正确')
  return { voice: note.address, voiceSecs: secs }
}
