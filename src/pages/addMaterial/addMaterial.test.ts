import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closePages, fakeService, openPage, settle, toasts, topPage } from '@/testing/harness'
import { globals } from '@/common/globals'
import { http } from '@/platform/http'
import { media } from '@/platform/media'
import { pageStack } from '@/platform/pageStack'
import { storage } from '@/platform/storage'

const ADD = '/pages/addMaterial/addMaterial'
const LIST = '/pages/materisList/materisList'
const pics = (n: number) => Array.from({ length: n }, (_, i) => `http://m/${i}.png`)

const stored = (extra: Record<string, unknown> = {}) => ({
  id: 8,
  name: '防水涂料',
  brand: '东方雨虹',
  type: 'JS-II型',
  unit: '20kg/桶',
  nature: null,
  location: null,
  remark: null,
  pics: pics(2).join(','),
  pic: 'http://m/0.png',
  stock: 5,
  ...extra,
})

const input = (placeholder: string) => topPage().querySelector<HTMLInputElement | HTMLTextAreaElement>(`[placeholder="${placeholder}"]`)!
function fill(values: Record<string, string>) {
  for (const [placeholder, value] of Object.entries(values)) {
    input(placeholder).value = value
    input(placeholder).dispatchEvent(new Event('input'))
  }
}
const save = async () => {
  topPage().querySelector<HTMLElement>('button[type="submit"]')!.click()
  await settle()
}
const photos = () => Array.from(topPage().querySelectorAll('.photo-uploader__view img'), (img) => img.getAttribute('src'))
const addTile = () => topPage().querySelector<HTMLElement>('[aria-label="添加图片"]')

const COMPLETE = { 请输入材料名称: '角阀', 请输入品牌: '潜水艇', 请输入型号: '4分', 请输入规格: '个' }

/** Chooses `n` pictures, each stored under its own key. */
async function choosePictures(n: number) {
  vi.spyOn(media, 'chooseImage').mockResolvedValue({ files: Array.from({ length: n }, () => new Blob([new Uint8Array([0xff, 0xd8, 0xff])])), refused: 0 })
  addTile()!.click()
  await settle()
}

beforeEach(() => {
  storage.set('token', 't')
  vi.spyOn(http, 'upload').mockImplementation(async (req) => ({ status: 200, body: JSON.stringify({ key: req.fields?.key }) }))
})
afterEach(() => {
  closePages()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('adding and editing a material', () => {
  it('edits a material: the fields as stored, optional ones empty, and its x.id sent; then "录入成功" and back after a second', async () => {
    const service = fakeService()
      .on('/api/materials/list', { state: 'ok', page: { list: [], pageNumber: 1, pageSize: 10, lastPage: true } })
      .on('/api/materials/info', { state: 'ok', data: stored() })
      .on('/api/materials/save', { state: 'ok' })
    await openPage(LIST)
    pageStack.push(`${ADD}?id=8`)
    await settle()
    expect(service.callsTo('/api/materials/info')[0].params.id).toBe('8')
    expect([input('请输入材料名称').value, input('请输入性能').value, input('请输入备注').value]).toEqual(['防水涂料', '', ''])
    expect(photos()).toEqual(pics(2))

    fill({ 请输入使用部位: '卫生间' })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await save()
    expect(service.callsTo('/api/materials/save')[0].params).toMatchObject({
      'x.id': '8',
      'x.name': '防水涂料',
      'x.location': '卫生间',
      'x.nature': '',
      'x.pics': pics(2).join(','),
    })
    expect(toasts()).toContain('录入成功')
    expect(pageStack.current()?.route).toBe('pages/addMaterial/addMaterial')
    vi.advanceTimersByTime(1000)
    await settle()
    expect(pageStack.current()?.route).toBe('pages/materisList/materisList')
  })

  it('adds a material without asking for one and without an x.id, with the photos in the order they arrived', async () => {
    const service = fakeService().on('/api/qiniu/getToken', { state: 'ok', token: 'cred' }).on('/api/materials/save', { state: 'ok' })
    await openPage(ADD)
    await choosePictures(2)
    fill(COMPLETE)
    await save()
    expect(service.callsTo('/api/materials/info')).toHaveLength(0)
    const [sent] = service.callsTo('/api/materials/save')
    expect(sent.params).not.toHaveProperty('x.id')
    expect(sent.params['x.pics'].split(',')).toEqual(photos())
    expect(photos().every((p) => p?.startsWith(globals.qiniuDomain))).toBe(true)
  })

  it.each([
    ['no name', { 请输入材料名称: '' }, 1, '请输入材料名称'],
    ['no photo', {}, 0, '请上传图片'],
    ['a remark of one character', { 请输入备注: '短' }, 1, '备注最少2个字符'],
    ['a remark of 301 characters', { 请输入备注: '长'.repeat(301) }, 1, '备注最多300个字符'],
  ])('refuses %s and sends nothing', async (_name, change, photoCount, message) => {
    const service = fakeService().on('/api/qiniu/getToken', { state: 'ok', token: 'cred' })
    await openPage(ADD)
    if (photoCount) await choosePictures(photoCount)
    fill({ ...COMPLETE, ...change })
    await save()
    expect(toasts()).toContain(message)
    expect(service.callsTo('/api/materials/save')).toHaveLength(0)
  })

  it('uploads all 4 photos chosen while 14 are attached, and then offers no add tile', async () => {
    const service = fakeService()
      .on('/api/materials/info', { state: 'ok', data: stored({ pics: pics(14).join(',') }) })
      .on('/api/qiniu/getToken', { state: 'ok', token: 'cred' })
    await openPage(`${ADD}?id=8`)
    expect(addTile()).not.toBeNull()
    await choosePictures(4)
    expect(media.chooseImage).toHaveBeenCalledWith({ count: 4, sourceType: ['album'], sizeType: ['original', 'compressed'] })
    expect(service.callsTo('/api/qiniu/getToken')).toHaveLength(1)
    expect(photos()).toHaveLength(18)
    expect(addTile()).toBeNull()
  })

  it('removes a photo only once "确定" is tapped', async () => {
    fakeService().on('/api/materials/info', { state: 'ok', data: stored({ pics: pics(3).join(',') }) })
    await openPage(`${ADD}?id=8`)
    const removeSecond = async (which: 'cancel' | 'confirm') => {
      topPage().querySelectorAll<HTMLElement>('[aria-label="删除图片"]')[1].click()
      await settle()
      expect(document.querySelector('.van-dialog__message')?.textContent).toBe('确定要删除该图片吗？')
      document.querySelector<HTMLElement>(`.van-dialog__${which}`)!.click()
      await settle()
    }
    await removeSecond('cancel')
    expect(photos()).toEqual(pics(3))
    await removeSecond('confirm')
    expect(photos()).toEqual(['http://m/0.png', 'http://m/2.png'])
  })

  it('keeps everything typed when the save is refused, and its button works again', async () => {
    const service = fakeService()
      .on('/api/qiniu/getToken', { state: 'ok', token: 'cred' })
      .on('/api/materials/save', { state: 'fail', err: '图片地址无效' })
    await openPage(ADD)
    await choosePictures(1)
    fill(COMPLETE)
    await save()
    expect(toasts()).toContain('图片地址无效')
    expect(input('请输入材料名称').value).toBe('角阀')
    expect(photos()).toHaveLength(1)
    await save()
    expect(service.callsTo('/api/materials/save')).toHaveLength(2)
    expect(pageStack.current()?.route).toBe('pages/addMaterial/addMaterial')
  })

  it('offers "重试" when the material does not load, and shows it once it does', async () => {
    let reply: Record<string, unknown> = { state: 'fail', err: '材料不存在' }
    fakeService().on('/api/materials/info', () => reply)
    await openPage(`${ADD}?id=8`)
    expect(topPage().querySelector('form')).toBeNull()
    reply = { state: 'ok', data: stored() }
    Array.from(topPage().querySelectorAll<HTMLElement>('button')).find((b) => b.textContent === '重试')!.click()
    await settle()
    expect(input('请输入材料名称').value).toBe('防水涂料')
  })
})
