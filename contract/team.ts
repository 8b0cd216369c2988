// The records and calls of the teams: a team leader's workers, a shop
// manager's staff and a property company's staff. Every list answers for the
// signed-in member; a new member is made from a name and a mobile number.
import type { Call, Id, None } from './callShape.ts'
import type { StaffMember } from './records.ts'

/** A member of a team as the three team lists give it. */
export interface TeamMember extends StaffMember {
  /** the member's photo; empty when there is none */
  headerImgUrl: string
}

/** A worker or a shop staff member as the details page shows them. */
export interface WorkerDetails {
  realName: string
  mobile: string
  /** in years, from the identity card; null while the member has none */
  age: number | null
  sexStr: string
  statusStr: string
  /** the trades joined by "，"; may be empty */
  workerRoles: string
  orderCount: number
  workingOrderCount: number
  completeOrderCount: number
}

/** What the three add pages send. */
export interface NewTeamMember {
  realName: string
  mobile: string
}

export interface TeamCalls {
  '/api/member/myWorkerList': Call<None, { list: TeamMember[] }>
  '/api/member/removeWorker': Call<{ id: Id }, None>
  '/api/member/addWorker': Call<NewTeamMember, None>
  '/api/member/workerInfo': Call<{ id: Id }, { data: WorkerDetails }>
  '/api/member/addShopServicer': Call<NewTeamMember, None>
  '/api/member/pcStaffList': Call<None, { list: TeamMember[] }>
  '/api/member/addPcStaff': Call<NewTeamMember, None>
  '/api/member/removePcStaff': Call<{ id: Id }, None>
}
