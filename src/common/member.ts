// The signed-in member as the server describes it, and the role codes that
// steer which pages, tabs and buttons a member sees. Pages read the stored
// copy through these helpers, so the role table lives only here.
import { storage } from '@/platform/storage'

export interface Member {
  token?: string
  id?: number | string
  role?: number
  status?: number
  mobile?: string
  realName?: string
  idNum?: string
  intro?: string
  headerImgUrl?: string
  idcardFront?: string
  idcardBack?: string
  cityIds?: string
  cityNames?: string
  workRoleIds?: string
  workerRoles?: string
  refuseReason?: string
  isDistributor?: boolean
  balance?: number
  bondAmount?: number
  isWorking?: boolean
  memberCount?: number
  orderCount?: number
  workingOrderCount?: number
  completeOrderCount?: number
  [field: string]: unknown
}

export const ROLE = {
  referral: 1,
  teamLeader: 3,
  worker: 4,
  five: 5,
  materialsKeeper: 6,
  shopStaff: 7,
  estateManager: 8,
  estateManagerToo: 9,
  shopManager: 10,
  estateStaff: 11,
} as const

/** Status 4: the profile must be completed before the member goes on. */
export const STATUS_PERFECT = 4
/** Status 1: the identity is settled. */
export const STATUS_SETTLED = 1

/** The stored copy; an absent or broken copy reads as an empty record. */
export function currentMember(): Member {
  const member = storage.get<Member>('member')
  return member && typeof member === 'object' && !Array.isArray(member) ? member : {}
}

/** The member's role code, or undefined when nobody is signed in or the record has none. */
export function memberRole(member: Member = currentMember()): number | undefined {
  const role = member.role as unknown
  if (role === null || role === undefined || role === '') return undefined
  const code = Number(role)
  return Number.isNaN(code) ? undefined : code
}

/** Whether the member holds one of the given role codes. */
export function isRole(codes: number | readonly number[], member: Member = currentMember()): boolean {
  const role = memberRole(member)
  if (role === undefined) return false
  return (typeof codes === 'number' ? [codes] : codes).includes(role)
}

/** The two property-company manager codes are treated alike everywhere. */
export const isEstateManager = (member: Member = currentMember()) => isRole([ROLE.estateManager, ROLE.estateManagerToo], member)

/**
 * The role gate: `gate` lists codes separated by ","; empty shows to all.
 * Pieces are compared as written, so "3, 4" admits 3 but not 4; a member
 * without a role counts as -1, the gate's default.
 */
export function roleAllows(gate: string | number | null | undefined, role: number | undefined = memberRole()): boolean {
  const text = gate === null || gate === undefined ? '' : String(gate)
  if (text === '') return true
  const mine = String(role ?? -1)
  return text.split(',').some((piece) => piece === mine)
}

export function needsProfile(member: Member = currentMember()): boolean {
  return Number(member.status) === STATUS_PERFECT
}

export function isSignedIn(): boolean {
  return Boolean(storage.get<string>('token'))
}

/** Names in member fields are joined by the full-width comma. */
export function splitNames(text: string | null | undefined): string[] {
  return text ? text.split('，').filter((name) => name !== '') : []
}

/** Ids are joined by ",". */
export function splitIds(text: string | null | undefined): string[] {
  return text ? text.split(',').filter((id) => id !== '') : []
}

export function saveMember(member: Member) {
  storage.set('member', member)
}

/** Keeps what a successful sign-in returned: the record and its token. */
export function saveSignIn(member: Member) {
  storage.set('token', member.token ?? '')
  storage.set('member', member)
}

/** Signing out forgets the session, not the number typed last. */
export function clearSession() {
  storage.remove('token')
  storage.remove('member')
}
