/*
 * Reads members from the database and turns each row into the record that calls return. Lookups by
 * id and by mobile both pass what they find through toMemberRecord, so callers get text without
 * nulls and real booleans whichever way they searched. The team check answers yes or no, and
 * nothing here writes.
 */
import type { MemberRecord as ContractMember } from '../../contract/records.ts'
import type { RoleCode } from '../../contract/rules.ts'
import { prepared } from './db/prepared.ts'
import type { Db } from './db/types.ts'

/** The member as the calls return it, and when the account was made. */
export interface MemberRecord extends ContractMember {
  createTime: number
}

/**
 * A row as stored: text may be null and the flags are the numbers 0 and 1.
 */
export interface MemberRow {
  id: number
  role: RoleCode
  status: number
  mobile: string | null
  realName: string | null
  idNum: string | null
  intro: string | null
  headerImgUrl: string | null
  idcardFront: string | null
  idcardBack: string | null
  cityIds: string | null
  cityNames: string | null
  workRoleIds: string | null
  workerRoles: string | null
  refuseReason: string | null
  isDistributor: number
  balance: number
  bondAmount: number
  isWorking: number
  createTime: number
}

// The app shows text fields as they come, so a null must never reach it.
export function toMemberRecord(row: MemberRow): MemberRecord {
  const text = (value: string | null) => value ?? ''
  // The four counts are not read from the row and start at 0, so a caller that needs real ones has
  // to fill them in. A flag is true only when the column holds exactly 1.
  return {
    id: row.id,
    role: row.role,
    status: row.status,
    mobile: text(row.mobile),
    realName: text(row.realName),
    idNum: text(row.idNum),
    intro: text(row.intro),
    headerImgUrl: text(row.headerImgUrl),
    idcardFront: text(row.idcardFront),
    idcardBack: text(row.idcardBack),
    cityIds: text(row.cityIds),
    cityNames: text(row.cityNames),
    workRoleIds: text(row.workRoleIds),
    workerRoles: text(row.workerRoles),
    refuseReason: text(row.refuseReason),
    isDistributor: row.isDistributor === 1,
    balance: Number(row.balance),
    bondAmount: Number(row.bondAmount),
    isWorking: row.isWorking === 1,
    memberCount: 0,
    orderCount: 0,
    workingOrderCount: 0,
    completeOrderCount: 0,
    createTime: row.createTime,
  }
}

export function memberRecord(db: Db, id: number): MemberRecord | undefined {
  const row = prepared<[number], MemberRow>(db, 'SELECT * FROM members WHERE id = ?').get(id)
  return row && toMemberRecord(row)
}

/**
 * One mobile can belong to members of different roles, hence an array, sorted by role and empty
 * when nobody matches.
 */
export function membersByMobile(db: Db, mobile: string): MemberRecord[] {
  return db
    .prepare<[string], MemberRow>('SELECT * FROM members WHERE mobile = ? ORDER BY role')
    .all(mobile)
    .map(toMemberRecord)
}

/** Whether `memberId` is of `role` and in the team of `leaderId` (a team leader's workers, a shop's staff). */
export function inTeam(db: Db, leaderId: number, memberId: number, role: RoleCode): boolean {
  // The join is there for the role, which is read from members rather than from the team row.
  return !!prepared<[number, number, number], { id: number }>(
    db,
    `SELECT m.id FROM team_members t JOIN members m ON m.id = t.memberId
     WHERE t.leaderId = ? AND t.memberId = ? AND m.role = ?`,
  ).get(leaderId, memberId, role)
}
