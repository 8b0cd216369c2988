/*
 * Drives the outbox through sending, keeping, resending and discarding writes, against a fake
 * service and an in-memory IndexedDB that the first import installs. Each test gets its modules
 * from freshStart, so nothing held in memory by an earlier round survives, only what the device
 * stores hold. A test then sets the network, submits, and calls flush or retry itself to move kept
 * writes on. Results are read from the calls the service received, the outbox's own list and the
 * waiting count.
 */
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { storage } from '@/platform/storage'

const SAVE = '/api/workOrderLog/save'
const entry = { 'x.orderId': 57, 'x.progress': 50, 'x.content': '铺砖', 'x.weather': '晴' }

/** The app as a fresh start finds it: only what the device kept. */
async function freshStart() {
  // Clearing the module registry makes the imports below run anew, which is what stands for a
  // restart. They must come after it, and a test must use the instances returned here: a spy or an
  // offline flag set on an older round's module would not reach the new outbox.
  vi.resetModules()
  const [box, harness, { http }, { network }, { waiting }] = await Promise.all([
    import('./outbox'),
    import('@/testing/harness'),
    import('@/platform/http'),
    import('@/platform/network'),
    import('./waiting'),
  ])
  // Kept outside the function so that afterEach can close the pages of the latest round.
  started = harness
  return { ...box, ...harness, http, network, waiting }
}
let started: typeof import('@/testing/harness') | undefined

/** Stores each upload under a key of its own. */
const uploads = (http: typeof import('@/platform/http').http) =>
  vi.spyOn(http, 'upload').mockImplementation(async (req) => ({ status: 200, body: JSON.stringify({ key: req.fields?.key }) }))

// Writes belong to the member signed in, so a token and member 4 are stored before any module
// loads.
beforeEach(() => {
  storage.set('token', 't')
  storage.set('member', { id: 4 })
})
afterEach(() => {
  started?.closePages()
  vi.restoreAllMocks()
  vi.useRealTimers()
  localStorage.clear()
})

describe('the outbox', () => {
  it('sends a write at once when it can, keeping nothing', async () => {
    const { outbox, fakeService, waiting } = await freshStart()
    const service = fakeService().on(SAVE, { state: 'ok' })
    expect(await outbox.submit({ path: SAVE, params: entry, label: '施工日志' })).toEqual({ sent: true, res: { state: 'ok' } })
    expect(service.callsTo(SAVE)).toHaveLength(1)
    expect(waiting.mine()).toBe(0)
  })

  // The field mixes a photo already stored, given by its address, with a new Blob. Only the Blob
  // needs an upload, hence one upload call, and the two addresses are then joined by a comma in
  // their given order.
  it('keeps a write made offline with its photos through a restart, and sends it once, photos first, when the network is back', async () => {
    let { outbox, fakeService, network, waiting } = await freshStart()
    network.offline = true
    const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1])])
    const result = await outbox.submit({ path: SAVE, params: entry, label: '施工日志', files: [{ field: 'x.pics', parts: ['http://cdn/a.jpg', photo] }] })
    expect(result).toEqual({ queued: true })

    const restarted = await freshStart()
    ;({ outbox, fakeService, network, waiting } = restarted)
    // The count is right before the outbox has loaded its entries.
    expect(waiting.mine()).toBe(1)
    await outbox.load()
    const service = fakeService()
      .on(SAVE, { state: 'ok' })
      .on('/api/qiniu/getToken', { state: 'ok', token: 'cred' })
    const stored = uploads(restarted.http)
    expect(outbox.mine()).toEqual([expect.objectContaining({ label: '施工日志', state: 'waiting' })])
    network.offline = false
    await outbox.flush()
    expect(stored).toHaveBeenCalledTimes(1)
    const [sent] = service.callsTo(SAVE)
    expect(sent.params['x.pics']).toMatch(/^http:\/\/cdn\/a\.jpg,.+/)
    expect(sent.params.writeKey).toMatch(/^[0-9a-f-]{36}$/)
    expect(outbox.mine()).toEqual([])
    // A second flush shows that the sent write is really gone: the service still has one call.
    await outbox.flush()
    expect(service.callsTo(SAVE)).toHaveLength(1)
  })

  it('keeps a write whose reply was lost, and sends it again with the same key once its wait is over', async () => {
    let lose = true
    const { outbox, fakeService } = await freshStart()
    // A throw here plays a reply that never arrives. The sender cannot tell whether the service
    // acted, so the write is kept and not reported as refused.
    const service = fakeService().on('/api/workOrderLog/commentWorkerLog', () => {
      if (lose) throw new Error('lost')
      return { state: 'ok' }
    })
    expect(await outbox.submit({ path: '/api/workOrderLog/commentWorkerLog', params: { logId: 1, content: '好' }, label: '评论' })).toEqual({ queued: true })
    expect(outbox.mine()[0]).toMatchObject({ state: 'waiting', tries: 1, lost: true })
    lose = false
    // This flush comes too early: the write is still in its wait after the first try, so the count
    // stays at one.
    await outbox.flush()
    expect(service.callsTo('/api/workOrderLog/commentWorkerLog')).toHaveLength(1)
    // Only Date is faked, so timers and the storage's asynchronous work run as usual. Two seconds
    // ahead is past the wait after one try.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 2000 })
    await outbox.flush()
    const keys = service.callsTo('/api/workOrderLog/commentWorkerLog').map((c) => c.params.writeKey)
    expect(keys).toHaveLength(2)
    // The same key on both calls marks them as one write, not two comments.
    expect(keys[1]).toBe(keys[0])
    expect(outbox.mine()).toEqual([])
  })

  it('does not send again a journal entry the list shows landed', async () => {
    // The current minute as the clock shows it at UTC+8, in the list's "date time" form: eight
    // hours are added before the UTC text is cut, so 04:30 UTC reads 12:30.
    const now = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ')
    let lose = true
    const { outbox, fakeService } = await freshStart()
    const service = fakeService()
      .on(SAVE, () => {
        if (lose) throw new Error('lost')
        return { state: 'ok' }
      })
      .on('/api/workOrderLog/list', { state: 'ok', page: { list: [{ progress: 50, content: '铺砖', pics: '', createTime: now }] } })
    await outbox.submit({ path: SAVE, params: entry, label: '施工日志' })
    lose = false
    // The list holds an entry with the same progress and text and a fresh time, so the retry takes
    // the write as landed. A resend would also empty the outbox, so the single save call is what
    // proves the point.
    await outbox.retry(outbox.mine()[0])
    expect(service.callsTo(SAVE)).toHaveLength(1)
    expect(outbox.mine()).toEqual([])
  })

  it('keeps a write the service refuses later with its words, to retry or discard', async () => {
    let refuse = true
    const { outbox, fakeService, network, waiting } = await freshStart()
    const service = fakeService().on('/api/workerOrder/accept', () => (refuse ? { state: 'fail', err: '工单已被他人接单' } : { state: 'ok' }))
    network.offline = true
    await outbox.submit({ path: '/api/workerOrder/accept', params: { orderId: 21, isAccept: true }, label: '接单' })
    await outbox.submit({ path: '/api/workerOrder/accept', params: { orderId: 22, isAccept: true }, label: '接单' })
    network.offline = false
    // Both writes are tried, so a refusal of the first does not hold up the second. Each stays as
    // failed with the service's words.
    await outbox.flush()
    expect(outbox.mine().map((item) => [item.state, item.err ?? ''])).toEqual([
      ['failed', '工单已被他人接单'],
      ['failed', '工单已被他人接单'],
    ])
    refuse = false
    await outbox.retry(outbox.mine()[0])
    expect(outbox.mine()).toHaveLength(1)
    await outbox.discard(outbox.mine()[0])
    expect(waiting.mine()).toBe(0)
    // Order 21 was sent again by the retry; 22 was discarded and went out only once. The ids were
    // submitted as numbers and arrive as text.
    expect(service.callsTo('/api/workerOrder/accept').map((c) => c.params.orderId)).toEqual(['21', '22', '21'])
  })

  it('a refusal at the first send is the form\'s to show, and nothing is kept', async () => {
    const { outbox, saveOnSite, fakeService, network, toasts, settle } = await freshStart()
    fakeService().on('/api/purchaseApply/save', { state: 'fail', err: '采购原因不能为空' })
    const done = vi.fn()
    const refused = vi.fn()
    await saveOnSite({ path: '/api/purchaseApply/save', params: {}, label: '采购申请' }, done, refused)
    // The refusal reaches only the second callback, once and with the service's words as its one
    // argument.
    expect([done.mock.calls.length, refused.mock.calls]).toEqual([0, [['采购原因不能为空']]])
    expect(outbox.mine()).toEqual([])
    network.offline = true
    // Offline, the kept write counts as done for the form: done runs, and a toast tells the user
    // it will be sent later.
    await saveOnSite({ path: '/api/purchaseApply/save', params: { 'a.reason': '备料' }, label: '采购申请' }, done, refused)
    await settle()
    expect(done).toHaveBeenCalledTimes(1)
    expect(toasts()).toContain('已保存，联网后自动发送')
  })

  it('holds each member\'s writes for that member alone', async () => {
    const { outbox, fakeService, network, waiting } = await freshStart()
    const service = fakeService().on(SAVE, { state: 'ok' })
    network.offline = true
    await outbox.submit({ path: SAVE, params: entry, label: '施工日志' })
    // Switching the stored member is enough to hide the other's write: with the network back,
    // flush sends nothing and the list is empty. Switching back shows it again, unsent.
    storage.set('member', { id: 5 })
    network.offline = false
    await outbox.flush()
    expect(service.calls).toEqual([])
    expect(outbox.mine()).toEqual([])
    storage.set('member', { id: 4 })
    expect(outbox.mine()).toHaveLength(1)
    await outbox.discardMine()
    expect(waiting.mine()).toBe(0)
  })
})
