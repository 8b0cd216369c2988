// What the order detail pages do alike: load one work order with the first
// entries of its work log on every show, and the two actions of their bar.
import type { WorkLog, WorkOrder } from '@contract/records.ts'
import { ORDER_LOGS_SHOWN, splitPics } from './orders'
import { useConfirmedCall, useLoadState, usePageQuery, usePageService } from './pageRecipe'
import { feedback } from '@/platform/feedback'
import { onShow, usePageData } from '@/platform/page'

export type { WorkOrder }

export interface LogEntry extends WorkLog {
  xpics: string[]
}

/** The page data and calls of the order detail pages, which reload on every show. */
export function useOrderDetail(route: 'orderDetail' | 'shouhoOrderDetail') {
  const { orderId } = usePageQuery(route)
  const data = usePageData({
    orderId,
    orderData: {} as Partial<WorkOrder>,
    allPics: [] as string[],
    logs: [] as LogEntry[],
  })
  const service = usePageService()
  const call = useConfirmedCall(service)
  const load = useLoadState()

  function loadOrder() {
    return load.track(
      service.get('/api/workerOrder/info', { orderId }, (res) => {
        data.orderData = res.data
        data.allPics = splitPics(res.data.allPic)
      }),
    )
  }

  function loadLogs() {
    void service.get('/api/workOrderLog/list', { 'twol.orderId': orderId, pageNumber: 1, pageSize: ORDER_LOGS_SHOWN }, (res) => {
      data.logs = res.page.list.map((entry) => ({ ...entry, xpics: splitPics(entry.pics) }))
    })
  }

  function reload() {
    void loadOrder()
    loadLogs()
  }

  onShow(reload)

  const afterAction = () => {
    feedback.showToast({ title: '操作成功', icon: 'success' })
    void loadOrder()
  }
  // A refusal mostly means the order moved on since it was shown: show it afresh.
  const refused = (err = '') => {
    feedback.showToast({ title: err, icon: 'none' })
    void loadOrder()
  }

  return {
    data,
    load,
    reload,
    applyChecking: () => call.run({ content: '是否向业主申请验收？' }, '/api/workOrder/toChecking', { orderId }, afterAction, refused),
    askSchemeChange: () =>
      call.run(
        { content: '确认通知技术员修改方案吗？' },
        '/api/orderScheme/needModify',
        { orderId: data.orderData.id ?? orderId },
        afterAction,
        refused,
      ),
  }
}
