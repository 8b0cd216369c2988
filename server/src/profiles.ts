// What registration and the profile calls check and store: districts and work
// types by their ids, the self-introduction, the identity and the pictures.
import type { Region, WorkType } from '../../contract/account.ts'
import { INTRO_LENGTH } from '../../contract/account.ts'
import { idCardProblem } from '../../contract/idCard.ts'
import { PROFILE, isOneOf } from '../../contract/rules.ts'
import { prepared } from './db/prepared.ts'
import type { Db } from './db/types.ts'
import { REGION_LEVEL } from './db/areas/account.ts'
import { Refusal } from './http.ts'
import { ownMedia } from './storage.ts'

export const REAL_NAME_MAX = 30

const refuse = (err: string): never => {
  throw new Refusal(err)
}

/** The districts of `ids` in their order, repeats dropped; a refusal when one is no district. */
export function districtsOf(db: Db, ids: number[]): Region[] {
  const find = prepared<[number, number], Region>(db, 'SELECT id, name FROM regions WHERE id = ? AND level = ?')
  return [...new Set(ids)].map((id) => find.get(id, REGION_LEVEL.district) ?? refuse('所选服务区域不存在'))
}

/** The work types of `ids` in their order, repeats dropped; a refusal when one does not exist. */
export function workTypesOf(db: Db, ids: number[]): WorkType[] {
  const find = prepared<[number], WorkType>(db, 'SELECT id, name FROM work_types WHERE id = ?')
  return [...new Set(ids)].map((id) => find.get(id) ?? refuse('所选工种不存在'))
}

export function checkIntro(role: number, intro: string): string {
  const length = intro.length
  if (isOneOf(role, PROFILE.districts)) {
    if (!length) refuse('请输入自我介绍')
    if (length < INTRO_LENGTH.min) refuse(`自我介绍最少${INTRO_LENGTH.min}个字符`)
  }
  if (length > INTRO_LENGTH.max) refuse(`自我介绍最多${INTRO_LENGTH.max}个字符`)
  return intro
}

export function checkRealName(name: string): string {
  if (!name) refuse('请输入真实姓名')
  if ([...name].length > REAL_NAME_MAX) refuse(`真实姓名最多${REAL_NAME_MAX}个字符`)
  return name
}

/** The number as stored: a lower-case check character written upper-case. */
export function checkIdNum(idNum: string): string {
  const problem = idCardProblem(idNum)
  if (problem) refuse(problem)
  return idNum.trim().toUpperCase()
}

/**
 * A picture the store holds; the address already stored passes as it is, so
 * that a form sent back unchanged is accepted.
 */
export function checkPicture(store: { mediaDir: string; mediaBase: string }, address: string, label: string, stored = ''): string {
  if (!address) refuse(`请上传${label}`)
  if (address === stored) return stored
  const media = ownMedia(store, address)
  if (!media || media.type === 'mp3') refuse(`${label}地址无效`)
  return media!.address
}

/** Ids and names joined as the member record keeps them. */
export function joined(list: { id: number; name: string }[]) {
  return { ids: list.map((r) => r.id).join(','), names: list.map((r) => r.name).join('，') }
}

/** Marks a member's profile as waiting for the platform's review. */
export function awaitReview(db: Db, memberId: number, now: number) {
  prepared(db, 'INSERT INTO profile_reviews (memberId, submittedAt) VALUES (?, ?) ON CONFLICT (memberId) DO UPDATE SET submittedAt = excluded.submittedAt').run(
    memberId,
    now,
  )
}
