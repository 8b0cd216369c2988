import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeDialog } from 'vant/es/dialog/function-call'
import { voice, type VoiceHost } from './voice'
import { globals } from '@/common/globals'
import { device } from '@/platform/device'
import { feedback } from '@/platform/feedback'
import { http, type UploadRequest } from '@/platform/http'
import { recorder } from '@/platform/recorder'
import { recorderFake } from '@/testing/fakeRecorder'
import { fakeService, settle, toasts } from '@/testing/harness'

vi.mock('@/platform/recorder', () => import('@/testing/fakeRecorder'))

const host = (): VoiceHost => ({ voicePath: '', voiceTime: 0, recordShow: false, sumbitLoading: true })

/** When each upload of the last `store` reached the store. */
const sentAt: number[] = []

/** The store refuses the first `failures` uploads (alternating an error reply and a lost connection). */
function store(failures: number) {
  const sent: UploadRequest[] = []
  sentAt.length = 0
  vi.spyOn(http, 'upload').mockImplementation(async (req) => {
    sent.push(req)
    sentAt.push(Date.now())
    if (sent.length > failures) return { status: 200, body: JSON.stringify({ key: req.fields?.key, hash: 'h' }) }
    if (sent.length % 2) return { status: 500, body: JSON.stringify({ error: 'busy' }) }
    throw new Error('network')
  })
  return sent
}

async function confirmModal(button: 'confirm' | 'cancel' = 'confirm') {
  await settle()
  const dialog = document.querySelector<HTMLElement>('.van-dialog')
  const message = dialog?.querySelector('.van-dialog__message')?.textContent
  dialog?.querySelector<HTMLElement>(`.van-dialog__${button}`)?.click()
  await settle()
  return message
}

beforeEach(() => recorderFake.reset())
afterEach(() => {
  closeDialog()
  feedback.closeAll()
  vi.restoreAllMocks()
})

describe('the voice submission', () => {
  // The waits between tries: 0.5 s, 1 s, then 2 s each.
  const WAITS = [500, 1000, 2000, 2000, 2000]
  const allWaits = WAITS.reduce((a, b) => a + b)

  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
  afterEach(() => vi.useRealTimers())

  async function waitOut(ms: number) {
    await settle()
    await vi.advanceTimersByTimeAsync(ms)
    await settle()
  }

  it.each([
    [5, true],
    [6, false],
  ])('after %i failed uploads sends the form: %s', async (failures, sends) => {
    const service = fakeService().on('/api/qiniu/getToken', { state: 'ok', token: 'T1' })
    const sent = store(failures)
    recorderFake.finish('blob:note')
    const data = host()
    const send = vi.fn()

    voice.sendWithVoice(data, { comment: '好', voice: 'blob:note', voiceSecs: 4 }, send)
    await waitOut(allWaits)

    expect(service.callsTo('/api/qiniu/getToken')).toHaveLength(1)
    expect(sent).toHaveLength(Math.min(failures + 1, 6))
    expect(new Set(sent.map((r) => r.fields?.token))).toEqual(new Set(['T1']))
    if (sends) {
      const key = sent[5].fields?.key
      expect(send).toHaveBeenCalledExactlyOnceWith({ comment: '好', voice: globals.qiniuDomain + key, voiceSecs: 4 })
      expect(toasts()).not.toContain('上传录音文件失败!')
    } else {
      expect(send).not.toHaveBeenCalled()
      expect(toasts()).toContain('上传录音文件失败!')
      expect(data.sumbitLoading).toBe(false)
    }
  })

  it('waits longer after each failed try, and tries no sooner', async () => {
    fakeService().on('/api/qiniu/getToken', { state: 'ok', token: 'T1' })
    store(6)
    recorderFake.finish('blob:note')
    const data = host()
    voice.sendWithVoice(data, { voice: 'blob:note' }, vi.fn())
    await waitOut(WAITS[0] - 1)
    expect(sentAt).toHaveLength(1)
    expect(data.sumbitLoading).toBe(true)
    await waitOut(allWaits)
    expect(sentAt.slice(1).map((at, i) => at - sentAt[i])).toEqual(WAITS)
    expect(data.sumbitLoading).toBe(false)
  })

  it('keeps retrying the note it started with after a new recording let it go', async () => {
    fakeService().on('/api/qiniu/getToken', { state: 'ok', token: 'T1' })
    const sent = store(2)
    const note = new Blob(['first note'], { type: 'audio/mpeg' })
    recorderFake.finish('blob:note', note)
    const send = vi.fn()

    voice.sendWithVoice(host(), { voice: 'blob:note' }, send)
    recorder.release('blob:note')
    await waitOut(allWaits)

    expect(sent.map((r) => r.file)).toEqual([note, note, note])
    expect(send).toHaveBeenCalledOnce()
  })

  it('sends fields without a note at once, with no credential', async () => {
    const service = fakeService()
    const send = vi.fn()
    voice.sendWithVoice(host(), { comment: '注意安全', voice: '', voiceSecs: '0' }, send)
    expect(send).toHaveBeenCalledWith({ comment: '注意安全', voice: '', voiceSecs: '0' })
    expect(service.calls).toEqual([])
  })

  it('a refused credential uploads nothing and frees the form', async () => {
    fakeService().on('/api/qiniu/getToken', { state: 'fail', err: '凭证服务暂不可用' })
    const sent = store(0)
    recorderFake.finish('blob:note')
    const data = host()
    const send = vi.fn()
    voice.sendWithVoice(data, { voice: 'blob:note' }, send)
    await settle()
    expect(sent).toEqual([])
    expect(send).not.toHaveBeenCalled()
    expect(data.sumbitLoading).toBe(false)
    expect(toasts()).toContain('凭证服务暂不可用')
  })
})

describe('opening the recorder', () => {
  it('opens at once with the microphone allowed', async () => {
    vi.spyOn(device, 'requestPermission').mockResolvedValue(true)
    const data = host()
    await voice.openRecord(data)
    expect(data.recordShow).toBe(true)
    expect(document.querySelector('.van-dialog')).toBeNull()
  })

  it('refused, offers the settings; allowing it there and coming back opens it', async () => {
    const ask = vi.spyOn(device, 'requestPermission').mockResolvedValueOnce(false).mockResolvedValueOnce(true)
    const data = host()
    const opening = voice.openRecord(data)
    expect(await confirmModal()).toBe('未获取到录音权限，是否打开设置？')
    expect(await confirmModal()).toContain('麦克风')
    await opening
    expect(ask).toHaveBeenCalledTimes(2)
    expect(data.recordShow).toBe(true)
  })

  it('refused and the settings declined, stays closed', async () => {
    vi.spyOn(device, 'requestPermission').mockResolvedValue(false)
    const data = host()
    const opening = voice.openRecord(data)
    await confirmModal('cancel')
    await opening
    expect(data.recordShow).toBe(false)
  })
})
