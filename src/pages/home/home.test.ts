/*
 * Opens the order board through the page stack against a fake service and checks which calls go
 * out, which rows are drawn and what dialogs and toasts say. A test stores a sign-in, builds the
 * replies, opens the page and then taps real DOM elements, letting pending work settle between
 * steps. The sign-in and the replies have to be in place before the page opens, because the first
 * show already loads. The network flag, the storage and the page stack are shared modules, so what
 * one test changes there would be met by the next.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { closePages, fakeService, openPage, settle, toasts, topPage } from '@/testing/harness'
import { device } from '@/platform/device'
import { afterPaint } from '@/platform/frames'
import { network } from '@/platform/network'
import { outbox } from '@/common/outbox'
import { pageStack } from '@/platform/pageStack'
import { storage } from '@/platform/storage'
import { FIRST_FRAME_ROWS } from '@/common/rowBudget'

const HOME = '/pages/home/home'

/**
 * The extra fields are spread last, so a test overrides just what it cares about. The default
 * workOrderStatus of 5 lies below 8, which is what lets a plain row offer the scheme change to
 * role 3.
 */
const row = (orderId: number, fields: Record<string, unknown> = {}) => ({
  orderId,
  workOrderStatus: 5,
  workOrderStatusStr: '施工中',
  status: 1,
  contacts: '张三',
  mobile: '13900000000',
  problemDesc: '水管漏水',
  createTime: '2024-05-01 10:00',
  ...fields,
})
/**
 * By default the reply is its own last page, so a board built with it has nothing more to load. A
 * test of paging has to pass lastPage as false itself.
 */
const page = (list: unknown[], pageNumber = 1, lastPage = true) => ({ state: 'ok', page: { list, pageNumber, pageSize: 10, lastPage } })

/**
 * Call it before openPage when the first show should load: without a token the board sends no
 * request.
 */
function signIn(role: number) {
  storage.set('token', 't')
  storage.set('member', { role })
}

/**
 * Returns the fake service, so a test can chain further replies. A later `.on` for a path set here
 * takes the place of the earlier reply, which tests use to make a list change between two loads.
 */
function board(role: number, lists: { arranged?: unknown[]; working?: unknown[] } = {}) {
  return fakeService()
    .on('/api/member/info', { state: 'ok', data: { role, orderCount: 3 } })
    .on('/api/workerOrder/arrangePage', page(lists.arranged ?? []))
    .on('/api/workerOrder/workingPage', page(lists.working ?? []))
}

/**
 * Matches the whole trimmed label, not a part of it, and returns an array, so that a missing
 * button can be asserted as an empty list.
 */
const buttons = (el: HTMLElement, text: string) => Array.from(el.querySelectorAll('button')).filter((b) => b.textContent?.trim() === text)

/**
 * Settles first so that the dialog has been drawn, and reads the message before the click, since
 * confirming closes the dialog. Without a dialog it clicks nothing and returns undefined, so the
 * caller's comparison with the question fails rather than passing unnoticed.
 */
async function confirmModal() {
  await settle()
  const dialog = document.querySelector<HTMLElement>('.van-dialog')
  const message = dialog?.querySelector('.van-dialog__message')?.textContent
  dialog?.querySelector<HTMLElement>('.van-dialog__confirm')?.click()
  await settle()
  return message
}

// The first load of a page chunk takes longer than the harness settles.
beforeAll(() => Promise.all([import('./home.vue'), import('@/components/staff-picker.vue')]))
beforeEach(() => localStorage.clear())
afterEach(() => {
  closePages()
  vi.restoreAllMocks()
})

describe('the order board', () => {
  it('without a token sends nothing and offers the sign-in; once signed in the next show loads', async () => {
    const service = board(4)
    await openPage(HOME)
    expect(service.calls).toEqual([])
    expect(topPage().textContent).toContain('您还没有登录，登录后即可查看更多数据~')
    expect(topPage().querySelector('.board__count')?.textContent).toBe('0')

    signIn(4)
    // The page is already open, so the app coming to the foreground is what triggers the load,
    // without a second openPage.
    pageStack.appVisible(true)
    await settle()
    expect(service.calls.map((c) => c.path)).toEqual(['/api/member/info', '/api/workerOrder/arrangePage', '/api/workerOrder/workingPage'])
    expect(topPage().textContent).not.toContain('尚未登录')
    expect(topPage().querySelector('.board__heading')?.textContent).toBe('最新动态')
  })

  it('accepting an offer asks first, then reloads both lists', async () => {
    signIn(4)
    const service = board(4, { arranged: [row(21)] }).on('/api/workerOrder/accept', { state: 'ok' })
    await openPage(HOME)
    // Emptying the array in place drops the calls of the opening load, so index 0 below is the
    // first call after the tap.
    service.calls.length = 0

    buttons(topPage(), '接受')[0].click()
    expect(await confirmModal()).toBe('是否接受该工单？')
    // The order is part of the check: the answer goes out before the lists are asked for, or they
    // could still hold the order just accepted. The member info is not loaded again here.
    expect(service.calls.map((c) => c.path)).toEqual(['/api/workerOrder/accept', '/api/workerOrder/workingPage', '/api/workerOrder/arrangePage'])
    // The fake service sees parameters as text, so order 21 arrives as '21' and true as 'true'.
    // The outbox entry in the next test still holds the number and the boolean.
    expect(service.calls[0].params).toMatchObject({ orderId: '21', isAccept: 'true' })
    expect(service.callsTo('/api/workerOrder/arrangePage')[0].params.pageNumber).toBe('1')
    expect(toasts()).toContain('操作成功')
  })

  it('an answer made without a network waits in the outbox: the lists stay, the row says it waits and offers no second answer', async () => {
    signIn(4)
    const service = board(4, { arranged: [row(21), row(22)] }).on('/api/workerOrder/accept', { state: 'ok' })
    await openPage(HOME)
    service.calls.length = 0
    // Switched off after the opening load, so there are rows on the board to answer.
    network.offline = true
    try {
      buttons(topPage(), '拒绝')[0].click()
      expect(await confirmModal()).toBe('是否拒绝该工单？')
      // Covers the lists as well as the answer: an answer that merely waits must not set off a
      // reload that cannot succeed.
      expect(service.calls).toEqual([])
      expect(toasts()).toContain('已保存，联网后自动发送')
      expect(outbox.mine()).toEqual([expect.objectContaining({ label: '拒单', params: { orderId: 21, isAccept: false } })])
      // Two offers are loaded so that the waiting mark can be shown to belong to order 21 alone,
      // while order 22 can still be accepted.
      const [waiting, other] = Array.from(topPage().querySelectorAll<HTMLElement>('.order-row'))
      expect(waiting.querySelector('.order-row__waiting')?.textContent).toBe('待发送')
      expect(buttons(waiting, '接受')).toEqual([])
      expect(buttons(other, '接受')).toHaveLength(1)
    } finally {
      // Runs even when an expectation above throws; otherwise the following tests would start
      // offline and fail for a reason of their own.
      network.offline = false
    }
  })

  // A refusal mostly means the row is stale: the lists come afresh and the row goes.
  it.each([
    ['refusing an offer', 4, '/api/workerOrder/arrangePage', '拒绝', '是否拒绝该工单？', '/api/workerOrder/accept', { orderId: '21', isAccept: 'false' }],
    ['a scheme change', 3, '/api/workerOrder/workingPage', '方案需修改', '确认通知技术员修改方案吗？', '/api/orderScheme/needModify', { orderId: '21' }],
    ['dispatching staff', 10, '/api/workerOrder/arrangePage', '安排店员', '确认派遣店员？', '/api/workerOrder/arrangeVisitor', { orderId: '21', shopperId: '7' }],
  ] as const)('a refused answer to %s shows the server message and reloads the lists', async (_name, role, listPath, text, question, path, sent) => {
    signIn(role)
    // The list reply is a function that reads this flag at each request: one row for the opening
    // load, none once the answer has been refused.
    let moved = false
    const service = board(role)
      .on(listPath, () => page(moved ? [] : [row(21)]))
      .on('/api/member/shopServicerList', { state: 'ok', list: [{ id: 7, realName: '王五', mobile: '13800000007' }] })
      .on(path, () => {
        // Set before the refusal is returned, so that the reload it causes already finds the row
        // gone.
        moved = true
        return { state: 'fail', err: '该工单已被处理' }
      })
    await openPage(HOME)
    expect(topPage().querySelectorAll('.order-row')).toHaveLength(1)
    service.calls.length = 0

    buttons(topPage(), text)[0].click()
    // Dispatching has one step more than the other two cases: the picker must be confirmed before
    // the question appears. Confirming without scrolling takes the first entry, here the staff
    // member with id 7, which gives shopperId '7'.
    if (path === '/api/workerOrder/arrangeVisitor') {
      await settle()
      document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    }
    expect(await confirmModal()).toBe(question)
    // The calls were emptied before the tap, so index 0 also shows that nothing was requested
    // between the tap and the confirmed answer, not even the staff list in the dispatch case.
    expect(service.calls[0]).toMatchObject({ path, params: sent })
    expect(toasts()).toContain('该工单已被处理')
    // Comparing the whole array checks two things at once: the list was asked for exactly once,
    // and from page 1.
    expect(service.callsTo('/api/workerOrder/arrangePage').map((c) => c.params.pageNumber)).toEqual(['1'])
    expect(service.callsTo('/api/workerOrder/workingPage').map((c) => c.params.pageNumber)).toEqual(['1'])
    expect(topPage().querySelectorAll('.order-row')).toHaveLength(0)
  })

  it('draws the screen’s rows first and the rest over the next frames, each list once the one above is whole', async () => {
    signIn(3)
    board(3, { arranged: Array.from({ length: 9 }, (_, i) => row(100 + i)), working: [row(1), row(2)] })
    await openPage(HOME)
    // Kept in a variable because topPage() gives another element once the order detail covers the
    // board.
    const boardPage = topPage()
    const arranged = () => boardPage.querySelectorAll('.board__arranged .order-row').length
    expect(arranged()).toBe(FIRST_FRAME_ROWS)
    // The heading of the second list is missing as long as the first list is unfinished, even
    // though both replies have arrived.
    expect(topPage().textContent).not.toContain('进行中的工单')
    // Each turn asks for its frame after the previous one has run, so n frames really pass one
    // after another. The closing settle lets the work started by the last frame finish.
    const frames = async (n: number) => {
      for (let frame = 0; frame < n; frame++) await new Promise((resolve) => requestAnimationFrame(resolve))
      await settle()
    }
    // Covered by another page, the board draws no more rows until it shows again.
    pageStack.push('/pages/orderDetail/orderDetail?orderId=100')
    // The same ten frames complete both lists after the return to the board, so an unchanged count
    // here comes from the page being covered and not from too short a wait.
    await frames(10)
    expect(arranged()).toBe(FIRST_FRAME_ROWS)
    pageStack.back()
    await frames(10)
    expect(arranged()).toBe(9)
    expect(boardPage.querySelectorAll('.board__working .order-row')).toHaveLength(2)
    expect(boardPage.textContent).toContain('进行中的工单')
  })

  it('offers the scheme change only below status 8 and while none is pending', async () => {
    signIn(3)
    // Row 1 has status 5 and gets the button; row 2 sits exactly on the limit of 8 and gets none;
    // row 3 has status 5 too, but its pending change takes the button away. That gives [1, 0, 0].
    board(3, { working: [row(1), row(2, { workOrderStatus: 8 }), row(3, { needModify: true })] })
    await openPage(HOME)
    const rows = Array.from(topPage().querySelectorAll('.order-row'))
    expect(rows.map((r) => buttons(r as HTMLElement, '方案需修改').length)).toEqual([1, 0, 0])
  })

  it('lists the shop staff in the picker as name, two spaces, telephone number and dispatches the chosen one', async () => {
    signIn(10)
    const service = board(10, { arranged: [row(31)] })
      .on('/api/member/shopServicerList', { state: 'ok', list: [{ id: 7, realName: '王五', mobile: '13800000007' }, { id: 8, realName: '赵六', mobile: '13800000017' }] })
      .on('/api/workerOrder/arrangeVisitor', { state: 'ok' })
    await openPage(HOME)

    buttons(topPage(), '安排店员')[0].click()
    await settle()
    const labels = Array.from(document.querySelectorAll('.van-picker-column__item')).map((el) => el.textContent)
    expect(labels).toEqual(['王五  13800000007', '赵六  13800000017'])

    // The picker was not scrolled, so the first of the two names is chosen and id 7 is sent.
    document.querySelector<HTMLElement>('.van-picker__confirm')?.click()
    expect(await confirmModal()).toBe('确认派遣店员？')
    expect(service.callsTo('/api/workerOrder/arrangeVisitor')[0].params).toMatchObject({ orderId: '31', shopperId: '7' })
    expect(toasts()).toContain('派遣店员成功')
  })

  it('a shop manager without staff is asked to add some and gets no picker', async () => {
    signIn(10)
    board(10, { arranged: [row(31)] }).on('/api/member/shopServicerList', { state: 'ok', list: [] })
    await openPage(HOME)

    buttons(topPage(), '安排店员')[0].click()
    // Confirming this message leads straight to the page for adding staff, which the route below
    // checks.
    expect(await confirmModal()).toBe('您还没有添加店员')
    expect(document.querySelector('.van-picker-column__item')).toBeNull()
    expect(pageStack.current()?.route).toBe('pages/addShopServicer/addShopServicer')
  })

  it('a tap on the telephone number does not open the order; a tap on the picture does', async () => {
    signIn(8)
    board(8, { working: [row(41, { isAfterSale: true })] })
    await openPage(HOME)
    // Replaced by an empty function, so the tap is recorded without starting a call.
    const call = vi.spyOn(device, 'makePhoneCall').mockImplementation(() => {})
    topPage().querySelector<HTMLElement>('.order-row__tel')!.click()
    expect(call).toHaveBeenCalledWith('13900000000')
    // The number lies inside a row that opens the order when tapped, so a click passing on to the
    // row would push a second page.
    expect(pageStack.pages).toHaveLength(1)

    topPage().querySelector<HTMLElement>('.order-row__pic')!.click()
    expect(pageStack.current()).toMatchObject({ route: 'pages/estateOrderDetail/estateOrderDetail', query: { orderId: '41' } })
  })

  it('shown again, keeps its rows in the first frame and refreshes them after it', async () => {
    signIn(4)
    // Read anew at each request, so assigning another array later changes what the next load gets.
    let arranged = [row(1)]
    const service = board(4).on('/api/workerOrder/arrangePage', () => page(arranged))
    await openPage(HOME)
    const sent = service.calls.length
    arranged = [row(2), row(3)]
    pageStack.appVisible(true)
    // Waits for Vue's pending DOM update but for no paint, which is the moment when the old row
    // must still stand and no request may have gone out.
    await nextTick()
    expect(service.calls).toHaveLength(sent)
    expect(topPage().querySelectorAll('.order-row')).toHaveLength(1)

    await new Promise<void>((resolve) => afterPaint(resolve))
    await settle()
    // Slicing from the count taken before the show leaves just the calls of the refresh.
    expect(service.calls.slice(sent).map((c) => c.path)).toEqual(['/api/member/info', '/api/workerOrder/arrangePage', '/api/workerOrder/workingPage'])
    expect(topPage().querySelectorAll('.order-row')).toHaveLength(2)
  })

  it('loads the next arranged page below the rows shown until the last one', async () => {
    signIn(4)
    const service = board(4).on('/api/workerOrder/arrangePage', (p) =>
      p.pageNumber === '1' ? page([row(1)], 1, false) : page([row(2)], 2, true),
    )
    await openPage(HOME)
    buttons(topPage(), '查看更多')[0].click()
    await settle()
    expect(service.callsTo('/api/workerOrder/arrangePage').map((c) => c.params.pageNumber)).toEqual(['1', '2'])
    expect(topPage().querySelectorAll('.order-row')).toHaveLength(2)
    expect(buttons(topPage(), '查看更多')).toHaveLength(0)
  })
})

describe('the order board without signal', () => {
  const LISTS = ['/api/member/info', '/api/workerOrder/arrangePage', '/api/workerOrder/workingPage']
  /** A service whose calls get no reply until `back()`; then it answers as `board` does. */
  function patchy(lists: { arranged?: unknown[]; working?: unknown[] }) {
    let up = false
    const service = board(4, lists)
    // The count of 9 differs from the 2 that a test keeps as last seen, so the number on the board
    // tells which source it came from.
    const replies: Record<string, unknown> = {
      '/api/member/info': { state: 'ok', data: { role: 4, orderCount: 9 } },
      '/api/workerOrder/arrangePage': page(lists.arranged ?? []),
      '/api/workerOrder/workingPage': page(lists.working ?? []),
    }
    for (const path of LISTS)
      service.on(path, () => {
        // A throwing reply makes the call fail without any answer, unlike a reply with state
        // 'fail', which carries a server message.
        if (!up) throw new Error('offline')
        return replies[path]
      })
    return { service, back: () => (up = true) }
  }
  const text = () => topPage().textContent ?? ''
  const counts = () => Array.from(topPage().querySelectorAll('.board__count')).map((c) => c.textContent)

  it('opens with the rows last seen and their time, and refreshes them once the network is back', async () => {
    const { lastSeen } = await import('@/common/lastSeen')
    const { network } = await import('@/platform/network')
    signIn(4)
    storage.set('member', { id: 4, role: 4 })
    const { back } = patchy({ working: [row(31), row(32)] })
    // Months count from 0, so this is 1 June at 09:05. It is built in local time, so the label
    // reads 09:05 in whatever time zone the test runs.
    const seenAt = new Date(2025, 5, 1, 9, 5).getTime()
    await lastSeen.keep('/api/member/info', {}, { state: 'ok', data: { role: 4, orderCount: 2 } }, seenAt)
    await lastSeen.keep('/api/workerOrder/workingPage', { pageNumber: 1, pageSize: 5 }, page([row(31)]), seenAt)
    network.offline = true
    await openPage(HOME)
    expect(topPage().querySelectorAll('.board__working > *')).toHaveLength(1)
    expect(counts()).toContain('2')
    expect(text()).toContain('更新于 09:05')
    expect(text()).toContain('重试')
    // The offers were never seen: no "暂无" stands for them.
    expect(text()).not.toContain('暂无')

    // The service must answer again before the flag changes, because that change alone starts the
    // refresh: no button is tapped here.
    back()
    network.offline = false
    await settle()
    expect(topPage().querySelectorAll('.board__working > *')).toHaveLength(2)
    expect(counts()).toContain('9')
    expect(text()).not.toContain('更新于')
  })

  it('with nothing kept says the load failed, with no zero and no "暂无", and retries on "重试"', async () => {
    signIn(4)
    storage.set('member', { id: 4, role: 4 })
    // The offline flag stays false in this test, so the failure comes from calls that get no
    // reply.
    const { back } = patchy({ working: [row(31)] })
    await openPage(HOME)
    expect(text()).toContain('加载失败，请检查网络后重试')
    expect(text()).not.toContain('暂无')
    // Unknown counts are drawn as dashes, while the signed-out board in the first test shows 0.
    expect(counts()).toEqual(['--', '--', '--'])

    back()
    // Here the network flag never changes, so the tap is what starts the new load.
    buttons(topPage(), '重试')[0].click()
    await settle()
    expect(text()).not.toContain('加载失败')
    expect(topPage().querySelectorAll('.board__working > *')).toHaveLength(1)
    expect(counts()).toContain('9')
  })
})
