/*
 * Tests the page on which guidance is added to a work log, as text, as a voice note or as both
 * missing parts. The recorder is swapped for a fake one, and a helper goes through the recording
 * overlay step by step, with time moved on by hand. A note is uploaded first and its address then
 * sent with the comment, so the tests look at both requests. Others check that a comment is sent
 * once however often it is tapped, and that recordings are released when replaced or when the page
 * closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closePages, fakeService, openPage, settle, toasts, topPage } from '@/testing/harness'
import { globals } from '@/common/globals'
import { device } from '@/platform/device'
import { feedback } from '@/platform/feedback'
import { http } from '@/platform/http'
import { pageStack } from '@/platform/pageStack'
import { storage } from '@/platform/storage'
import { recorder } from '@/platform/recorder'
import { recorderFake } from '@/testing/fakeRecorder'

// Vitest moves this call above the imports, so the page and this test get the same fake. That is
// also why the factory imports the module itself instead of using a name imported above.
vi.mock('@/platform/recorder', () => import('@/testing/fakeRecorder'))

const LIST = '/pages/journaList/journaList?orderId=3&status=5'
const COMMENT = '/pages/comment/comment'
const ACTION = '/api/workOrderLog/commentWorkerLog'

beforeEach(() => {
  storage.set('token', 't')
  // The fake is one object shared by the tests of this file, so it is put back before each.
  recorderFake.reset()
  vi.spyOn(device, 'requestPermission').mockResolvedValue(true)
})
afterEach(() => {
  closePages()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** The comment page pushed over the work log list, as the list's "指导" opens it. */
async function openComment(id = '7') {
  await openPage(LIST)
  pageStack.push(id ? `${COMMENT}?id=${id}` : COMMENT)
  await settle()
}

/**
 * Returns null when no such control is drawn; record relies on that to tell the two states of the
 * overlay apart.
 */
const control = (name: string) => topPage().querySelector<HTMLElement>(`[aria-label="${name}"]`)

/** The voice bubble, named by what it plays and the length it shows. */
const voiceBubble = () => topPage().querySelector<HTMLElement>('.play-voice')

async function tap(name: string) {
  control(name)!.click()
  await settle()
}

async function write(text: string) {
  // Fires no input event, so the text has to be read from the field when the form is submitted.
  topPage().querySelector<HTMLTextAreaElement>('textarea')!.value = text
}

async function submit() {
  topPage().querySelector<HTMLElement>('button[type="submit"]')!.click()
  await settle()
}

/** Records for `secs` seconds and closes the overlay with the tick, the encoder giving `path`. */
async function record(secs: number, path: string) {
  await tap('录音')
  // The button's label changes once there is a recording, so the first and the second recording
  // are started under different names.
  await tap(control('点击录音') ? '点击录音' : '点击重新录音')
  // Needs the fake interval timers to be on. For 4 seconds it moves the clock by 4000 ms, and the
  // bubble then reads 4″.
  await vi.advanceTimersByTimeAsync(secs * 1000)
  await tap('录音中，点击关闭')
  const file = new Blob([path], { type: 'audio/mpeg' })
  // Delivers the file after the stop, as the encoder would; from then on recorder.fileOf finds it
  // under this path.
  recorderFake.finish(path, file)
  await settle()
  await tap('完成')
  return file
}

describe('the guidance comment', () => {
  it('shows the loading indicator while the comment is out, and a second tap sends nothing more', async () => {
    let answer!: (reply: unknown) => void
    const service = fakeService().on(ACTION, () => new Promise((resolve) => (answer = resolve)))
    const showLoading = vi.spyOn(feedback, 'showLoading')
    const hideLoading = vi.spyOn(feedback, 'hideLoading')
    await openComment()
    await write('注意防水层')
    await submit()
    expect(showLoading).toHaveBeenCalledWith('请稍后…')
    // Forgets earlier calls, so that the check below speaks for the second tap alone. That tap
    // must not take away the indicator of the comment still on its way.
    hideLoading.mockClear()
    await submit()
    expect(service.callsTo(ACTION)).toHaveLength(1)
    expect(hideLoading).not.toHaveBeenCalled()

    answer({ state: 'ok' })
    await settle()
    expect(hideLoading).toHaveBeenCalled()
    expect(pageStack.current()?.route).toBe('pages/journaList/journaList')
  })

  it('with text only sends an empty note and goes back', async () => {
    const service = fakeService().on(ACTION, { state: 'ok' })
    await openComment()
    await write('注意防水层')
    await submit()
    // Without a recording the voice fields are still sent, as '' and '0'.
    expect(service.callsTo(ACTION).map((c) => c.params)).toEqual([expect.objectContaining({ comment: '注意防水层', id: '7', voice: '', voiceSecs: '0' })])
    expect(service.callsTo('/api/qiniu/getToken')).toEqual([])
    expect(pageStack.current()?.route).toBe('pages/journaList/journaList')
  })

  it('a second recording replaces the first; a note alone is uploaded and sent with an empty text', async () => {
    // Fakes the interval functions and leaves setTimeout real, so that waiting elsewhere in the
    // test still ends.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const service = fakeService().on('/api/qiniu/getToken', { state: 'ok', token: 'cred' }).on(ACTION, { state: 'ok' })
    const upload = vi.spyOn(http, 'upload').mockImplementation(async (req) => ({ status: 200, body: JSON.stringify({ key: req.fields?.key }) }))
    await openComment()
    expect(voiceBubble()).toBeNull()

    await record(4, 'blob:first')
    expect(voiceBubble()?.getAttribute('aria-label')).toBe('播放语音 4″')
    expect(voiceBubble()?.textContent).toContain('4″')
    const second = await record(2, 'blob:second')
    expect(voiceBubble()?.getAttribute('aria-label')).toBe('播放语音 2″')

    const played: string[] = []
    // Notes the source instead of playing it. It is a plain function because an arrow function
    // would not receive the media element as this.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(async function (this: HTMLMediaElement) {
      played.push(this.src)
    })
    voiceBubble()!.click()
    await settle()
    expect(played).toEqual(['blob:second'])

    await submit()
    expect(upload).toHaveBeenCalledOnce()
    // Compares by identity: the very Blob of the second recording goes up, not the first one.
    expect(upload.mock.calls[0][0].file).toBe(second)
    // The address sent with the comment is the domain followed by the key the file was uploaded
    // under.
    const address = globals.qiniuDomain + upload.mock.calls[0][0].fields?.key
    expect(service.callsTo(ACTION)[0].params).toMatchObject({ comment: '', id: '7', voice: address, voiceSecs: '2' })
  })

  it('lets go of a replaced recording, and of its own when the page closes', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await openComment()
    await record(3, 'blob:first')
    await record(2, 'blob:second')
    expect(recorder.fileOf('blob:first')).toBeUndefined()
    // Shows that replacing releases the old recording alone; the current one is still needed for
    // playing and uploading.
    expect(recorder.fileOf('blob:second')).toBeInstanceOf(Blob)

    pageStack.back()
    await settle()
    expect(recorder.fileOf('blob:second')).toBeUndefined()
  })

  it.each([
    ['7', '好', '问题描述最少2个字符'],
    ['', '请及时清理现场', '请输入ID'],
  ])('with id "%s" and text "%s" refuses with "%s" and sends nothing', async (id, text, message) => {
    // '好' is one character, below the minimum of 2. In the other row the text is long enough, so
    // the missing id is what gets refused.
    const service = fakeService().on(ACTION, { state: 'ok' })
    await openComment(id)
    await write(text)
    await submit()
    expect(toasts()).toContain(message)
    expect(service.callsTo(ACTION)).toEqual([])
  })

  it('sends once for a double tap; a refusal keeps the text and lets the member try again', async () => {
    let answer: (reply: unknown) => void = () => {}
    const service = fakeService().on(ACTION, () => new Promise((resolve) => (answer = resolve)))
    await openComment()
    await write('请拍照留档')
    // This tap isn't awaited, so the second one inside submit follows before anything has settled.
    topPage().querySelector<HTMLElement>('button[type="submit"]')!.click()
    await submit()
    expect(service.callsTo(ACTION)).toHaveLength(1)

    answer({ state: 'fail', err: '日志不存在' })
    await settle()
    expect(toasts()).toContain('日志不存在')
    expect(topPage().querySelector('textarea')!.value).toBe('请拍照留档')
    expect(pageStack.current()?.route).toBe('pages/comment/comment')

    await submit()
    // The count reaches 2 because the refusal ended the first attempt; had the block stayed, this
    // tap would have been swallowed.
    expect(service.callsTo(ACTION)).toHaveLength(2)
  })
})
