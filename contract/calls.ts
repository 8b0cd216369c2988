// The call map: for every path of the service, the parameters it takes and
// the fields its reply carries beside `state`. The app's service client and
// the stand-in's call definitions are both typed from it. An area of the
// service keeps its calls in a file of its own and joins them to `Calls`;
// what they all build on is in callShape.ts.
import type {
  AdminRecord,
  DispatchRow,
  LogComment,
  MemberRecord,
  MenuEntry,
  OrderRow,
  Page,
  ShowcaseCase,
  SignedInMember,
  WorkLog,
  WorkOrder,
} from './records.ts'
import type { RoleCode } from './rules.ts'
import type { Call, Id, None, Paging } from './callShape.ts'
import type { WarehouseCalls } from './warehouse.ts'
import type { MoneyCalls } from './money.ts'
import type { AccountCalls } from './account.ts'
import type { PcOrderCalls } from './pcOrder.ts'
import type { TeamCalls, TeamMember } from './team.ts'
import type { SchemeCalls } from './scheme.ts'
import type { ReferralCalls } from './referral.ts'
import type { SiteCalls } from './site.ts'

/** Every call of the service. */
export interface Calls extends CoreCalls, WarehouseCalls, MoneyCalls, AccountCalls, TeamCalls, PcOrderCalls, SchemeCalls, SiteCalls, ReferralCalls {}

/** The calls of sign-in, media and work orders. */
interface CoreCalls {
  '/admin/globalData': Call<None, { menuList: MenuEntry[]; admin: AdminRecord }>
  '/api/member/sendCode': Call<{ mobile: string }, { code: string }>
  '/api/member/staffLogin': Call<
    { mobile: string; msgCode: string; role?: RoleCode; clientId?: string; isPc?: boolean },
    { data: SignedInMember },
    { code?: 'needChooseRole'; itemList?: string[]; roles?: RoleCode[] }
  >
  '/api/member/info': Call<None, { data: MemberRecord; tel: string }>
  '/api/member/quit': Call<None, None>
  '/api/member/checkToken': Call<None, { data: MemberRecord }>
  '/api/member/shopServicerList': Call<None, { list: TeamMember[] }>
  '/api/qiniu/getToken': Call<None, { token: string }>
  '/api/orderScheme/needModify': Call<{ orderId: Id }, None>
  '/api/workOrder/simpleInfo': Call<{ orderId: Id }, { data: WorkOrder }>
  '/api/workOrder/toChecking': Call<{ orderId: Id }, None>
  '/api/workOrder/getArrangeWorkerList': Call<{ orderId: Id }, { list: DispatchRow[] }>
  '/api/workOrder/arrangeWorker': Call<{ workerId: Id; orderId: Id }, None>
  '/api/workOrder/removeWorker': Call<{ workerId: Id; orderId: Id }, None>
  '/api/workOrderLog/list': Call<{ 'twol.orderId': Id } & Paging, { page: Page<WorkLog> }>
  '/api/workOrderLog/commentWorkerLog': Call<{ id: Id; comment?: string; voice?: string; voiceSecs?: number }, None>
  '/api/workOrderLog/commentPage': Call<{ id: Id } & Paging, { page: Page<LogComment> }>
  '/api/workerLeaderCase/list': Call<None, { list: ShowcaseCase[] }>
  '/api/workerLeaderCase/delete': Call<{ id: Id }, None>
  '/api/workerLeaderCase/save': Call<{ title: string; pic: string }, { data: ShowcaseCase }>
  '/api/workerOrder/arrangePage': Call<Paging, { page: Page<OrderRow> }>
  '/api/workerOrder/workingPage': Call<Paging, { page: Page<OrderRow> }>
  '/api/workerOrder/preparedPage': Call<Paging, { page: Page<OrderRow> }>
  '/api/workerOrder/myOrders': Call<Paging & { status?: Id }, { page: Page<OrderRow> }>
  '/api/workerOrder/info': Call<{ orderId: Id }, { data: WorkOrder }>
  '/api/workerOrder/accept': Call<{ orderId: Id; isAccept: boolean }, None>
  '/api/workerOrder/arrangeVisitor': Call<{ orderId: Id; shopperId: Id }, None>
}

export type CallPath = keyof Calls
export type ParamsOf<P extends CallPath> = Calls[P]['params']
export type ReplyOf<P extends CallPath> = Calls[P]['reply']
export type RefusalOf<P extends CallPath> = NonNullable<Calls[P]['refusal']>
