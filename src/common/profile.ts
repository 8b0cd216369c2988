// What profile completion and profile modification share: the form's data
// read from the stored member when the page is made, the work types with their
// check boxes, and the steps after a submission that the service took.
import type { WorkType } from '@contract/account.ts'
import type { MemberRecord } from '@contract/records.ts'
import { profileLayout } from './account'
import { memberDistricts } from './districts'
import { formFor, isEmpty } from './form'
import { kit } from './kit'
import { currentMember, saveMember, splitIds } from './member'
import { forgetLastSend } from './smsCode'
import { usePage, usePageData } from '@/platform/page'
import { pageStack } from '@/platform/pageStack'

/** The member record as the profile forms show it: an empty-like value (empty, 0, false, absent) reads as "". */
export type ProfileData = { [K in keyof MemberRecord]?: MemberRecord[K] | '' }

export function blankEmpty(member: object | null | undefined): ProfileData {
  const out: Record<string, unknown> = {}
  for (const [name, value] of Object.entries(member ?? {})) out[name] = isEmpty(value) ? '' : value
  return out as ProfileData
}

export interface WorkTypeOption extends WorkType {
  /** the check box's value: the id as text */
  value: string
  checked: boolean
}

/** The work types with the member's own ticked; ids compare as text. */
export function workTypeOptions(list: readonly WorkType[], workRoleIds: unknown): WorkTypeOption[] {
  const mine = splitIds(isEmpty(workRoleIds) ? '' : String(workRoleIds))
  return list.map((type) => ({ ...type, value: String(type.id), checked: mine.includes(String(type.id)) }))
}

/**
 * The boxes ticked now, by their values: ids and names in list order, so
 * that the two lists the form sends pair up by position.
 */
export function chooseWorkTypes(options: readonly WorkTypeOption[], values: readonly unknown[]) {
  const ticked = new Set(values.map(String))
  const list = options.map((type) => ({ ...type, checked: ticked.has(type.value) }))
  const chosen = list.filter((type) => type.checked)
  return { list, ids: chosen.map((type) => type.value).join(','), names: chosen.map((type) => type.name).join('，') }
}

const text = (value: unknown) => (typeof value === 'string' ? value : '')

const profileForm = formFor('/api/member/perfectMsgToAudit')

export function useProfile() {
  const page = usePage()
  const member = currentMember()
  const layout = profileLayout(member.role, member.status)
  const data = usePageData({
    role: member.role,
    data: { realName: '', idNum: '', intro: '', headerImgUrl: '', idcardFront: '', idcardBack: '', refuseReason: '', ...blankEmpty(member) },
    workerRoleIds: text(member.workRoleIds),
    workerRoleNames: text(member.workerRoles),
    districtCurList: layout.districts ? memberDistricts(member.cityIds, member.cityNames) : [],
  })

  /** Sends the form; once the service took it, `next` moves on unless the member already left the page. */
  function submit(event: Event, next: () => void) {
    profileForm.submit(event, () => {
      // The stored copy is refreshed in the background, for whichever page comes next.
      void kit.get('/api/member/info', {}, (res) => saveMember(res.data), () => {})
      forgetLastSend()
      if (pageStack.current() === page) next()
    })
  }

  return { data, layout, form: profileForm, submit }
}
