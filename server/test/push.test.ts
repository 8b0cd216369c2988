/*
 * Checks push delivery end to end: streams are read with fetch from a real listening port, while
 * the operator's calls push messages into the same app. A background reader in openStream fills an
 * array of messages, and the cases wait on that array. The refusal cases need no stream, so they
 * build the app without listening.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it, vi } from 'vitest'
import type { PushMessage } from '../src/push.ts'
import { operator, testApp } from './helpers.ts'

async function listening(): Promise<{ app: FastifyInstance; base: string }> {
  const app = await testApp()
  // Port 0 lets the system pick a free port, so apps listening at the same time don't collide; the
  // returned address carries the chosen one.
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  return { app, base: address }
}

/** An open push stream and the messages that arrived on it so far. */
async function openStream(base: string, clientId: string) {
  const abort = new AbortController()
  const res = await fetch(`${base}/push/stream?clientId=${clientId}`, { signal: abort.signal })
  expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/)
  const messages: PushMessage[] = []
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader()
  let buffer = ''
  // Not awaited on purpose: the loop runs as long as the stream is open, so awaiting it would keep
  // openStream from returning.
  void (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read()
        if (done) return
        buffer += value
        let end
        // A chunk may end in the middle of an event. Only text up to a blank line is parsed; the
        // rest stays in the buffer for the next read.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const event = buffer.slice(0, end)
          buffer = buffer.slice(end + 2)
          for (const line of event.split('\n')) {
            if (line.startsWith('data: ')) messages.push(JSON.parse(line.slice(6)))
          }
        }
      }
    } catch {
      // aborted by close()
    }
  })()
  return {
    messages,
    // Counts everything since the stream opened, not new arrivals, and wants the exact number: one
    // message too many also fails.
    received: (count: number) => vi.waitFor(() => expect(messages).toHaveLength(count), { timeout: 3000 }),
    close: () => abort.abort(),
  }
}

const message = (n: number) => ({ title: '新工单', content: `第${n}条`, payLoad: { url: `/pages/orderDetail/orderDetail?orderId=${n}` } })

describe('push stream', () => {
  it('delivers a message sent to a client id to every open stream of that id', async () => {
    const { app, base } = await listening()
    const tabs = [await openStream(base, 'device-live-1'), await openStream(base, 'device-live-1')]
    const other = await openStream(base, 'device-other')

    const sent = await operator(app, '/dev/push', { clientId: 'device-live-1', ...message(7) })
    // Two streams are open, yet the id is listed once: the reply counts client ids, not streams.
    expect(sent.body).toEqual({ ok: true, delivered: ['device-live-1'], queued: [] })
    for (const tab of tabs) {
      await tab.received(1)
      expect(tab.messages[0]).toEqual(message(7))
    }
    expect(other.messages).toEqual([])
  })

  it('keeps the last 20 messages of a client without a stream and delivers them on connect', async () => {
    const { app, base } = await listening()
    for (let n = 1; n <= 25; n++) {
      const sent = await operator(app, '/dev/push', { clientId: 'device-later', ...message(n) })
      expect(sent.body.queued).toEqual(['device-later'])
    }
    const stream = await openStream(base, 'device-later')
    await stream.received(20)
    // Of 25 sent, messages 1 to 5 are dropped: index 0 gives 第6条 and index 19 gives 第25条.
    expect(stream.messages.map((m) => m.content)).toEqual(Array.from({ length: 20 }, (_, i) => `第${i + 6}条`))

    stream.close()
    // Wait until the server has noticed the close, or message 26 could go to the old stream.
    // Receiving exactly one afterwards shows that the first delivery emptied the queue.
    await vi.waitFor(() => expect(app.push.openStreams('device-later')).toBe(0))
    const again = await openStream(base, 'device-later')
    await operator(app, '/dev/push', { clientId: 'device-later', ...message(26) })
    await again.received(1)
    expect(again.messages[0].content).toBe('第26条')
  })

  it('sends to every device of the members of a mobile, queueing for the absent ones', async () => {
    const { app, base } = await listening()
    // One mobile holds two members, told apart by role, so a push by mobile alone reaches both
    // devices.
    await operator(app, '/dev/session', { mobile: '13800000034', role: 3, clientId: 'device-leader' })
    await operator(app, '/dev/session', { mobile: '13800000034', role: 4, clientId: 'device-worker' })
    const leader = await openStream(base, 'device-leader')

    const sent = await operator(app, '/dev/push', { mobile: '13800000034', ...message(3) })
    expect(sent.body).toEqual({ ok: true, delivered: ['device-leader'], queued: ['device-worker'] })
    await leader.received(1)

    const byRole = await operator(app, '/dev/push', { mobile: '13800000034', role: 4, ...message(4) })
    expect(byRole.body).toEqual({ ok: true, delivered: [], queued: ['device-worker'] })
  })

  it.each(['short', 'has space in it', 'x'.repeat(65)])('refuses the client id "%s"', async (clientId) => {
    const app = await testApp()
    const res = await app.inject({ method: 'GET', url: '/push/stream', query: { clientId } })
    expect(res.statusCode).toBe(400)
    expect(res.json().state).toBe('fail')
  })

  it.each([
    { body: { clientId: 'device-x1', title: 'x' }, error: /payLoad/ },
    { body: { payLoad: {} }, error: /clientId, memberId or mobile/ },
    { body: { mobile: '13800000003', payLoad: {} }, error: /no push client/ },
  ])('refuses to push $body', async ({ body, error }) => {
    const app = await testApp()
    const res = await operator(app, '/dev/push', body)
    expect(res.status).toBe(400)
    expect(res.body.error).toMatch(error)
  })
})
