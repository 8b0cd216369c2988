/*
 * Checks how team leaders list, save and delete showcase cases, and which picture addresses a case
 * may refer to. Files are written straight into the app's media folder, and their keys then go
 * into save as addresses. The list is read before and after a change to show what it did or that a
 * refusal did nothing. The last group tests the step from address to key alone, without an app.
 */
import { randomUUID } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { mediaKeyOf } from '../src/storage.ts'
import { call, signIn, testApp } from './helpers.ts'

const LEADER = '13800000003'

/** A file put straight into the store, as an upload would leave it. */
function storedFile(app: FastifyInstance, bytes: number[], ext = ''): string {
  // A random key keeps files apart, and the extension is optional because stored files may have
  // none.
  const key = randomUUID() + ext
  // Only the leading bytes matter to these tests; ten zeros pad the file so that it is not just a
  // signature.
  writeFileSync(join(app.standin.mediaDir, key), Buffer.from([...bytes, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]))
  return key
}
/**
 * Starts like a JPEG but has no extension, so nothing in the key says it is a picture.
 */
const jpegKey = (app: FastifyInstance) => storedFile(app, [0xff, 0xd8, 0xff, 0xe0])

/**
 * Returns the whole body, so callers can check state as well as list.
 */
const list = async (app: FastifyInstance, token: string) => (await call(app, '/api/workerLeaderCase/list', {}, token)).body

describe('showcase cases', () => {
  it('lists the seeded cases of the team leader, newest first, with pictures that are served', async () => {
    const app = await testApp()
    const body = await list(app, await signIn(app, LEADER))
    expect(body.state).toBe('ok')
    expect(body.list).toHaveLength(3)
    expect(body.list.map((c: { title: string }) => c.title)).toEqual(['全屋墙面刷新', '东城区厨房水电改造', '朝阳区老房卫生间翻新'])
    for (const c of body.list) {
      // The address from the list is requested as it stands, so it must lead back to this app.
      const res = await app.inject({ url: c.pic })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
    }
  })

  it('saves a case with an uploaded picture and deletes it again', async () => {
    const app = await testApp()
    const token = await signIn(app, LEADER)
    const key = jpegKey(app)
    // The address kept is our own media address, whatever host the app sent it under.
    const pic = `/media/${key}`
    // 4 characters × 7 + 2 makes 30, the longest title allowed.
    const saved = await call(app, '/api/workerLeaderCase/save', { title: '三十个字'.repeat(7) + '阳台', pic: `http://192.168.1.5:8080/media/${key}` }, token)
    expect(saved.body).toMatchObject({ state: 'ok', data: { title: '三十个字'.repeat(7) + '阳台', pic } })

    const after = await list(app, token)
    // The list runs newest first, so the saved case is at index 0. toEqual also fixes that an
    // entry holds id, title and pic and nothing more.
    expect(after.list[0]).toEqual({ id: saved.body.data.id, title: '三十个字'.repeat(7) + '阳台', pic })

    expect((await call(app, '/api/workerLeaderCase/delete', { id: String(saved.body.data.id) }, token)).body.state).toBe('ok')
    expect((await list(app, token)).list.map((c: { id: number }) => c.id)).not.toContain(saved.body.data.id)
  })

  it('counts the title in characters, not in UTF-16 units', async () => {
    const app = await testApp()
    // This emoji takes two UTF-16 units, so the title's length property is 60, yet it counts as 30
    // characters and is accepted.
    const res = await call(app, '/api/workerLeaderCase/save', { title: '🏠'.repeat(30), pic: `/media/${jpegKey(app)}` }, await signIn(app, LEADER))
    expect(res.body).toMatchObject({ state: 'ok', data: { title: '🏠'.repeat(30) } })
  })

  // Title and picture are functions because a key exists only after the test has its app. Each row
  // breaks one rule and keeps the other field valid, so the message belongs to that rule.
  it.each([
    ['an empty title', () => '', (key: string) => `/media/${key}`, '案例标题不能为空'],
    ['a title of 31 characters', () => 'x'.repeat(31), (key: string) => `/media/${key}`, '案例标题最多30个字符'],
    ['no picture', () => '阳台', () => '', '图片不能为空'],
    ['a picture outside the media store', () => '阳台', (key: string) => `https://evil.example/${key}`, '图片地址无效'],
    ['a picture that was never uploaded', () => '阳台', () => `/media/${randomUUID()}`, '图片地址无效'],
    ['a path out of the media folder', () => '阳台', () => '/media/../standin.db', '图片地址无效'],
  ])('refuses %s and keeps the list', async (_name, title, pic, err) => {
    const app = await testApp()
    const token = await signIn(app, LEADER)
    const before = await list(app, token)
    const res = await call(app, '/api/workerLeaderCase/save', { title: title(), pic: pic(jpegKey(app)) }, token)
    expect(res.body).toEqual({ state: 'fail', err })
    // The list must equal the one taken before, so a refused save leaves no partial row.
    expect(await list(app, token)).toEqual(before)
  })

  it('refuses a voice note as the picture', async () => {
    const app = await testApp()
    // This file does exist in the store, so the refusal is about its kind and not about a missing
    // upload.
    const key = storedFile(app, [0x49, 0x44, 0x33], '.mp3')
    const res = await call(app, '/api/workerLeaderCase/save', { title: '阳台', pic: `/media/${key}` }, await signIn(app, LEADER))
    expect(res.body).toEqual({ state: 'fail', err: '图片地址无效' })
  })

  it('keeps every team leader to his own cases and other roles out', async () => {
    const app = await testApp()
    const own = (await list(app, await signIn(app, LEADER))).list[0]
    // Two members share this number, so the role has to be given to get the team leader.
    const otherLeader = await signIn(app, '13800000034', 3)
    expect((await list(app, otherLeader)).list).toEqual([])
    // Another leader's case is answered as if it did not exist. The next line shows that the
    // refused delete left it in place.
    expect((await call(app, '/api/workerLeaderCase/delete', { id: String(own.id) }, otherLeader)).body).toEqual({ state: 'fail', err: '案例不存在' })
    expect((await list(app, await signIn(app, LEADER))).list[0]).toEqual(own)

    const worker = await signIn(app, '13800000004')
    expect((await list(app, worker)).state).toBe('fail')
    // Without a token the answer is needLogin, while a signed-in worker gets a plain fail.
    expect((await call(app, '/api/workerLeaderCase/list')).body.state).toBe('needLogin')
  })
})

describe('media address', () => {
  // A base that is only a path accepts any http host, but an absolute base must match host and
  // path. A query string, another scheme or an empty key gives null.
  it.each([
    ['http://h/media/k.png', '/media/', 'k.png'],
    ['/media/k.png', '/media/', 'k.png'],
    ['http://h/media/k.png?x=1', '/media/', null],
    ['javascript:alert(1)//media/k', '/media/', null],
    ['https://cdn.example/m/k', 'https://cdn.example/m/', 'k'],
    ['https://cdn.example.evil/m/k', 'https://cdn.example/m/', null],
    ['http://h/media/', '/media/', null],
  ])('%s under %s', (address, base, key) => {
    expect(mediaKeyOf(address, base)).toBe(key)
  })
})
