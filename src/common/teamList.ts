// The load of a team list page: its list call on every show, the first load's
// state for <PageState>, and only the latest reply filling the list.
import type { TeamMember } from '@contract/team.ts'
import { listGuard } from './paging'
import { useLoadState, usePageService, type PageService } from './pageRecipe'

export type TeamListPath = '/api/member/myWorkerList' | '/api/member/shopServicerList' | '/api/member/pcStaffList'

export function useTeamList(path: TeamListPath, arrived: (list: TeamMember[]) => void, service: PageService = usePageService()) {
  const load = useLoadState()
  const guard = listGuard()
  function reload() {
    guard.reset()
    const current = guard.ticket()
    void load.track(service.get(path, {}, (res) => current() && arrived(res.list)))
  }
  return { load, reload }
}
