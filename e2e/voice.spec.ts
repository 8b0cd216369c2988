// Voice notes on the guidance comment, recorded from Chromium's fake
// microphone (a generated tone), stored by the stand-in and read back.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { createHash } from 'node:crypto'
import { DEV_SIGN_SECRET } from '../contract/defaults.ts'
import { newMember, newOrder, operator, signInAs, topPage } from './helpers'

const ACTION = '/api/workOrderLog/commentWorkerLog'

// Grants the microphone permission up front, so that recording starts without a browser prompt
// that no step here would answer.
test.use({ permissions: ['microphone'] })

/**
 * One comment as the log list returns it: a note without text has an empty `content`, and a
 * comment without a recording has an empty `voice` and 0 seconds.
 */
interface Comment {
  content: string
  voice: string
  voiceSecs: number
}

/** A signed service call as the app makes it, for reading what the stand-in stored. */
async function service<T>(request: APIRequestContext, token: string, path: string, params: Record<string, string | number> = {}): Promise<T> {
  const timestamp = String(Date.now())
  // The sign is the MD5 hex of the timestamp followed by the secret, so the same `timestamp`
  // string must go out beside it. The fixed parameters are spread last and win over a caller's
  // parameter of the same name.
  const sign = createHash('md5')
    .update(timestamp + (process.env.VITE_SIGN_SECRET || DEV_SIGN_SECRET))
    .digest('hex')
  const res = await request.get(path, { params: { ...params, timestamp, sign, token, 'X-Requested-With': 'XMLHttpRequest' } })
  const body = (await res.json()) as T & { state: string; err?: string }
  // Failure is read from `state` in the JSON body; the path and `err` go into the assertion
  // message, so a refused call names itself.
  expect(body.state, `${path}: ${body.err}`).toBe('ok')
  return body
}

/** A team leader of his own, signed in, with a site-journal entry on one of his orders. */
async function leaderWithLog(page: Page) {
  const leader = await newMember(page.request, { role: 3 })
  const orderId = await newOrder(page.request, leader.mobile, { status: 5 })
  const { logId } = await operator<{ logId: number }>(page.request, 'workLogs/create', { orderId, mobile: leader.mobile, content: '铺贴墙砖' })
  const { token } = await signInAs(page, leader.mobile)
  return { token, orderId, logId }
}

async function commentsOf(request: APIRequestContext, token: string, orderId: number, logId: number): Promise<Comment[]> {
  // Walks the list five entries at a time until the log turns up: an entry in seventh place is
  // found on page 2. If the last page lacks it, the result is an empty array, and the caller's
  // `find` then yields undefined and fails its matcher.
  for (let pageNumber = 1; ; pageNumber++) {
    const { page } = await service<{ page: { list: { id: number; comments: Comment[] }[]; lastPage: boolean } }>(request, token, '/api/workOrderLog/list', {
      'twol.orderId': orderId,
      pageNumber,
      pageSize: 5,
    })
    const log = page.list.find((l) => l.id === logId)
    if (log) return log.comments
    if (page.lastPage) return []
  }
}

/** Seconds of audio in an MP3, counting its frames; fails on anything that is not a run of MPEG audio frames. */
function mp3Seconds(bytes: Buffer): { seconds: number; frames: number; sampleRate: number } {
  let at = 0
  // An ID3v2 tag is skipped first. Its size is four bytes of seven bits each, without the 10-byte
  // header: 0, 0, 2, 1 means 257, so the audio starts at byte 267.
  if (bytes.subarray(0, 3).toString('latin1') === 'ID3') at = 10 + ((bytes[6] << 21) | (bytes[7] << 14) | (bytes[8] << 7) | bytes[9])
  // Layer III bitrates in kbit/s, indexed by the high four bits of the third header byte; the
  // outer key is the MPEG version, as in `rates`.
  const bitrates = { 1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320], 2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160] }
  const rates = { 1: [44100, 48000, 32000], 2: [22050, 24000, 16000] }
  let frames = 0
  let samples = 0
  let sampleRate = 0
  while (at + 4 <= bytes.length) {
    const [b0, b1, b2] = bytes.subarray(at, at + 3)
    // A frame opens with eleven set bits. Because `at` is computed from the previous frame's
    // length, a miss here means that the frames do not join up.
    expect(b0 === 0xff && (b1 & 0xe0) === 0xe0, `frame sync at byte ${at}`).toBe(true)
    expect((b1 >> 1) & 3, 'layer III').toBe(1)
    const mpeg = ((b1 >> 3) & 3) === 3 ? 1 : 2
    const bitrate = bitrates[mpeg][b2 >> 4] * 1000
    sampleRate = rates[mpeg][(b2 >> 2) & 3]
    const perFrame = mpeg === 1 ? 1152 : 576
    // Frame length in bytes, plus one if the padding bit is set. At 16000 Hz and 32 kbit/s, 576 /
    // 8 * 32000 / 16000 gives 144 bytes.
    at += Math.floor(((perFrame / 8) * bitrate) / sampleRate) + ((b2 >> 1) & 1)
    frames++
    samples += perFrame
  }
  // A cut-off last frame would carry `at` past the end, and one to three stray bytes would leave
  // it short.
  expect(at, 'the last frame ends with the file').toBe(bytes.length)
  // The rate is that of the last frame read, so the length holds for a file of one constant rate:
  // 100 frames of 576 samples at 16000 Hz last 3.6 s.
  return { seconds: samples / sampleRate, frames, sampleRate }
}

async function openComment(page: Page, logId: number) {
  await page.goto(`/#/pages/comment/comment?id=${logId}`)
  await expect(topPage(page).getByText('发表指导意见')).toBeVisible()
}

test('a voice note recorded on the comment page is stored as an MP3 of its length', async ({ page }) => {
  const { token, orderId, logId } = await leaderWithLog(page)
  await openComment(page, logId)

  const comment = topPage(page)
  await comment.getByRole('button', { name: '录音' }).click()
  await comment.getByRole('button', { name: '点击录音' }).click()
  // The clock reaching 00:03 is what sets the length of the recording; the "3″" label and
  // `voiceSecs` checked below follow from it.
  await expect(comment.locator('.record__time')).toHaveText('00:03', { timeout: 6000 })
  await comment.getByRole('button', { name: '录音中，点击关闭' }).click()
  await expect(comment.locator('.record__status')).toHaveText('点击重新录音')
  await comment.getByRole('button', { name: '完成' }).click()
  await expect(comment.getByRole('button', { name: '播放语音' })).toHaveText('3″')

  // The wait is set up before the click, since a reply that arrived earlier than the listener
  // would be missed.
  const sent = page.waitForResponse((res) => res.url().includes(ACTION))
  await comment.getByRole('button', { name: '确定' }).click()
  const reply = await sent
  const body = (await reply.json()) as { state: string; err?: string }
  expect(body.state, body.err).toBe('ok')
  // The service takes its arguments in the query string, so the reply's own URL shows what the
  // page sent.
  const params = new URL(reply.url()).searchParams
  expect(params.get('comment')).toBe('')
  expect(params.get('voiceSecs')).toBe('3')
  await expect(topPage(page)).not.toHaveAttribute('data-route', 'pages/comment/comment')

  // The stand-in keeps its own media address of the uploaded note.
  const stored = (await commentsOf(page.request, token, orderId, logId)).find((c) => c.voice === new URL(params.get('voice')!).pathname)
  expect(stored).toMatchObject({ content: '', voiceSecs: 3 })
  const file = await page.request.get(stored!.voice)
  expect(file.headers()['content-type']).toBe('audio/mpeg')
  const mp3 = mp3Seconds(await file.body())
  expect(mp3.sampleRate).toBe(16000)
  // The bounds are loose around 3 s because the clock shows whole seconds and the stop click lands
  // some time after it turns.
  expect(mp3.seconds).toBeGreaterThan(2.2)
  expect(mp3.seconds).toBeLessThan(4.5)
})

test('a comment with text only sends an empty note', async ({ page }) => {
  const { token, orderId, logId } = await leaderWithLog(page)
  await openComment(page, logId)
  // The timestamp makes the text unique, so the stored comment can be found by its content alone.
  const text = `注意防水层 ${Date.now()}`
  await topPage(page).getByPlaceholder('请输入指导意见(2~300字)').fill(text)

  const sent = page.waitForResponse((res) => res.url().includes(ACTION))
  await topPage(page).getByRole('button', { name: '确定' }).click()
  const reply = await sent
  const body = (await reply.json()) as { state: string; err?: string }
  expect(body.state, body.err).toBe('ok')
  const params = new URL(reply.url()).searchParams
  expect([params.get('voice'), params.get('voiceSecs')]).toEqual(['', '0'])
  await expect(topPage(page)).not.toHaveAttribute('data-route', 'pages/comment/comment')

  expect((await commentsOf(page.request, token, orderId, logId)).find((c) => c.content === text)).toMatchObject({ voice: '', voiceSecs: 0 })
})
