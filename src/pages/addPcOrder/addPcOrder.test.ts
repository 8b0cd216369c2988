import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closePages, fakeService, openPage, settle, toasts, topPage } from '@/testing/harness'
import { globals } from '@/common/globals'
import { http } from '@/platform/http'
import { media } from '@/platform/media'
import { pageStack } from '@/platform/pageStack'
import { storage } from '@/platform/storage'

const PAGE = '/pages/addPcOrder/addPcOrder'
const OPTIONS = [
  { value: 1, title: 'A' },
  { value: 2, title: 'B' },
  { value: 3, title: 'C' },
]
const DESC = '单元门禁失灵，住户刷卡无法开门，需要检修'

beforeEach(() => {
  storage.set('token', 't')
  storage.set('member', { role: 8 })
})
afterEach(() => {
  closePages()
  vi.restoreAllMocks()
})

function service(options: unknown[] = OPTIONS) {
  return fakeService()
    .on('/api/pcClassify/options', { state: 'ok', list: options })
    .on('/api/qiniu/getToken', { state: 'ok', token: 'cred' })
}

const chosen = () => Array.from(topPage().querySelectorAll('.pc-kinds__kind')).map((b) => b.textContent)
const addKind = () => topPage().querySelector<HTMLElement>('[aria-label="添加维修类型"]')
const pickers = () => Array.from(document.querySelectorAll('.van-picker-column__item')).map((el) => el.textContent)

/** Opens the picker and confirms its first kind. */
async function pickFirst() {
  addKind()!.click()
  await settle()
  document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await settle()
}

async function confirmModal(which: 'confirm' | 'cancel' = 'confirm') {
  await settle()
  const message = document.querySelector('.van-dialog__message')?.textContent
  document.querySelector<HTMLElement>(`.van-dialog__${which}`)!.click()
  await settle()
  return message
}

/** Every upload is stored under its own key. */
const store = () => vi.spyOn(http, 'upload').mockImplementation(async (req) => ({ status: 200, body: JSON.stringify({ key: req.fields?.key }) }))
const photos = (grid: number) => topPage().querySelectorAll('.pc-photos')[grid].querySelectorAll('img')
async function choosePhotos(grid: number, n: number) {
  vi.spyOn(media, 'chooseImage').mockResolvedValue({ files: Array.from({ length: n }, () => new Blob([new Uint8Array([0xff, 0xd8, 0xff])])), refused: 0 })
  topPage().querySelectorAll<HTMLElement>('.pc-photos')[grid].querySelector<HTMLElement>('[aria-label="添加图片"]')!.click()
  await settle()
}

function fillText(values: Partial<Record<'联系人' | '联系电话' | '详细地址' | '问题描述', string>>) {
  for (const [label, value] of Object.entries(values)) {
    const input = topPage().querySelector<HTMLInputElement>(`[aria-label="${label}"]`)!
    input.value = value
    input.dispatchEvent(new Event('input'))
  }
}
async function save() {
  topPage().querySelector<HTMLElement>('button[type="submit"]')!.click()
  await settle()
}
const FILLED = { 联系人: '李经理', 联系电话: '13911112222', 详细地址: '望京西园三区1号楼', 问题描述: DESC }

describe('raising a property-company order', () => {
  it('sends the kinds chosen as A，B，C, hides the add icon once all are chosen and brings a removed one back at the end', async () => {
    service()
    await openPage(PAGE)
    await pickFirst()
    await pickFirst()
    await pickFirst()
    expect(chosen()).toEqual(['A', 'B', 'C'])
    expect(topPage().querySelector<HTMLInputElement>('input[name="x.classifies|维修类型"]')!.value).toBe('A，B，C')
    expect(addKind()).toBeNull()

    topPage().querySelectorAll<HTMLElement>('.pc-kinds__kind')[0].click()
    expect(await confirmModal('cancel')).toBe('确认删除吗？')
    expect(chosen()).toEqual(['A', 'B', 'C'])
    topPage().querySelectorAll<HTMLElement>('.pc-kinds__kind')[0].click()
    await confirmModal()
    expect(chosen()).toEqual(['B', 'C'])
    addKind()!.click()
    await settle()
    expect(pickers()).toEqual(['A'])
  })

  it('refuses a kind of a value already chosen', async () => {
    service([{ value: 1, title: 'A' }, { value: 2, title: 'B' }, { value: 1, title: 'A' }])
    await openPage(PAGE)
    await pickFirst()
    await pickFirst()
    expect(toasts()).toContain('不可添加重复区域！')
    expect(chosen()).toEqual(['A'])
  })

  it('keeps the add icon when the options were refused, and fetches them again on a tap', async () => {
    let refused = true
    const fake = fakeService().on('/api/pcClassify/options', () => (refused ? { state: 'fail', err: '服务繁忙' } : { state: 'ok', list: OPTIONS }))
    await openPage(PAGE)
    expect(toasts()).toContain('服务繁忙')
    refused = false
    addKind()!.click()
    await settle()
    expect(fake.callsTo('/api/pcClassify/options')).toHaveLength(2)
    await pickFirst()
    expect(chosen()).toEqual(['A'])
  })

  it('uploads up to ten at a choice, hides the add tile at ten and holds 14 after 9 and 5 more', async () => {
    service()
    store()
    await openPage(PAGE)
    await choosePhotos(0, 9)
    expect(photos(0)).toHaveLength(9)
    expect(media.chooseImage).toHaveBeenCalledWith({ count: 10, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })
    await choosePhotos(0, 5)
    expect(photos(0)).toHaveLength(14)
    expect(topPage().querySelectorAll('.pc-photos')[0].querySelector('[aria-label="添加图片"]')).toBeNull()
    expect(topPage().querySelectorAll('.pc-photos')[1].querySelector('[aria-label="添加图片"]')).not.toBeNull()
  })

  it('removes a photo only after 删除 is confirmed', async () => {
    service()
    store()
    await openPage(PAGE)
    await choosePhotos(1, 2)
    const second = photos(1)[1].getAttribute('src')
    const close = () => topPage().querySelectorAll('.pc-photos')[1].querySelectorAll<HTMLElement>('[aria-label="删除图片"]')[0].click()
    close()
    await settle()
    expect(document.querySelector('.van-dialog__confirm')?.textContent).toBe('删除')
    expect(await confirmModal('cancel')).toBe('确定要删除吗？')
    expect(photos(1)).toHaveLength(2)
    close()
    await confirmModal()
    expect(Array.from(photos(1)).map((img) => img.getAttribute('src'))).toEqual([second])
  })

  it.each([
    ['a description of 19 characters', { ...FILLED, 问题描述: '问'.repeat(19) }, 3, '问题描述最少20个字符'],
    ['a description of 301 characters', { ...FILLED, 问题描述: '问'.repeat(301) }, 3, '问题描述最多300个字符'],
    ['a wrong phone', { ...FILLED, 联系电话: '12911112222' }, 3, '手机不正确'],
    ['no kind', FILLED, 0, '请输入维修类型'],
    ['no overview photo', FILLED, 1, '请上传全貌图片'],
    ['no detail photo', FILLED, 2, '请上传细节图片'],
    ['an empty contact before everything else', { ...FILLED, 联系人: '' }, 0, '请输入联系人'],
    ['a contact of 21 characters', { ...FILLED, 联系人: '联'.repeat(21) }, 0, '联系人最多20个字符'],
    ['an address of 101 characters', { ...FILLED, 详细地址: '址'.repeat(101) }, 0, '详细地址最多100个字符'],
  ])('refuses %s with its message and sends nothing', async (_name, text, steps, message) => {
    const fake = service()
    store()
    await openPage(PAGE)
    fillText(text)
    if (steps > 0) await pickFirst()
    if (steps > 1) await choosePhotos(0, 1)
    if (steps > 2) await choosePhotos(1, 1)
    await save()
    expect(toasts()).toEqual([message])
    expect(fake.callsTo('/api/pcOrder/save')).toHaveLength(0)
  })

  it('sends the seven fields and goes back to the list, which reloads', async () => {
    const fake = service()
      .on('/api/pcOrder/list', { state: 'ok', page: { list: [], pageNumber: 1, pageSize: 4, lastPage: true } })
      .on('/api/pcOrder/save', { state: 'ok' })
    const sent = store()
    await openPage('/pages/pcOrderList/pcOrderList')
    pageStack.push(PAGE)
    await settle()
    fillText(FILLED)
    await pickFirst()
    await pickFirst()
    await choosePhotos(0, 2)
    await choosePhotos(1, 1)
    await save()

    const address = (n: number) => globals.qiniuDomain + sent.mock.calls[n][0].fields?.key
    expect(fake.callsTo('/api/pcOrder/save')[0].params).toMatchObject({
      'x.contacts': '李经理',
      'x.mobile': '13911112222',
      'x.address': '望京西园三区1号楼',
      'x.problemDesc': DESC,
      'x.classifies': 'A，B',
      'x.panorama': `${address(0)},${address(1)}`,
      'x.detailPics': address(2),
    })
    expect(pageStack.current()?.route).toBe('pages/pcOrderList/pcOrderList')
    expect(fake.callsTo('/api/pcOrder/list')).toHaveLength(2)
  })

  it('stays with everything typed and chosen when the save is refused', async () => {
    service().on('/api/pcOrder/save', { state: 'fail', err: '维修类型不正确' })
    store()
    await openPage(PAGE)
    fillText(FILLED)
    await pickFirst()
    await choosePhotos(0, 1)
    await choosePhotos(1, 1)
    await save()
    expect(toasts()).toContain('维修类型不正确')
    expect(pageStack.current()?.route).toBe('pages/addPcOrder/addPcOrder')
    expect(chosen()).toEqual(['A'])
    expect(topPage().querySelector<HTMLTextAreaElement>('[aria-label="问题描述"]')!.value).toBe(DESC)
    expect(photos(0)).toHaveLength(1)
  })
})
