import type { TeamMember } from '../../contract/team.ts'
import { ESTATE_MANAGERS, isOneOf, type RoleCode } from '../../contract/rules.ts'
import { prepared } from './db/prepared.ts'
import type { Db } from './db/types.ts'

/** The members of `role` in the team of `leaderId`, in the order they joined it. */
export function teamMembers(db: Db, leaderId: number, role: RoleCode): TeamMember[] {
  return prepared<[number, number], TeamMember>(
    db,
    `SELECT m.id, m.realName, m.mobile, m.headerImgUrl FROM team_members t JOIN members m ON m.id = t.memberId
     WHERE t.leaderId = ? AND m.role = ? ORDER BY t.createTime, m.id`,
  ).all(leaderId, role)
}

/** Takes `memberId` of `role` out of the team of `leaderId`; false when he is not in it. */
export function leaveTeam(db: Db, leaderId: number, memberId: number, role: RoleCode): boolean {
  const { changes } = prepared<[number, number, number]>(
    db,
    'DELETE FROM team_members WHERE leaderId = ? AND memberId = ? AND memberId IN (SELECT id FROM members WHERE role = ?)',
  ).run(leaderId, memberId, role)
  return changes > 0
}

/** The property company (its manager) whose orders a member raises: himself, or the manager whose staff he is. */
export function companyOf(db: Db, member: { id: number; role: RoleCode }): number | null {
  if (isOneOf(member.role, ESTATE_MANAGERS)) return member.id
  const leader = prepared<number[], { id: number }>(
    db,
    `SELECT m.id FROM team_members t JOIN members m ON m.id = t.leaderId
     WHERE t.memberId = ? AND m.role IN (${ESTATE_MANAGERS.map(() => '?').join(', ')}) ORDER BY t.createTime LIMIT 1`,
  ).get(member.id, ...ESTATE_MANAGERS)
  return leader?.id ?? null
}
