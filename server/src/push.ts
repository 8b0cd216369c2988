import type { ServerResponse } from 'node:http'
import type { FastifyInstance } from 'fastify'
import type { Db } from './db/types.ts'

/** What the app's push listeners receive; `payLoad.url` is the route to open. */
export interface PushMessage {
  title: string
  content: string
  payLoad: Record<string, unknown>
}

export const CLIENT_ID = /^[A-Za-z0-9_-]{8,64}$/
export const QUEUE_LIMIT = 20
export const HEARTBEAT_MS = 25_000

export function clientsOfMember(db: Db, memberId: number): string[] {
  return db
    .prepare<[number], { clientId: string }>('SELECT clientId FROM push_clients WHERE memberId = ? ORDER BY updated')
    .all(memberId)
    .map((row) => row.clientId)
}

/** Addresses later messages for the member to this device; a device belongs to one member at a time. */
export function bindClient(db: Db, clientId: string, memberId: number, now = Date.now()): boolean {
  if (!CLIENT_ID.test(clientId)) return false
  db.prepare(
    `INSERT INTO push_clients (clientId, memberId, updated) VALUES (?, ?, ?)
     ON CONFLICT (clientId) DO UPDATE SET memberId = excluded.memberId, updated = excluded.updated`,
  ).run(clientId, memberId, now)
  return true
}

const frame = (message: PushMessage) => `data: ${JSON.stringify(message)}\n\n`

/** The open streams of one app, keyed by client id; one id may have several (tabs). */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>()

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** Writes to every open stream of each client; a client with none gets the message on its next connect. */
  pushTo(clientIds: readonly string[], message: PushMessage): { delivered: string[]; queued: string[] } {
    const delivered: string[] = []
    const queued: string[] = []
    for (const clientId of new Set(clientIds)) {
      const open = this.streams.get(clientId)
      if (open?.size) {
        for (const res of open) res.write(frame(message))
        delivered.push(clientId)
      } else {
        this.enqueue(clientId, message)
        queued.push(clientId)
      }
    }
    return { delivered, queued }
  }

  pushToMember(memberId: number, message: PushMessage) {
    return this.pushTo(clientsOfMember(this.db, memberId), message)
  }

  openStreams(clientId: string): number {
    return this.streams.get(clientId)?.size ?? 0
  }

  attach(clientId: string, res: ServerResponse): void {
    let open = this.streams.get(clientId)
    if (!open) this.streams.set(clientId, (open = new Set()))
    open.add(res)
    for (const message of this.takeQueued(clientId)) res.write(frame(message))
    // Comments keep proxies and the browser from dropping an idle stream.
    const heartbeat = setInterval(() => res.write(': ping\n\n'), HEARTBEAT_MS)
    heartbeat.unref()
    res.on('close', () => {
      clearInterval(heartbeat)
      open.delete(res)
      if (open.size === 0 && this.streams.get(clientId) === open) this.streams.delete(clientId)
    })
  }

  /** Ends every stream, so that closing the server does not wait for them. */
  closeAll(): void {
    for (const open of this.streams.values()) for (const res of open) res.end()
    this.streams.clear()
  }

  private enqueue(clientId: string, message: PushMessage): void {
    this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO push_queue (clientId, message, created) VALUES (?, ?, ?)')
        .run(clientId, JSON.stringify(message), this.now())
      this.db
        .prepare(
          `DELETE FROM push_queue WHERE clientId = ? AND id NOT IN
           (SELECT id FROM push_queue WHERE clientId = ? ORDER BY id DESC LIMIT ?)`,
        )
        .run(clientId, clientId, QUEUE_LIMIT)
    })()
  }

  private takeQueued(clientId: string): PushMessage[] {
    return this.db.transaction(() => {
      const rows = this.db
        .prepare<[string], { message: string }>('SELECT message FROM push_queue WHERE clientId = ? ORDER BY id')
        .all(clientId)
      this.db.prepare('DELETE FROM push_queue WHERE clientId = ?').run(clientId)
      return rows.map((row) => JSON.parse(row.message) as PushMessage)
    })()
  }
}

export async function pushRoutes(app: FastifyInstance): Promise<void> {
  app.get('/push/stream', (request, reply) => {
    const { clientId } = request.query as { clientId?: unknown }
    if (typeof clientId !== 'string' || !CLIENT_ID.test(clientId)) {
      return reply.code(400).send({ state: 'fail', err: '参数clientId格式不正确' })
    }
    reply.hijack()
    reply.raw.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    })
    reply.raw.write('retry: 3000\n\n')
    app.push.attach(clientId, reply.raw)
  })
}
