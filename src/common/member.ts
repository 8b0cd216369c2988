// The signed-in member as the server describes it, kept under `member` in the
// device store. Reads go through this module and are reactive: the role gate,
// the bottom menu and the pages follow a new sign-in or role choice at once.
import { ref } from 'vue'
import { ACCOUNT, ESTATE_MANAGERS, isOneOf, type RoleCode } from '@contract/rules.ts'
import type { MemberRecord, SignedInMember } from '@contract/records.ts'
import { storage } from '@/platform/storage'

/** The stored copy: what the last sign-in or member call returned, possibly nothing. */
export type Member = Partial<SignedInMember>

// Bumped on every write, so that whatever read the member reads it again.
const version = ref(0)
const changed = () => (version.value += 1)
if (typeof window !== 'undefined') window.addEventListener('storage', changed)

/** The stored copy; an absent or broken copy reads as an empty record. */
export function currentMember(): Member {
  void version.value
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
export function isRole(codes: RoleCode | readonly RoleCode[], member: Member = currentMember()): boolean {
  return isOneOf(memberRole(member), typeof codes === 'number' ? [codes] : codes)
}

/** The two property-company manager codes are treated alike everywhere. */
export const isEstateManager = (member: Member = currentMember()) => isRole(ESTATE_MANAGERS, member)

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
  return Number(member.status) === ACCOUNT.mustComplete
}

export function isSignedIn(): boolean {
  void version.value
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

export function saveMember(member: Member | MemberRecord | undefined) {
  storage.set('member', member)
  changed()
}

/** Keeps what a successful sign-in returned: the record and its token. */
export function saveSignIn(member: Member) {
  storage.set('token', member.token ?? '')
  saveMember(member)
}

/** Forgets the token alone, as a refused session does. */
export function forgetToken() {
  storage.remove('token')
  changed()
}

/** Signing out forgets the session, not the number typed last. */
export function clearSession() {
  storage.remove('token')
  storage.remove('member')
  changed()
}
