/*
 * Follows one confirmed call from its modal through the request to the reply, and checks when a
 * further call may start. The modal and `http.get` are replaced by spies, and the replies are held
 * back, so a test can act while a request is still open. `flushPromises` lets the pending steps
 * run on before the counts are read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { confirmedCall } from './orderPage'
import { feedback } from '@/platform/feedback'
import { http } from '@/platform/http'

const ok = { status: 200, body: JSON.stringify({ state: 'ok' }) }

/** An HTTP layer whose replies the test hands out one by one. */
function heldReplies() {
  // Each request adds one entry to both lists, but `answer` and `lose` each take from their own.
  // Used in turn on one helper they fall out of step: a `lose` after an `answer` would reject the
  // request already answered, which does nothing.
  const pending: ((reply: typeof ok) => void)[] = []
  const fail: ((error: Error) => void)[] = []
  const get = vi.spyOn(http, 'get').mockImplementation(
    () =>
      new Promise((resolve, reject) => {
        pending.push(resolve)
        fail.push(reject)
      }),
  )
  return { get, answer: () => pending.shift()!(ok), lose: () => fail.shift()!(new Error('offline')) }
}

afterEach(() => {
  feedback.closeAll()
  vi.restoreAllMocks()
})

describe('a confirmed call', () => {
  it('blocks a second submission until the reply, even when the page is shown again meanwhile', async () => {
    const modal = vi.spyOn(feedback, 'showModal').mockResolvedValue(true)
    const net = heldReplies()
    const done = vi.fn()
    const call = confirmedCall()

    void call.run({ content: '是否接受该工单？' }, '/api/x', { orderId: 1 }, done)
    await flushPromises()
    // Stands for the page being shown again. The modal is answered but the request is still open,
    // so this must not free the call: the second `run` may not even open a modal.
    call.release()
    void call.run({ content: '是否接受该工单？' }, '/api/x', { orderId: 1 }, done)
    await flushPromises()
    expect(modal).toHaveBeenCalledTimes(1)
    expect(net.get).toHaveBeenCalledTimes(1)

    net.answer()
    await flushPromises()
    expect(done).toHaveBeenCalledTimes(1)
    void call.run({ content: '是否接受该工单？' }, '/api/x', { orderId: 1 }, done)
    await flushPromises()
    expect(net.get).toHaveBeenCalledTimes(2)
  })

  // A cancelled modal sends no request, so its `finish` has nothing to settle. In both rows a
  // second modal proves that the call was free again.
  it.each([
    ['a cancelled modal', false, () => {}],
    ['a lost connection', true, (net: ReturnType<typeof heldReplies>) => net.lose()],
  ])('is free again after %s', async (_name, confirmed, finish) => {
    const modal = vi.spyOn(feedback, 'showModal').mockResolvedValue(confirmed)
    const net = heldReplies()
    const call = confirmedCall()

    void call.run({}, '/api/x', {}, () => {})
    await flushPromises()
    finish(net)
    await flushPromises()
    void call.run({}, '/api/x', {}, () => {})
    await flushPromises()
    expect(modal).toHaveBeenCalledTimes(2)
  })

  it('a modal that never answers holds the flag only until the next show', async () => {
    const modal = vi.spyOn(feedback, 'showModal').mockReturnValueOnce(new Promise(() => {})).mockResolvedValue(false)
    const call = confirmedCall()

    void call.run({}, '/api/x', {}, () => {})
    void call.run({}, '/api/x', {}, () => {})
    // Read without a flush, so `run` has to open its modal before it first waits.
    expect(modal).toHaveBeenCalledTimes(1)
    call.release()
    void call.run({}, '/api/x', {}, () => {})
    expect(modal).toHaveBeenCalledTimes(2)
  })
})
