import type { Db } from './db/types.ts'
import { memberRecord } from './members.ts'
import { orderCounters } from './workOrders.ts'

export interface MemberCounters {
  memberCount: number
  orderCount: number
  workingOrderCount: number
  completeOrderCount: number
}

/** The order board's counters: customers, all orders, orders in progress and completed orders that the member sees. */
export function memberCounters(db: Db, memberId: number): MemberCounters {
  const member = memberRecord(db, memberId)
  if (!member) return { memberCount: 0, orderCount: 0, workingOrderCount: 0, completeOrderCount: 0 }
  return orderCounters(db, member)
}
