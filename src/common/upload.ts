// Uploads to object storage: a credential from the service, then one form
// upload per file straight to the store under a new random key. Pages send
// only the resulting public addresses to the service.
import type { Envelope } from './ahead'
import { guid } from './guid'
import { kit } from './kit'
import { settings } from './settings'
import { globals } from '@/common/globals'
import { http, type Http } from '@/platform/http'
import { feedback } from '@/platform/feedback'
import { media, type ChooseImageOptions } from '@/platform/media'

export interface UploadResponse {
  key: string
  hash?: string
  [field: string]: unknown
}

export type TaskCallback = (err: Error | null, res?: UploadResponse) => void

export interface TaskRecord {
  /** the file itself: in the browser a chosen picture or a recorded Blob */
  url: Blob
  /** the upload credential of `getToken` */
  token: string
}

export interface UploadTask {
  onProgressUpdate(listener: (res: { progress: number }) => void): void
}

export type Uploader = Pick<Http, 'upload'>

const FAILED_MS = 2000

/**
 * Fetches an upload credential; failures are silent and reach only the callback.
 * Settles once the call is over; a lost connection runs no callback.
 */
function getToken(callback: (err: Envelope | null, res?: Envelope) => void): Promise<void> {
  return kit.get(
    '/api/qiniu/getToken',
    {},
    (res) => callback(null, res),
    (res) => callback(res),
  )
}

function uploadReply(status: number, body: string): UploadResponse | Error {
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    return new Error(`upload failed with status ${status}`)
  }
  const reply = (parsed && typeof parsed === 'object' ? parsed : {}) as Record<string, unknown>
  if (status >= 200 && status < 300 && typeof reply.key === 'string' && reply.key) return reply as UploadResponse
  return new Error(typeof reply.error === 'string' ? reply.error : `upload failed with status ${status}`)
}

/** Starts one upload under a new key; the callback gets (null, the store's reply) or (the error). */
function task(uploader: Uploader, { url, token }: TaskRecord, callback: TaskCallback): UploadTask {
  const listeners: ((res: { progress: number }) => void)[] = []
  // A bare key: the store tells a file's type from its bytes.
  const key = guid()
  uploader
    .upload({
      url: settings.uploadUrl,
      file: url,
      fileName: url instanceof File ? url.name : key,
      fieldName: 'file',
      fields: { token, key },
      onProgress: (progress) => listeners.forEach((fn) => fn({ progress })),
    })
    .then(
      ({ status, body }) => {
        const res = uploadReply(status, body)
        if (res instanceof Error) callback(res)
        else callback(null, res)
      },
      (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
    )
  return { onProgressUpdate: (fn) => void listeners.push(fn) }
}

/** The public address of a stored file. */
function img(res: UploadResponse): string {
  return globals.qiniuDomain + res.key
}

/**
 * A credential and one upload for a single file such as a voice note; the
 * callback gets (null, the public address) or (the error, or the refused credential reply).
 */
function uploadBlob(blob: Blob, callback: (err: Error | Envelope | null, address?: string) => void, onProgress?: (progress: number) => void) {
  getToken((err, res) => {
    if (err || !res) return callback(err ?? new Error('no credential'))
    const t = task(http, { url: blob, token: String(res.token ?? '') }, (error, reply) => {
      if (error || !reply) callback(error ?? new Error('no reply'))
      else callback(null, img(reply))
    })
    if (onProgress) t.onProgressUpdate(({ progress }) => onProgress(progress))
  })
}

let failedTimer: ReturnType<typeof setTimeout> | undefined

function showFailed() {
  feedback.showLoading('上传失败!', true)
  clearTimeout(failedTimer)
  failedTimer = setTimeout(() => {
    failedTimer = undefined
    feedback.hideLoading()
  }, FAILED_MS)
}

/**
 * The photo upload of every photo form: the user chooses, one credential is
 * fetched for the choice, the files upload side by side with their percentage
 * in the loading indicator, and each address reaches `add` as its upload ends.
 */
async function uploadPhotos(options: ChooseImageOptions, add: (address: string) => void) {
  const { files, refused } = await media.chooseImage(options)
  if (refused) feedback.showToast({ title: '请选择图片文件', icon: 'none' })
  if (!files.length) return
  getToken((refused, res) => {
    if (refused || !res) {
      if (refused?.err) feedback.showToast({ title: refused.err, icon: 'none' })
      return
    }
    const token = String(res.token ?? '')
    feedback.showLoading('0%', true)
    for (const file of files) {
      let last = 0
      const t = task(http, { url: file, token }, (error, reply) => {
        if (error || !reply) return showFailed()
        // Without a final progress event the percentage would stay on screen.
        if (last < 100 && !failedTimer) feedback.hideLoading()
        add(img(reply))
      })
      t.onProgressUpdate(({ progress }) => {
        last = progress
        if (progress >= 100) feedback.hideLoading()
        else feedback.showLoading(`${progress}%`, true)
      })
    }
  })
}

export const upload = { guid, getToken, task, img, uploadBlob, uploadPhotos }
