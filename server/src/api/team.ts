import type { FastifyInstance } from 'fastify'
import { LENGTHS } from '../../../contract/limits.ts'
import { ACCOUNT, TEAMS, teamLedBy, type Team } from '../../../contract/rules.ts'
import type { WorkerDetails } from '../../../contract/team.ts'
import { memberCounters } from '../counters.ts'
import { defineCall } from '../http.ts'
import { inTeam, memberRecord } from '../members.ts'
import { leaveTeam, teamMembers } from '../teams.ts'

const MOBILE = /^1[3-9]\d{9}$/
const CHINA_OFFSET_MS = 8 * 3_600_000

const STATUS_WORDS: Record<number, string> = {
  [ACCOUNT.settled]: '已认证',
  [ACCOUNT.mustComplete]: '待完善资料',
}

/** Birth date and sex come from the identity card number (GB 11643); without one they are unknown. */
function fromIdNumber(idNum: string, now: number): { age: number | null; sexStr: string } {
  const match = /^\d{6}(\d{4})(\d{2})(\d{2})\d{2}(\d)[\dX]$/i.exec(idNum)
  if (!match) return { age: null, sexStr: '' }
  const [year, month, day, sexDigit] = match.slice(1).map(Number)
  const today = new Date(now + CHINA_OFFSET_MS)
  const hadBirthday = today.getUTCMonth() + 1 > month || (today.getUTCMonth() + 1 === month && today.getUTCDate() >= day)
  return { age: today.getUTCFullYear() - year - (hadBirthday ? 0 : 1), sexStr: sexDigit % 2 === 1 ? '男' : '女' }
}

const newMemberParams = {
  realName: { rule: 'text', label: '姓名', bound: LENGTHS.personName },
  mobile: { rule: 'text', label: '手机号' },
} as const

export default async function teamApi(app: FastifyInstance): Promise<void> {
  const { workers, shopStaff, estateStaff } = TEAMS

  /** A new member of `team`, who completes the profile at the first sign-in. */
  const addCall = (path: '/api/member/addWorker' | '/api/member/addShopServicer' | '/api/member/addPcStaff', team: Team) => {
    const { leaders, member: role } = TEAMS[team]
    defineCall(app, path, { member: leaders, params: newMemberParams }, ({ db, member, params, now, refuse }) => {
      if (!MOBILE.test(params.mobile)) refuse('手机号不正确')
      db.transaction(() => {
        if (db.prepare('SELECT 1 FROM members WHERE mobile = ? AND role = ?').get(params.mobile, role)) refuse('该手机号已被注册')
        const { lastInsertRowid } = db
          .prepare('INSERT INTO members (mobile, role, status, realName, createTime) VALUES (?, ?, ?, ?, ?)')
          .run(params.mobile, role, ACCOUNT.mustComplete, params.realName, now)
        db.prepare('INSERT INTO team_members (leaderId, memberId, createTime) VALUES (?, ?, ?)').run(member.id, lastInsertRowid, now)
      })()
    })
  }

  defineCall(app, '/api/member/myWorkerList', { member: workers.leaders }, ({ db, member }) => ({
    list: teamMembers(db, member.id, workers.member),
  }))
  defineCall(app, '/api/member/removeWorker', { member: workers.leaders, params: { id: { rule: 'id', label: '工人' } } }, ({ db, member, params, refuse }) => {
    if (!leaveTeam(db, member.id, params.id, workers.member)) refuse('工人不存在')
  })
  addCall('/api/member/addWorker', 'workers')

  addCall('/api/member/addShopServicer', 'shopStaff')

  defineCall(app, '/api/member/pcStaffList', { member: estateStaff.leaders }, ({ db, member }) => ({
    list: teamMembers(db, member.id, estateStaff.member),
  }))
  defineCall(app, '/api/member/removePcStaff', { member: estateStaff.leaders, params: { id: { rule: 'id', label: '员工' } } }, ({ db, member, params, refuse }) => {
    if (!leaveTeam(db, member.id, params.id, estateStaff.member)) refuse('员工不存在')
  })
  addCall('/api/member/addPcStaff', 'estateStaff')

  // The details of a worker or of a shop staff member, for whoever leads him.
  defineCall(
    app,
    '/api/member/workerInfo',
    { member: [...workers.leaders, ...shopStaff.leaders], params: { id: { rule: 'id', label: '工人' } } },
    ({ db, member, params, now, refuse }) => {
      const team = teamLedBy(member.role)
      const found = team && inTeam(db, member.id, params.id, TEAMS[team].member) ? memberRecord(db, params.id) : undefined
      if (!found) return refuse('工人不存在')
      const { orderCount, workingOrderCount, completeOrderCount } = memberCounters(db, found.id)
      const data: WorkerDetails = {
        realName: found.realName,
        mobile: found.mobile,
        ...fromIdNumber(found.idNum, now),
        statusStr: STATUS_WORDS[found.status] ?? '审核中',
        workerRoles: found.workerRoles,
        orderCount,
        workingOrderCount,
        completeOrderCount,
      }
      return { data }
    },
  )
}
