import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { upload } from './upload'
import { settings } from './settings'
import { KEY_PATTERN } from '@contract/mediaKey.ts'
import { globals } from '@/common/globals'
import { http, type UploadRequest } from '@/platform/http'
import { feedback } from '@/platform/feedback'
import { media } from '@/platform/media'
import { fakeService, settle, toasts } from '@/testing/harness'

/** Uploads that stay open until the test answers them, in any order. */
function heldUploads() {
  const sent: { req: UploadRequest; answer: (status: number, body: unknown) => void; fail: () => void }[] = []
  vi.spyOn(http, 'upload').mockImplementation(
    (req) =>
      new Promise((resolve, reject) => {
        sent.push({
          req,
          answer: (status, body) => resolve({ status, body: typeof body === 'string' ? body : JSON.stringify(body) }),
          fail: () => reject(new Error('network')),
        })
      }),
  )
  return sent
}

/** The loading indicator as a list of what it showed: a text, or null when hidden. */
function loadingLog() {
  const log: (string | null)[] = []
  vi.spyOn(feedback, 'showLoading').mockImplementation((title) => void log.push(title ?? ''))
  vi.spyOn(feedback, 'hideLoading').mockImplementation(() => void log.push(null))
  return log
}

const picture = (n: number) => new File([new Uint8Array([0xff, 0xd8, 0xff, n])], `p${n}.jpg`, { type: 'image/jpeg' })

afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('guid', () => {
  it('makes version-4 UUIDs that do not repeat', () => {
    const keys = Array.from({ length: 2000 }, upload.guid)
    expect(new Set(keys).size).toBe(keys.length)
    for (const key of keys) {
      expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
      expect(key).toMatch(KEY_PATTERN)
    }
    // Every free digit varies: a fixed digit anywhere would mean a broken random source.
    const free = [...Array(36).keys()].filter((i) => ![8, 13, 14, 18, 19, 23].includes(i))
    for (const i of free) expect(new Set(keys.map((k) => k[i])).size).toBeGreaterThan(8)
  })
})

describe('task', () => {
  it('sends one multipart form with file, token and a fresh key, and relays progress', async () => {
    const sent = heldUploads()
    const file = picture(1)
    const done = vi.fn()
    const progress = vi.fn()
    upload.task(http, { url: file, token: 'cred' }, done).onProgressUpdate(progress)
    upload.task(http, { url: new Blob([new Uint8Array([0x49, 0x44, 0x33])]), token: 'cred' }, vi.fn())

    const [first, second] = sent
    expect(first.req).toMatchObject({ url: settings.uploadUrl, file, fieldName: 'file', fields: { token: 'cred' } })
    // A voice note's key is as bare as a picture's: no extension.
    for (const { req } of sent) expect(req.fields?.key).toMatch(/^[0-9a-f-]{36}$/)
    expect(second.req.fields?.key).not.toBe(first.req.fields?.key)

    first.req.onProgress?.(40)
    expect(progress).toHaveBeenCalledWith({ progress: 40 })
    first.answer(200, { key: first.req.fields?.key, hash: 'h' })
    await settle()
    expect(done).toHaveBeenCalledWith(null, { key: first.req.fields?.key, hash: 'h' })
  })

  it.each([
    ['an error reply', 401, { error: '上传凭证已过期' }, '上传凭证已过期'],
    ['a reply without key', 200, { hash: 'h' }, 'upload failed with status 200'],
    ['a body that is no JSON', 502, '<html>Bad Gateway</html>', 'upload failed with status 502'],
  ])('reports %s as an error', async (_name, status, body, message) => {
    const sent = heldUploads()
    const done = vi.fn()
    upload.task(http, { url: picture(1), token: 't' }, done)
    sent[0].answer(status, body)
    await settle()
    expect(done).toHaveBeenCalledWith(new Error(message))
  })

  it('reports a lost connection as an error', async () => {
    const sent = heldUploads()
    const done = vi.fn()
    upload.task(http, { url: picture(1), token: 't' }, done)
    sent[0].fail()
    await settle()
    expect(done).toHaveBeenCalledWith(expect.any(Error))
    expect(done.mock.calls[0]).toHaveLength(1)
  })
})

describe('img', () => {
  it('is the media base followed by the reply key', () => {
    expect(upload.img({ key: 'K-1' })).toBe(globals.qiniuDomain + 'K-1')
    expect(globals.qiniuDomain).toMatch(/\/$/)
  })
})

describe('uploadBlob', () => {
  it('fetches a credential and answers the address of the stored file', async () => {
    fakeService().on('/api/qiniu/getToken', { state: 'ok', token: 'cred-9' })
    const sent = heldUploads()
    const done = vi.fn()
    upload.uploadBlob(new Blob(['ID3']), done)
    await settle()
    expect(sent[0].req.fields?.token).toBe('cred-9')
    sent[0].answer(200, { key: sent[0].req.fields?.key })
    await settle()
    expect(done).toHaveBeenCalledWith(null, globals.qiniuDomain + sent[0].req.fields?.key)
  })

  it('passes a refused credential to the callback without uploading', async () => {
    fakeService().on('/api/qiniu/getToken', { state: 'fail', err: '请先登录' })
    const sent = heldUploads()
    const done = vi.fn()
    upload.uploadBlob(new Blob(['ID3']), done)
    await settle()
    expect(sent).toHaveLength(0)
    expect(done).toHaveBeenCalledWith(expect.objectContaining({ err: '请先登录' }))
  })
})

describe('photo upload', () => {
  beforeEach(() => localStorage.clear())

  it('uploads four pictures on one credential and adds addresses in the order the uploads end', async () => {
    const service = fakeService().on('/api/qiniu/getToken', { state: 'ok', token: 'one-cred' })
    const files = [1, 2, 3, 4].map(picture)
    vi.spyOn(media, 'chooseImage').mockResolvedValue({ files, refused: 0 })
    const sent = heldUploads()
    const log = loadingLog()
    const added: string[] = []

    void upload.uploadPhotos({ count: 4 }, (address) => added.push(address))
    await settle()
    expect(service.callsTo('/api/qiniu/getToken')).toHaveLength(1)
    expect(sent.map((s) => s.req.file)).toEqual(files)
    expect(new Set(sent.map((s) => s.req.fields?.token))).toEqual(new Set(['one-cred']))
    expect(new Set(sent.map((s) => s.req.fields?.key)).size).toBe(4)

    sent[2].req.onProgress?.(30)
    sent[2].req.onProgress?.(100)
    expect(log).toEqual(['0%', '30%', null])

    for (const i of [2, 0, 3, 1]) {
      sent[i].answer(200, { key: sent[i].req.fields?.key })
      await settle()
    }
    expect(added).toEqual([2, 0, 3, 1].map((i) => globals.qiniuDomain + sent[i].req.fields?.key))
  })

  it('shows 上传失败! for two seconds on a failed file while the others go on', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    fakeService().on('/api/qiniu/getToken', { state: 'ok', token: 't' })
    vi.spyOn(media, 'chooseImage').mockResolvedValue({ files: [picture(1), picture(2)], refused: 0 })
    const sent = heldUploads()
    const log = loadingLog()
    const added: string[] = []

    void upload.uploadPhotos({ count: 2 }, (address) => added.push(address))
    await settle()
    sent[0].answer(413, { error: '文件过大' })
    await settle()
    expect(log.at(-1)).toBe('上传失败!')
    sent[1].req.onProgress?.(100)
    sent[1].answer(200, { key: 'k2' })
    await settle()
    expect(added).toEqual([globals.qiniuDomain + 'k2'])

    vi.advanceTimersByTime(1999)
    expect(log.filter((t) => t === null)).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(log.at(-1)).toBeNull()
  })

  it('shows a refused credential\'s err as a plain toast and uploads nothing', async () => {
    fakeService().on('/api/qiniu/getToken', { state: 'fail', err: '没有权限' })
    vi.spyOn(media, 'chooseImage').mockResolvedValue({ files: [picture(1)], refused: 0 })
    const sent = heldUploads()
    const log = loadingLog()

    await upload.uploadPhotos({ count: 1 }, vi.fn())
    await settle()

    expect(sent).toHaveLength(0)
    expect(log).toEqual([])
    expect(toasts()).toEqual(['没有权限'])
    expect(document.querySelector('.van-toast--text')?.querySelector('.van-toast__icon')).toBeNull()
    feedback.closeAll()
  })

  it('asks no credential and shows nothing when nothing was chosen', async () => {
    const service = fakeService().on('/api/qiniu/getToken', { state: 'ok', token: 't' })
    vi.spyOn(media, 'chooseImage').mockResolvedValue({ files: [], refused: 0 })
    const sent = heldUploads()

    await upload.uploadPhotos({ count: 1 }, vi.fn())
    await settle()

    expect(service.calls).toEqual([])
    expect(sent).toHaveLength(0)
    expect(toasts()).toEqual([])
  })
})
