import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closePages, fakeService, openPage, settle, toasts, topPage } from '@/testing/harness'
import { globals } from '@/common/globals'
import { formatDays } from '@/common/kit'
import { device } from '@/platform/device'
import { http } from '@/platform/http'
import { media } from '@/platform/media'
import { pageStack } from '@/platform/pageStack'
import { storage } from '@/platform/storage'
import { recorderFake } from '@/testing/fakeRecorder'

vi.mock('@/platform/recorder', () => import('@/testing/fakeRecorder'))

const LIST = '/pages/journaList/journaList?orderId=57&status=5'
const ENTRY = '/pages/addJourna/addJourna?orderId=57'
const SAVE = '/api/workOrderLog/save'
const PROGRESS = '/api/workOrderLog/getProgress'

const forecast = { status: '1', forecasts: [{ casts: [{ dayweather: '晴', daytemp: '30', nighttemp: '22' }] }] }

/** The journal list, the weather service and the upload credential; the server's progress is `progress()`. */
function service(progress = () => 35) {
  return fakeService()
    .on('/api/workOrderLog/list', { state: 'ok', page: { list: [], pageNumber: 1, pageSize: 5, lastPage: true } })
    .on(PROGRESS, () => ({ state: 'ok', progress: progress() }))
    .on('/amap/v3/ip', { status: '1', adcode: '110000' })
    .on('/amap/v3/weather/weatherInfo', forecast)
    .on('/api/qiniu/getToken', { state: 'ok', token: 'cred' })
}

/** Stores every upload under its key; `failing` uploads fail. */
const store = (failing = 0) => {
  let left = failing
  return vi.spyOn(http, 'upload').mockImplementation(async (req) => {
    if (left-- > 0) throw new Error('offline')
    return { status: 200, body: JSON.stringify({ key: req.fields?.key }) }
  })
}

beforeEach(() => {
  storage.set('token', 't')
  storage.set('member', { id: 4, role: 4 })
  recorderFake.reset()
  vi.spyOn(device, 'requestPermission').mockResolvedValue(true)
})
afterEach(() => {
  closePages()
  vi.useRealTimers()
  vi.restoreAllMocks()
  localStorage.clear()
})

async function openEntry() {
  await openPage(LIST)
  pageStack.push(ENTRY)
  await settle()
}

const field = <T extends HTMLElement = HTMLInputElement>(selector: string) => topPage().querySelector<T>(selector)!
const slider = () => field('input[type="range"]')
const tiles = () => topPage().querySelectorAll('.photo-uploader__tile:not(.photo-uploader__add)')
const addTile = () => topPage().querySelector<HTMLElement>('[aria-label="添加图片"]')

async function type(selector: string, value: string) {
  const el = field<HTMLInputElement | HTMLTextAreaElement>(selector)
  el.value = value
  el.dispatchEvent(new Event('input'))
  await settle()
}

/** Drags the slider to `value` and lets go. */
async function slide(value: number) {
  slider().value = String(value)
  slider().dispatchEvent(new Event('input'))
  slider().dispatchEvent(new Event('change'))
  await settle()
}

async function choosePhotos(n: number) {
  vi.spyOn(media, 'chooseImage').mockResolvedValueOnce({ files: Array.from({ length: n }, (_, i) => new Blob([new Uint8Array([0xff, 0xd8, 0xff, i])])), refused: 0 })
  addTile()!.click()
  await settle()
}

async function save() {
  field('button[type="submit"]').click()
  await settle()
}

async function answerModal(which: 'confirm' | 'cancel') {
  const message = document.querySelector('.van-dialog__message')?.textContent
  document.querySelector<HTMLElement>(`.van-dialog__${which}`)!.click()
  await settle()
  return message
}

describe('the journal entry', () => {
  it('opens with today, the day’s weather and the server’s progress', async () => {
    service()
    await openEntry()
    expect(topPage().textContent).toContain(formatDays())
    expect(field('input[name="x.weather|天气|1~20"]').value).toBe('晴   30° ~ 22°')
    expect(slider().value).toBe('35')
    expect(topPage().textContent).toContain('35%')
  })

  it('keeps the slider where it was let go while the page is hidden; leaving unsaved brings back the server’s value', async () => {
    service()
    await openEntry()
    await slide(50)
    expect(storage.get('progress57')).toBe(50)
    pageStack.appVisible(false)
    pageStack.appVisible(true)
    await settle()
    expect(slider().value).toBe('50')

    pageStack.back()
    await settle()
    expect(storage.get('progress57')).toBe(35)
    pageStack.push(ENTRY)
    await settle()
    expect(slider().value).toBe('35')
  })

  it('saves the entry once for a double tap, keeps the saved progress and goes back', async () => {
    const upload = store()
    let stored = 35
    const calls = service(() => stored).on(SAVE, (params) => {
      stored = Number(params['x.progress'])
      return { state: 'ok' }
    })
    await openEntry()
    await slide(50)
    await type('textarea', '铺贴墙砖')
    await choosePhotos(2)
    field('button[type="submit"]').click()
    await save()
    const saved = calls.callsTo(SAVE)
    expect(saved).toHaveLength(1)
    const keys = upload.mock.calls.map((c) => globals.qiniuDomain + c[0].fields?.key)
    expect(saved[0].params).toMatchObject({
      'x.orderId': '57',
      'x.weather': '晴   30° ~ 22°',
      'x.progress': '50',
      'x.content': '铺贴墙砖',
      'x.pics': keys.join(','),
      voice: '',
      voiceSecs: '0',
    })
    expect(saved[0].params.entryKey).toMatch(/^[0-9a-f-]{36}$/)
    expect(storage.get('progress57')).toBe(50)
    expect(pageStack.current()?.route).toBe('pages/journaList/journaList')
  })

  it.each([
    ['no weather', '请输入天气', () => type('input[name="x.weather|天气|1~20"]', '')],
    ['21 characters of weather', '天气最多20个字符', () => type('input[name="x.weather|天气|1~20"]', '晴'.repeat(21))],
    ['progress 0', '请输入进度', () => slide(0)],
    ['a remark of one character', '问题描述最少2个字符', () => type('textarea', '好')],
  ])('refuses %s with "%s" and keeps what was entered', async (_case, message, change) => {
    store()
    const calls = service().on(SAVE, { state: 'ok' })
    await openEntry()
    await choosePhotos(1)
    await change()
    await save()
    expect(toasts()).toContain(message)
    expect(calls.callsTo(SAVE)).toEqual([])
    expect(tiles()).toHaveLength(1)
  })

  it('needs a photo; an empty remark is fine', async () => {
    store()
    const calls = service().on(SAVE, { state: 'ok' })
    await openEntry()
    await save()
    expect(toasts()).toContain('请上传图片')
    await choosePhotos(1)
    await save()
    expect(calls.callsTo(SAVE)[0].params['x.content']).toBe('')
  })

  it('with seven photos and five chosen uploads only the first three, then offers no more', async () => {
    const upload = store()
    service()
    await openEntry()
    await choosePhotos(7)
    const chosen = Array.from({ length: 5 }, (_, i) => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 10 + i])]))
    vi.spyOn(media, 'chooseImage').mockResolvedValueOnce({ files: chosen, refused: 0 })
    addTile()!.click()
    await settle()
    expect(tiles()).toHaveLength(10)
    expect(addTile()).toBeNull()
    expect(upload.mock.calls.slice(7).map((c) => c[0].file)).toEqual(chosen.slice(0, 3))
  })

  it('goes on while a photo uploads, and offers a retry when one fails', async () => {
    let finish: () => void = () => {}
    const upload = vi.spyOn(http, 'upload').mockImplementationOnce(async () => {
      throw new Error('offline')
    })
    service().on(SAVE, { state: 'ok' })
    await openEntry()
    await choosePhotos(1)
    expect(topPage().querySelector('.photo-uploader__retry')?.textContent).toBe('重试')

    upload.mockImplementationOnce(
      (req) =>
        new Promise((resolve) => {
          void Promise.resolve().then(() => req.onProgress?.(40))
          finish = () => resolve({ status: 200, body: JSON.stringify({ key: req.fields?.key }) })
        }),
    )
    topPage().querySelector<HTMLElement>('.photo-uploader__retry')!.click()
    await settle()
    expect(topPage().querySelector('.photo-uploader__veil')?.textContent).toBe('40%')
    await type('textarea', '边传边写')
    await save()
    expect(toasts()).toContain('图片上传中，请稍候')
    finish()
    await settle()
    expect(topPage().querySelector('.photo-uploader__veil')).toBeNull()
  })

  it('keeps an entry whose save did not go through in the outbox, leaves like a save, and sends it once later', async () => {
    const { outbox } = await import('@/common/outbox')
    store()
    let online = false
    const calls = service().on(SAVE, () => {
      if (!online) throw new Error('offline')
      return { state: 'ok' }
    })
    await openEntry()
    await slide(60)
    await type('textarea', '闭水试验开始')
    await choosePhotos(2)
    await save()
    expect(toasts()).toContain('已保存，联网后自动发送')
    expect(pageStack.current()?.route).toBe('pages/journaList/journaList')
    expect(outbox.mine()).toEqual([expect.objectContaining({ label: '施工日志', state: 'waiting', lost: true })])
    const first = calls.callsTo(SAVE)[0].params
    // The waiting entry is no draft: a new entry starts afresh.
    pageStack.push(ENTRY)
    await settle()
    expect(topPage().querySelector('.add-journal__restored')).toBeNull()

    online = true
    await outbox.retry(outbox.mine()[0])
    const second = calls.callsTo(SAVE)[1].params
    expect(second).toEqual({ ...first, timestamp: second.timestamp, sign: second.sign })
    expect(outbox.mine()).toEqual([])
  })

  it('edits a waiting entry from the outbox under its key, in its place', async () => {
    const { outbox } = await import('@/common/outbox')
    const { network } = await import('@/platform/network')
    store()
    const calls = service().on(SAVE, { state: 'ok' })
    network.offline = true
    await openEntry()
    await type('textarea', '第一稿')
    await choosePhotos(1)
    await save()
    const [waiting] = outbox.mine()
    pageStack.push(waiting.editRoute!)
    await settle()
    expect([field<HTMLTextAreaElement>('textarea').value, tiles().length]).toEqual(['第一稿', 1])
    await type('textarea', '第二稿')
    await save()
    expect(outbox.mine()).toEqual([expect.objectContaining({ key: waiting.key, params: expect.objectContaining({ 'x.content': '第二稿' }) })])
    network.offline = false
    await outbox.flush()
    expect(calls.callsTo(SAVE).map((c) => [c.params['x.content'], c.params.writeKey])).toEqual([['第二稿', waiting.key]])
  })

  it('keeps what is typed as it is typed', async () => {
    service()
    await openEntry()
    await type('textarea', '打孔')
    await new Promise((resolve) => setTimeout(resolve, 600))
    expect(storage.get<{ content: string }>('journalDraft57')?.content).toBe('打孔')
  })

  it('brings back only the member’s own kept entry, and starts afresh once he gives it up', async () => {
    const kept = { memberId: 4, entryKey: 'k-12345678', weather: '阴', progress: 20, content: '旧的', pics: ['/media/a.png'], voice: '/media/v.mp3', voiceSecs: 3 }
    storage.set('journalDraft57', { ...kept, memberId: 5 })
    service()
    await openEntry()
    expect(field<HTMLTextAreaElement>('textarea').value).toBe('')

    storage.set('journalDraft57', kept)
    pageStack.back()
    await settle()
    pageStack.push(ENTRY)
    await settle()
    expect([field('input[name="x.weather|天气|1~20"]').value, field<HTMLTextAreaElement>('textarea').value, slider().value, tiles().length]).toEqual(['阴', '旧的', '20', 1])
    expect(topPage().querySelector('.play-voice')?.textContent).toContain('3″')

    topPage().querySelector<HTMLElement>('.draft-restored__discard')!.click()
    await settle()
    expect(await answerModal('confirm')).toBe('确定放弃这条未保存的日志吗？')
    expect(storage.get('journalDraft57')).toBeUndefined()
    expect([field('input[name="x.weather|天气|1~20"]').value, field<HTMLTextAreaElement>('textarea').value, slider().value, tiles().length]).toEqual(['晴   30° ~ 22°', '', '35', 0])
    expect(topPage().querySelector('.play-voice')).toBeNull()
  })

  it('sends a kept voice note as it is, without uploading it again', async () => {
    storage.set('journalDraft57', { memberId: 4, entryKey: 'k-12345678', weather: '阴', progress: 20, content: '', pics: ['/media/a.png'], voice: `${globals.qiniuDomain}v.mp3`, voiceSecs: 3 })
    const upload = store()
    const calls = service().on(SAVE, { state: 'ok' })
    await openEntry()
    await save()
    expect(upload).not.toHaveBeenCalled()
    expect(calls.callsTo(SAVE)[0].params).toMatchObject({ voice: `${globals.qiniuDomain}v.mp3`, voiceSecs: '3', entryKey: 'k-12345678', 'x.pics': '/media/a.png' })
  })

  it('uploads a recorded voice note and sends its address with its length', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const upload = store()
    const calls = service().on(SAVE, { state: 'ok' })
    await openEntry()
    await choosePhotos(1)
    topPage().querySelector<HTMLElement>('[aria-label="录音"]')!.click()
    await settle()
    topPage().querySelector<HTMLElement>('[aria-label="点击录音"]')!.click()
    await vi.advanceTimersByTimeAsync(4000)
    topPage().querySelector<HTMLElement>('[aria-label="录音中，点击关闭"]')!.click()
    const note = new Blob(['mp3'], { type: 'audio/mpeg' })
    recorderFake.finish('blob:note', note)
    await settle()
    topPage().querySelector<HTMLElement>('[aria-label="完成"]')!.click()
    await settle()
    await save()
    const voiceUpload = upload.mock.calls.find((c) => c[0].file === note)!
    expect(calls.callsTo(SAVE)[0].params).toMatchObject({ voice: globals.qiniuDomain + voiceUpload[0].fields?.key, voiceSecs: '4' })
  })
})
