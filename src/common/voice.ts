// What a page that hosts the voice recorder does around it: opening it after
// the microphone permission, taking the recording when it stops, and putting
// the note into object storage before the page sends its form.
import { upload } from './upload'
import { authKit } from './authKit'
import { device } from '@/platform/device'
import { CONFIRM_COLOR, feedback } from '@/platform/feedback'
import { http } from '@/platform/http'
import { recorder } from '@/platform/recorder'
import { onLoad, onUnload } from '@/platform/page'

export interface VoiceHost {
  voicePath: string
  voiceTime: number
  recordShow: boolean
  sumbitLoading: boolean
}

export type VoiceFields = Record<string, unknown> & { voice?: unknown }

export const MAX_ATTEMPTS = 6
// A dropped connection needs a moment to come back: 0.5 s, 1 s, then 2 s between tries.
const FIRST_RETRY_MS = 500
const LONGEST_RETRY_MS = 2000
const retryDelay = (attempt: number) => Math.min(FIRST_RETRY_MS * 2 ** (attempt - 1), LONGEST_RETRY_MS)

/** Shows the overlay once the microphone may be used, or offers the way to allow it. */
async function openRecord(data: VoiceHost) {
  if (await device.requestPermission('scope.record')) data.recordShow = true
  else await appToSetting(data)
}

/** A browser has no permission page to open: the way to allow the microphone is explained, then it is asked for again. */
async function appToSetting(data: VoiceHost) {
  if (await authKit.askAgain('scope.record', '未获取到录音权限，是否打开设置？', CONFIRM_COLOR)) data.recordShow = true
}

function cancel(data: VoiceHost, recordTime: number) {
  data.recordShow = false
  data.voiceTime = recordTime
}

function uploadFailed(data: Pick<VoiceHost, 'sumbitLoading'>) {
  feedback.showToast({ title: '上传录音文件失败!', icon: 'none' })
  data.sumbitLoading = false
}

/**
 * Uploads the note of `fields.voice` with one credential, up to six attempts,
 * then hands `send` the fields with the stored address in place of the local one.
 */
function loadVuice(
  data: Pick<VoiceHost, 'sumbitLoading'>,
  fields: VoiceFields,
  token: string,
  attempt: number,
  send: (fields: VoiceFields) => void,
  // Taken once, so that a new recording replacing this one mid-upload cannot pull the file from under the retries.
  file = recorder.fileOf(String(fields.voice ?? '')),
) {
  // A note that is no longer on the device cannot succeed on any attempt.
  if (!file) return uploadFailed(data)
  upload.task(http, { url: file, token }, (error, res) => {
    if (!error && res) return send({ ...fields, voice: upload.img(res) })
    if (attempt >= MAX_ATTEMPTS) return uploadFailed(data)
    setTimeout(() => loadVuice(data, fields, token, attempt + 1, send, file), retryDelay(attempt))
  })
}

/** Sends the checked fields, after the voice note's upload when they carry one. */
function sendWithVoice(data: Pick<VoiceHost, 'sumbitLoading'>, fields: VoiceFields, send: (fields: VoiceFields) => void) {
  if (!fields.voice) return send(fields)
  const file = recorder.fileOf(String(fields.voice))
  let answered = false
  void upload.getToken((refused, res) => {
    answered = true
    if (refused || !res) {
      data.sumbitLoading = false
      if (refused?.err) feedback.showToast({ title: refused.err, icon: 'none' })
      return
    }
    loadVuice(data, fields, String(res.token ?? ''), 1, send, file)
  }).finally(() => {
    if (!answered) data.sumbitLoading = false
  })
}

/** The host duties bound to a page's data; the recorder's stop event feeds `voicePath` while the page lives. */
export function useVoiceHost(data: VoiceHost) {
  let off: (() => void) | undefined
  // Each recording pins its audio in memory until its address is let go: the
  // page holds the one it shows and gives it back when a new one replaces it
  // or the page closes.
  const take = (path: string) => {
    if (path === data.voicePath) return
    recorder.retain(path)
    if (data.voicePath) recorder.release(data.voicePath)
    data.voicePath = path
  }
  onLoad(() => {
    off = recorder.onStop(({ tempFilePath }) => take(tempFilePath))
  })
  onUnload(() => {
    off?.()
    if (data.voicePath) recorder.release(data.voicePath)
  })
  return {
    openRecord: () => openRecord(data),
    cancel: (recordTime: number) => cancel(data, recordTime),
    appToSetting: () => appToSetting(data),
    sendWithVoice: (fields: VoiceFields, send: (fields: VoiceFields) => void) => sendWithVoice(data, fields, send),
  }
}

export const voice = { openRecord, appToSetting, cancel, loadVuice, sendWithVoice }
