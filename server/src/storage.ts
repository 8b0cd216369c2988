// The object-storage stand-in: a form upload (multipart `file`, `token`, `key`)
// answered with `{ key, hash }` or `{ error }`, and the stored files served
// back under /media/. Credentials are signed here and checked here, so the
// service never hands out a text that the store could not verify.
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { deflateSync, crc32 } from 'node:zlib'
import { CONTENT_TYPES, KEY_PATTERN, SNIFF_BYTES, sniffType, type MediaExt } from '../../contract/mediaKey.ts'

export const MAX_FILE_BYTES = 10 * 1024 * 1024
export const TOKEN_LIFETIME_S = 3600

// Kept in memory unless set: a restart only voids the credentials of the past hour.
const secret = process.env.STANDIN_UPLOAD_SECRET ? Buffer.from(process.env.STANDIN_UPLOAD_SECRET) : randomBytes(32)

const sign = (text: string, key: Buffer = secret) => createHmac('sha256', key).update(text).digest('base64url')

/** A credential good for any number of uploads until its deadline. */
export function uploadToken(now: number, lifetimeS = TOKEN_LIFETIME_S, key?: Buffer): string {
  const policy = Buffer.from(JSON.stringify({ scope: 'media', deadline: Math.floor(now / 1000) + lifetimeS })).toString('base64url')
  return `${policy}.${sign(policy, key)}`
}

/** Why a credential is refused, or null when it is good at `now`. */
export function tokenRefusal(token: string, now: number): string | null {
  const [policy, signature, extra] = token.split('.')
  if (!policy || !signature || extra !== undefined) return '上传凭证无效'
  const expected = Buffer.from(sign(policy))
  const given = Buffer.from(signature)
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return '上传凭证无效'
  let deadline: unknown
  try {
    deadline = (JSON.parse(Buffer.from(policy, 'base64url').toString()) as { deadline?: unknown }).deadline
  } catch {
    return '上传凭证无效'
  }
  if (typeof deadline !== 'number' || deadline * 1000 <= now) return '上传凭证已过期'
  return null
}

/** A file directly inside the storage folder, or null for a name that would reach elsewhere. */
function inFolder(mediaDir: string, name: string): string | null {
  if (!name || name.startsWith('.') || /[/\\\0]/.test(name)) return null
  const path = resolve(mediaDir, name)
  return dirname(path) === resolve(mediaDir) ? path : null
}

/** The file of a key inside the storage folder, or null for anything that is no valid key. */
export function mediaPath(mediaDir: string, key: string): string | null {
  return KEY_PATTERN.test(key) ? inFolder(mediaDir, key) : null
}

/** The key of a stored file that `address` names under the media base, or null. */
export function mediaKeyOf(address: string, mediaBase: string): string | null {
  let rest: string
  if (/^https?:\/\//i.test(mediaBase)) {
    if (!address.startsWith(mediaBase)) return null
    rest = address.slice(mediaBase.length)
  } else {
    // A base without host (the stand-in's own /media/) takes the address of any host the app is served from.
    let url: URL
    try {
      url = new URL(address, 'http://standin.invalid')
    } catch {
      return null
    }
    if (!/^https?:$/.test(url.protocol) || url.search || url.hash || !url.pathname.startsWith(mediaBase)) return null
    rest = url.pathname.slice(mediaBase.length)
  }
  return rest || null
}

/** The stored type of a file, read from its own bytes. */
export function storedType(path: string): MediaExt | null {
  if (!existsSync(path)) return null
  return sniffType(new Uint8Array(readFileSync(path).subarray(0, SNIFF_BYTES)))
}

/**
 * The file of this store that a member names by its address: its stored type
 * and the address to keep, which is always our own media base and key, so that
 * other members' players and pictures never load from the host that was sent.
 */
export function ownMedia(store: { mediaDir: string; mediaBase: string }, address: string): { type: MediaExt; address: string } | null {
  const key = mediaKeyOf(address, store.mediaBase)
  const path = key && mediaPath(store.mediaDir, key)
  const type = path ? storedType(path) : null
  return key && type ? { type, address: store.mediaBase + key } : null
}

class UploadError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

function fail(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).send({ error })
}

async function readForm(request: FastifyRequest) {
  const fields: Record<string, string> = {}
  let file: Buffer | undefined
  for await (const part of request.parts()) {
    if (part.type === 'field') {
      fields[part.fieldname] = String(part.value)
      continue
    }
    if (part.fieldname !== 'file' || file) {
      part.file.resume()
      throw new UploadError(400, '只能上传一个文件')
    }
    try {
      file = await part.toBuffer()
    } catch {
      throw new UploadError(413, '文件不能超过10MB')
    }
    if (part.file.truncated) throw new UploadError(413, '文件不能超过10MB')
  }
  return { fields, file }
}

export default async function storage(app: FastifyInstance): Promise<void> {
  const { mediaDir } = app.standin
  await app.register(multipart, {
    limits: { fileSize: MAX_FILE_BYTES, files: 1, fields: 8, fieldSize: 4096, parts: 10 },
  })

  app.post('/upload', async (request, reply) => {
    let form: Awaited<ReturnType<typeof readForm>>
    try {
      form = await readForm(request)
    } catch (error) {
      if (error instanceof UploadError) return fail(reply, error.status, error.message)
      // The parser's file limit answers 413 too, but a second file is no size matter.
      if ((error as { code?: string }).code === 'FST_FILES_LIMIT') return fail(reply, 400, '一次只能上传一个文件')
      if ((error as { statusCode?: number }).statusCode === 413) return fail(reply, 413, '文件不能超过10MB')
      return fail(reply, 400, '请求格式错误')
    }
    const { fields, file } = form

    const refusal = fields.token ? tokenRefusal(fields.token, app.now()) : '缺少上传凭证'
    if (refusal) return fail(reply, 401, refusal)
    const key = fields.key ?? ''
    const path = mediaPath(mediaDir, key)
    if (!path) return fail(reply, 400, '文件名无效')
    if (!file?.length) return fail(reply, 400, '缺少文件')
    const type = sniffType(new Uint8Array(file.subarray(0, SNIFF_BYTES)))
    if (!type) return fail(reply, 415, '不支持的文件类型')
    const ext = KEY_PATTERN.exec(key)?.[1]
    if (ext && ext !== type) return fail(reply, 415, '文件类型与文件名不符')

    try {
      // The folder may have been cleared under the running store.
      mkdirSync(mediaDir, { recursive: true })
      // Keys are never reused: an upload can never replace someone else's file.
      writeFileSync(path, file, { flag: 'wx' })
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') return fail(reply, 409, '文件已存在')
      throw error
    }
    return { key, hash: createHash('sha1').update(file).digest('base64url') }
  })

  // A key without extension still has a type: the one its bytes show.
  app.get<{ Params: { name: string } }>('/media/:name', async (request, reply) => {
    const path = inFolder(mediaDir, request.params.name)
    if (!path || !existsSync(path)) return reply.callNotFound()
    const ext = /\.([a-z0-9]+)$/.exec(path)?.[1] ?? ''
    const kind = storedType(path) ?? (ext in CONTENT_TYPES ? (ext as MediaExt) : null)
    reply.type(kind ? CONTENT_TYPES[kind] : 'application/octet-stream').header('X-Content-Type-Options', 'nosniff')
    // An uploaded key is never written twice.
    if (KEY_PATTERN.test(request.params.name)) reply.header('Cache-Control', 'public, max-age=31536000, immutable')
    return reply.send(readFileSync(path))
  })
}

// ---- sample pictures for the seed -------------------------------------------

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0)
  return Buffer.concat([head, data, crc])
}

// PNG row filters: each byte is stored as its difference to the pixel on its
// left (Sub) or above (Up), which a top-to-bottom gradient makes constant.
const FILTER_SUB = 1
const FILTER_UP = 2

/** A PNG of a top-to-bottom two-colour gradient, so seeded records have a real picture to show. */
export function gradientPng(width: number, height: number, from: [number, number, number], to: [number, number, number]): Buffer {
  const rows = Buffer.alloc((width * 3 + 1) * height)
  const colourAt = (y: number, c: number) => Math.round(from[c] + (to[c] - from[c]) * (y / Math.max(1, height - 1)))
  for (let y = 0; y < height; y++) {
    const at = y * (width * 3 + 1)
    rows[at] = y === 0 ? FILTER_SUB : FILTER_UP
    for (let c = 0; c < 3; c++) {
      const colour = colourAt(y, c)
      const filtered = y === 0 ? 0 : (colour - colourAt(y - 1, c)) & 0xff
      for (let x = 0; x < width; x++) rows[at + 1 + x * 3 + c] = y === 0 && x === 0 ? colour : filtered
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // truecolour
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([signature, pngChunk('IHDR', ihdr), pngChunk('IDAT', deflateSync(rows)), pngChunk('IEND', Buffer.alloc(0))])
}

export interface SamplePicture {
  key: string
  from: [number, number, number]
  to: [number, number, number]
  /** in pixels, as the app shows such a picture; a photo's size when left out */
  size?: [width: number, height: number]
}

const PHOTO_SIZE: [number, number] = [640, 400]

/** Writes the seed's pictures that the storage folder does not hold yet. */
export function ensureSamplePictures(mediaDir: string, pictures: SamplePicture[]) {
  for (const { key, from, to, size = PHOTO_SIZE } of pictures) {
    const path = mediaPath(mediaDir, key)
    if (path && !existsSync(path)) writeFileSync(path, gradientPng(size[0], size[1], from, to))
  }
}
