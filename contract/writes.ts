// Which calls change what the service holds. A write carries a key made when
// the user taps (`writeKey`), the same for every resend of that tap, and the
// service answers a key it has seen with the reply it gave first. Every other
// call is a read, whose last reply the app may keep on the device.
import type { CallPath } from './calls.ts'

/** The parameter that names one tap of a write, for every resend of it. */
export const WRITE_KEY = 'writeKey'

/** How long the service remembers a write's first reply, ms. */
export const WRITE_KEY_TTL_MS = 24 * 60 * 60 * 1000

export const WRITE_CALLS = [
  '/api/bankCard/save',
  '/api/bankCard/setDefault',
  '/api/draw/save',
  '/api/materials/addStock',
  '/api/materials/save',
  '/api/member/addPcStaff',
  '/api/member/addShopServicer',
  '/api/member/addWorker',
  '/api/member/joinDistribution',
  '/api/member/perfectMsgToAudit',
  '/api/member/quit',
  '/api/member/registDistribution',
  '/api/member/registWorkerLeader',
  '/api/member/removePcStaff',
  '/api/member/removeWorker',
  '/api/member/sendCode',
  '/api/member/staffLogin',
  '/api/member/switchWorking',
  '/api/orderMarterials/prepared',
  '/api/orderMarterials/token',
  '/api/orderScheme/needModify',
  '/api/paidRecord/confirm',
  '/api/pcOrder/changeStatus',
  '/api/pcOrder/save',
  '/api/purchaseApply/cancel',
  '/api/purchaseApply/save',
  '/api/workOrder/arrangeWorker',
  '/api/workOrder/removeWorker',
  '/api/workOrder/toChecking',
  '/api/workOrderLog/commentWorkerLog',
  '/api/workOrderLog/delete',
  '/api/workOrderLog/save',
  '/api/workerLeaderCase/delete',
  '/api/workerLeaderCase/save',
  '/api/workerOrder/accept',
  '/api/workerOrder/arrangeVisitor',
  '/api/workerOrder/endVisit',
  '/api/workerOrder/submitClearOrder',
  '/api/workerOrder/updateProblem',
] as const satisfies readonly CallPath[]

/**
 * The writes a worker makes on site, which wait on the device while there is
 * no network and go out by themselves once it is back. The others need an
 * answer while the user waits (money, sign-in, the team) and are never queued.
 */
export const QUEUED_CALLS = [
  '/api/workOrderLog/save',
  '/api/workOrderLog/commentWorkerLog',
  '/api/workerOrder/updateProblem',
  '/api/workerOrder/accept',
  '/api/purchaseApply/save',
  '/api/materials/addStock',
  '/api/pcOrder/save',
  '/api/pcOrder/changeStatus',
] as const satisfies readonly (typeof WRITE_CALLS)[number][]

/** Reads whose replies are credentials or checks of the moment, never kept on the device. */
const UNKEPT_READS: readonly string[] = ['/api/qiniu/getToken', '/api/member/checkToken', '/checkVersion'] satisfies readonly (CallPath | '/checkVersion')[]

export type WritePath = (typeof WRITE_CALLS)[number]
export type QueuedPath = (typeof QUEUED_CALLS)[number]

const writes: ReadonlySet<string> = new Set(WRITE_CALLS)

export const isWrite = (path: string): path is WritePath => writes.has(path)
/** Whether the app may keep a call's last reply on the device. */
export const keptCall = (path: string) => !writes.has(path) && !UNKEPT_READS.includes(path)
