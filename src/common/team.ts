// What the team pages share: the photo a member without one shows, the
// removal question, the details rows and a removal that keeps the others in order.
import type { TeamMember, WorkerDetails } from '@contract/team.ts'

export type { TeamMember, WorkerDetails }

export const WORKER_PHOTO = '/static/worker.jpg'
export const ESTATE_PHOTO = '/static/estate.jpg'

export const photoOf = (member: Pick<TeamMember, 'headerImgUrl'>, fallback: string) => member.headerImgUrl || fallback

export const removeWorkerQuestion = (realName: string | undefined) => `确认删除工人 ${realName ?? ''} ?`

/** The list without the member `id`, the others in their order; the same list when he is not in it. */
export function withoutMember<T extends { id: number }>(list: T[], id: number): T[] {
  const at = list.findIndex((member) => member.id === id)
  return at < 0 ? list : [...list.slice(0, at), ...list.slice(at + 1)]
}

export interface InfoRow {
  label: string
  value: string
  /** the row calls this number when tapped */
  tel?: string
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))

/** The rows of "基本信息"; "工种" only for a member with trades. */
export function basicRows(d: Partial<WorkerDetails>): InfoRow[] {
  const rows: InfoRow[] = [
    { label: '姓名', value: text(d.realName) },
    { label: '手机', value: text(d.mobile), tel: text(d.mobile) },
    { label: '年龄', value: text(d.age) },
    { label: '性别', value: text(d.sexStr) },
    { label: '状态', value: text(d.statusStr) },
  ]
  if (d.workerRoles) rows.push({ label: '工种', value: d.workerRoles })
  return rows
}

/** The rows of "工单信息". */
export function orderRows(d: Partial<WorkerDetails>): InfoRow[] {
  return [
    { label: '工单总数量', value: text(d.orderCount) },
    { label: '进行中工单', value: text(d.workingOrderCount) },
    { label: '已完成工单', value: text(d.completeOrderCount) },
  ]
}
