import { randomBytes, randomUUID } from 'node:crypto'
import { readdirSync } from 'node:fs'
import { inflateSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { MAX_FILE_BYTES, gradientPng, uploadToken } from '../src/storage.ts'
import { call, testApp } from './helpers.ts'

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)])
const MP3 = Buffer.concat([Buffer.from('ID3'), Buffer.alloc(100, 1)])
const TEXT = Buffer.from('#!/bin/sh\nrm -rf /\n')

interface FilePart {
  data: Buffer
  type?: string
  field?: string
}

/** A multipart form as a browser sends it: fields in order, then the files. */
function form(fields: Record<string, string>, files?: FilePart | FilePart[]) {
  const boundary = '----standin' + randomBytes(8).toString('hex')
  const parts: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  for (const file of files === undefined ? [] : [files].flat()) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="blob"\r\nContent-Type: ${file.type ?? 'image/jpeg'}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    )
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

async function credential(app: FastifyInstance): Promise<string> {
  const { body } = await call(app, '/api/qiniu/getToken')
  expect(body.state).toBe('ok')
  return body.token
}

async function send(app: FastifyInstance, fields: Record<string, string>, file?: Parameters<typeof form>[1]) {
  const res = await app.inject({ method: 'POST', url: '/upload', ...form(fields, file) })
  return { status: res.statusCode, body: res.json() }
}

const stored = (app: FastifyInstance) => readdirSync(app.standin.mediaDir)

describe('upload', () => {
  it.each([
    ['a picture under a bare key', '', JPEG, 'image/jpeg'],
    ['a voice note under a key with its extension', '.mp3', MP3, 'audio/mpeg'],
  ])('stores %s and serves it back with its type', async (_name, ext, data, type) => {
    const app = await testApp()
    const key = randomUUID() + ext
    const { status, body } = await send(app, { token: await credential(app), key }, { data, type: 'application/octet-stream' })
    expect(status).toBe(200)
    expect(body).toEqual({ key, hash: expect.any(String) })

    const served = await app.inject({ url: `/media/${key}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(type)
    expect(served.rawPayload.equals(data)).toBe(true)
  })

  it('lets one credential serve several files', async () => {
    const app = await testApp()
    const token = await credential(app)
    for (let i = 0; i < 3; i++) expect((await send(app, { token, key: randomUUID() }, { data: JPEG })).status).toBe(200)
  })

  type Case = [string, (app: FastifyInstance, token: string) => Promise<{ status: number; body: unknown }>, number, string]
  const refusals: Case[] = [
    ['no credential', (app) => send(app, { key: randomUUID() }, { data: JPEG }), 401, '缺少上传凭证'],
    ['a credential signed with another secret', (app) => send(app, { token: uploadToken(app.now(), 3600, randomBytes(32)), key: randomUUID() }, { data: JPEG }), 401, '上传凭证无效'],
    [
      'a credential whose deadline was moved',
      (app, token) => {
        const [, signature] = token.split('.')
        const policy = Buffer.from(JSON.stringify({ scope: 'media', deadline: 4102444800 })).toString('base64url')
        return send(app, { token: `${policy}.${signature}`, key: randomUUID() }, { data: JPEG })
      },
      401,
      '上传凭证无效',
    ],
    ['a key that is a version-1 UUID', (app, token) => send(app, { token, key: '6fa459ea-ee8a-11ca-a5d6-0242ac130003' }, { data: JPEG }), 400, '文件名无效'],
    ['a key in capitals', (app, token) => send(app, { token, key: randomUUID().toUpperCase() }, { data: JPEG }), 400, '文件名无效'],
    ['a key that climbs out of the folder', (app, token) => send(app, { token, key: `../${randomUUID()}` }, { data: JPEG }), 400, '文件名无效'],
    ['a key with an extension the store does not take', (app, token) => send(app, { token, key: `${randomUUID()}.html` }, { data: JPEG }), 400, '文件名无效'],
    ['no key', (app, token) => send(app, { token }, { data: JPEG }), 400, '文件名无效'],
    ['no file', (app, token) => send(app, { token, key: randomUUID() }), 400, '缺少文件'],
    ['a script declared as a JPEG', (app, token) => send(app, { token, key: randomUUID() }, { data: TEXT, type: 'image/jpeg' }), 415, '不支持的文件类型'],
    ['a JPEG under an .mp3 key', (app, token) => send(app, { token, key: `${randomUUID()}.mp3` }, { data: JPEG }), 415, '文件类型与文件名不符'],
    [
      'a file one byte over 10 MB',
      (app, token) => send(app, { token, key: randomUUID() }, { data: Buffer.concat([JPEG, Buffer.alloc(MAX_FILE_BYTES - JPEG.length + 1)]) }),
      413,
      '文件不能超过10MB',
    ],
    ['a file under another field name', (app, token) => send(app, { token, key: randomUUID() }, { data: JPEG, field: 'upfile' }), 400, '只能上传一个文件'],
    ['two files in one request', (app, token) => send(app, { token, key: randomUUID() }, [{ data: JPEG }, { data: MP3 }]), 400, '一次只能上传一个文件'],
    ['a small file after a large one', (app, token) => send(app, { token, key: randomUUID() }, [{ data: Buffer.concat([JPEG, Buffer.alloc(1024 * 1024)]) }, { data: JPEG }]), 400, '一次只能上传一个文件'],
  ]

  it.each(refusals)('refuses %s and stores nothing', async (_name, act, status, error) => {
    const app = await testApp()
    const before = stored(app)
    const token = await credential(app)
    const res = await act(app, token)
    expect(res).toEqual({ status, body: { error } })
    expect(stored(app)).toEqual(before)
  })

  it('takes a file of exactly 10 MB', async () => {
    const app = await testApp()
    const data = Buffer.concat([JPEG, Buffer.alloc(MAX_FILE_BYTES - JPEG.length)])
    expect((await send(app, { token: await credential(app), key: randomUUID() }, { data })).status).toBe(200)
  })

  it('refuses a credential after its hour, by the store clock', async () => {
    let clock = Date.now()
    const app = await testApp({ now: () => clock })
    const token = await credential(app)
    clock += 3599_000
    expect((await send(app, { token, key: randomUUID() }, { data: JPEG })).status).toBe(200)
    clock += 1_000
    expect(await send(app, { token, key: randomUUID() }, { data: JPEG })).toEqual({ status: 401, body: { error: '上传凭证已过期' } })
  })

  it('never replaces a stored file', async () => {
    const app = await testApp()
    const token = await credential(app)
    const key = randomUUID()
    await send(app, { token, key }, { data: JPEG })
    expect(await send(app, { token, key }, { data: Buffer.concat([JPEG, Buffer.from('other')]) })).toEqual({ status: 409, body: { error: '文件已存在' } })
    expect((await app.inject({ url: `/media/${key}` })).rawPayload.equals(JPEG)).toBe(true)
  })
})

describe('media', () => {
  it.each(['..%2Fstandin.db', '%2E%2E%2Fstandin.db', 'standin.db', `${'0'.repeat(8)}-0000-4000-8000-${'0'.repeat(12)}`])(
    'answers 404 for %s',
    async (path) => {
      const app = await testApp()
      const res = await app.inject({ url: `/media/${path}` })
      expect(res.statusCode).toBe(404)
      expect(res.body).not.toContain('SQLite')
    },
  )
})

/** The RGB pixels of an 8-bit truecolour PNG, by the format's own row filters. */
function decodePng(png: Buffer) {
  const width = png.readUInt32BE(16)
  const height = png.readUInt32BE(20)
  const idat: Buffer[] = []
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at)
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + length))
    at += 12 + length
  }
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * 3
  const pixels = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    for (let i = 0; i < stride; i++) {
      const left = i >= 3 ? pixels[y * stride + i - 3] : 0
      const up = y > 0 ? pixels[(y - 1) * stride + i] : 0
      const upLeft = y > 0 && i >= 3 ? pixels[(y - 1) * stride + i - 3] : 0
      const paeth = [left, up, upLeft].sort((a, b) => Math.abs(left + up - upLeft - a) - Math.abs(left + up - upLeft - b))[0]
      const predictor = [0, left, up, (left + up) >> 1, paeth][filter]
      pixels[y * stride + i] = (raw[y * (stride + 1) + 1 + i] + predictor) & 0xff
    }
  }
  return { width, height, at: (x: number, y: number) => [...pixels.subarray(y * stride + x * 3, y * stride + x * 3 + 3)] }
}

it('draws a seed picture as a gradient from its top colour to its bottom colour, the same across each row', () => {
  const picture = decodePng(gradientPng(640, 400, [10, 200, 30], [250, 20, 130]))
  expect([picture.width, picture.height]).toEqual([640, 400])
  expect(picture.at(0, 0)).toEqual([10, 200, 30])
  expect(picture.at(639, 0)).toEqual([10, 200, 30])
  expect(picture.at(320, 399)).toEqual([250, 20, 130])
  expect(picture.at(0, 133)).toEqual(picture.at(639, 133))
  expect(picture.at(5, 133)).toEqual([90, 140, 63])
})
