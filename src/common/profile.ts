// What profile completion and profile modification share: the form's data
// read from the stored member when the page is made, and the steps after a
// submission that the service took.
import { blankEmpty, profileLayout } from './account'
import { memberDistricts } from './districts'
import { form } from './form'
import { kit } from './kit'
import { currentMember, saveMember } from './member'
import { forgetLastSend } from './smsCode'
import { usePage, usePageData } from '@/platform/page'
import { pageStack } from '@/platform/pageStack'

const text = (value: unknown) => (typeof value === 'string' ? value : '')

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
    form.submit<'/api/member/perfectMsgToAudit'>(event, () => {
      // The stored copy is refreshed in the background, for whichever page comes next.
      void kit.get('/api/member/info', {}, (res) => saveMember(res.data), () => {})
      forgetLastSend()
      if (pageStack.current() === page) next()
    })
  }

  return { data, layout, submit }
}
