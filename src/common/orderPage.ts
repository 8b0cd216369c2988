// What the order pages do alike: a confirmed call that runs one at a time, and
// the loading of one work order with the first entries of its work log.
import { nextTick, type Ref } from 'vue'
import { kit, type Envelope, type Params } from './kit'
import { splitPics } from './orders'
import { feedback, type ModalOptions } from '@/platform/feedback'
import { onLoad, onShow, usePageData } from '@/platform/page'

export interface WorkOrder {
  id?: string | number
  status?: number
  statusStr?: string
  role?: number
  needAppointTime?: boolean
  appointTime?: string
  contacts?: string
  mobile?: string
  address?: string
  problemDesc?: string
  voice?: string
  voiceSecs?: number
  createTime?: string
  allPic?: string
  workers?: string
  workerLeader?: string
  storageName?: string
  needModify?: boolean
  hasScheme?: boolean
  preOrderId?: string | number
}

export interface LogEntry {
  id?: string | number
  realName?: string
  createTime?: string
  content?: string
  pics?: string
  xpics: string[]
}

/**
 * Asks with a modal titled "提示" and on confirm makes the call. A second tap
 * while one runs does nothing; the flag is freed once the call is over,
 * whatever its outcome. A modal that another one displaced never answers, so
 * `release`, on every show, frees a flag that still waits for its modal; a
 * call already sent keeps the flag until its reply.
 */
export function confirmedCall() {
  let asking = false
  let sending = false
  const release = () => (asking = false)
  async function run(modal: ModalOptions, path: string, params: Params, done: (res: Envelope) => void) {
    if (asking || sending) return
    asking = true
    const confirmed = await feedback.showModal({ title: '提示', ...modal })
    asking = false
    if (!confirmed || sending) return
    sending = true
    await kit.get(path, params, done).finally(() => (sending = false))
  }
  return { run, release }
}

/** The page data and calls of the order detail pages, which reload on every show. */
export function useOrderDetail() {
  const data = usePageData({
    orderId: '',
    orderData: {} as WorkOrder,
    allPics: [] as string[],
    logs: [] as LogEntry[],
    loading: true,
  })
  const call = confirmedCall()

  // The placeholder goes whatever the outcome, a lost connection included.
  function loadOrder() {
    void kit
      .get('/api/workerOrder/info', { orderId: data.orderId }, (res) => {
        data.orderData = (res.data as WorkOrder | undefined) ?? {}
        data.allPics = splitPics(data.orderData.allPic)
      })
      .finally(() => (data.loading = false))
  }

  function loadLogs() {
    kit.get('/api/workOrderLog/list', { 'twol.orderId': data.orderId, pageNumber: 1, pageSize: 5 }, (res) => {
      const list = (res.page?.list ?? []) as Omit<LogEntry, 'xpics'>[]
      data.logs = list.map((entry) => ({ ...entry, xpics: splitPics(entry.pics) }))
    })
  }

  function reload() {
    call.release()
    loadOrder()
    loadLogs()
  }

  onLoad((query) => (data.orderId = query.orderId ?? ''))
  onShow(reload)

  const afterAction = () => {
    feedback.showToast({ title: '操作成功', icon: 'success' })
    loadOrder()
  }

  return {
    data,
    reload,
    applyChecking: () => call.run({ content: '是否向业主申请验收？' }, '/api/workOrder/toChecking', { orderId: data.orderId }, afterAction),
    askSchemeChange: () =>
      call.run({ content: '确认通知技术员修改方案吗？' }, '/api/orderScheme/needModify', { orderId: data.orderData.id }, afterAction),
  }
}

/** How near the end of the page counts as its bottom, as the page host measures it. */
const BOTTOM_DISTANCE = 50

/**
 * Rows that do not fill the screen leave nothing to scroll, so the page would
 * never reach its bottom: called after rows arrive, this asks for more at once
 * while the end of the page is in view. A page out of view measures nothing.
 */
export function fillScreen(root: Ref<HTMLElement | undefined>, more: () => void) {
  void nextTick(() => {
    const host = root.value?.closest<HTMLElement>('.page-host')
    if (host && host.clientHeight > 0 && host.scrollTop + host.clientHeight >= host.scrollHeight - BOTTOM_DISTANCE) more()
  })
}
