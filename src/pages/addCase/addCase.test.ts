import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closePages, fakeService, openPage, settle, toasts, topPage } from '@/testing/harness'
import { globals } from '@/common/globals'
import { http } from '@/platform/http'
import { media } from '@/platform/media'
import { pageStack } from '@/platform/pageStack'
import { storage } from '@/platform/storage'

const ADD = '/pages/addCase/addCase'

beforeEach(() => storage.set('token', 't'))
afterEach(() => {
  closePages()
  vi.restoreAllMocks()
})

const tile = () => topPage().querySelector<HTMLElement>('[aria-label="上传图片"]')!
const tilePicture = () => tile().querySelector('img')?.getAttribute('src')

async function fillAndSave(title: string) {
  const input = topPage().querySelector<HTMLInputElement>('input[placeholder="请输入案例标题"]')!
  input.value = title
  topPage().querySelector<HTMLElement>('button[type="submit"]')!.click()
  await settle()
}

/** The store answers each upload with its own key, or refuses it. */
function store(answers: ('ok' | 'fail')[]) {
  return vi.spyOn(http, 'upload').mockImplementation(async (req) => {
    return answers.shift() === 'ok'
      ? { status: 200, body: JSON.stringify({ key: req.fields?.key }) }
      : { status: 401, body: JSON.stringify({ error: '上传凭证无效' }) }
  })
}

async function choosePicture() {
  vi.spyOn(media, 'chooseImage').mockResolvedValue({ files: [new Blob([new Uint8Array([0xff, 0xd8, 0xff])])], refused: 0 })
  tile().click()
  await settle()
}

describe('adding a case', () => {
  it('uploads the chosen picture, shows it in the tile and replaces it with a new choice', async () => {
    const service = fakeService().on('/api/qiniu/getToken', { state: 'ok', token: 'cred' })
    const sent = store(['ok', 'ok'])
    await openPage(ADD)
    await choosePicture()
    expect(media.chooseImage).toHaveBeenCalledWith({ count: 1, sourceType: ['album'], sizeType: ['original', 'compressed'] })
    expect(tilePicture()).toBe(globals.qiniuDomain + sent.mock.calls[0][0].fields?.key)

    await choosePicture()
    expect(tilePicture()).toBe(globals.qiniuDomain + sent.mock.calls[1][0].fields?.key)
    expect(service.callsTo('/api/qiniu/getToken')).toHaveLength(2)
  })

  it('keeps the picture it had when an upload fails', async () => {
    fakeService().on('/api/qiniu/getToken', { state: 'ok', token: 'cred' })
    const sent = store(['ok', 'fail'])
    await openPage(ADD)
    await choosePicture()
    const first = tilePicture()
    await choosePicture()
    expect(sent).toHaveBeenCalledTimes(2)
    expect(tilePicture()).toBe(first)
    expect(document.querySelector('.kit-loading')?.textContent).toContain('上传失败!')
  })

  it.each([
    ['a missing title', '', true, '请输入案例标题'],
    ['a title of 31 characters', '案'.repeat(31), true, '案例标题最多30个字符'],
    ['a title without a picture', '阳台防水', false, '请上传图片'],
  ])('refuses %s and sends nothing', async (_name, title, withPicture, message) => {
    const service = fakeService().on('/api/qiniu/getToken', { state: 'ok', token: 'cred' })
    store(['ok'])
    await openPage(ADD)
    if (withPicture) await choosePicture()
    await fillAndSave(title)
    expect(toasts()).toContain(message)
    expect(service.callsTo('/api/workerLeaderCase/save')).toHaveLength(0)
  })

  it('saves a 30-character title with the picture address and goes back to the list', async () => {
    const service = fakeService()
      .on('/api/qiniu/getToken', { state: 'ok', token: 'cred' })
      .on('/api/workerLeaderCase/list', { state: 'ok', list: [] })
      .on('/api/workerLeaderCase/save', { state: 'ok' })
    const sent = store(['ok'])
    await openPage('/pages/caseList/caseList')
    pageStack.push(ADD)
    await settle()
    await choosePicture()
    await fillAndSave('案'.repeat(30))

    const [save] = service.callsTo('/api/workerLeaderCase/save')
    expect(save.params).toMatchObject({ title: '案'.repeat(30), pic: globals.qiniuDomain + sent.mock.calls[0][0].fields?.key })
    expect(pageStack.current()?.route).toBe('pages/caseList/caseList')
  })

  it('stays with the form and shows the refusal', async () => {
    fakeService()
      .on('/api/qiniu/getToken', { state: 'ok', token: 'cred' })
      .on('/api/workerLeaderCase/save', { state: 'fail', err: '图片地址无效' })
    store(['ok'])
    await openPage(ADD)
    await choosePicture()
    await fillAndSave('阳台防水')
    expect(toasts()).toContain('图片地址无效')
    expect(pageStack.current()?.route).toBe('pages/addCase/addCase')
  })
})
