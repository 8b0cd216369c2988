import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closePages, fakeService, openPage, settle, toasts, topPage } from '@/testing/harness'
import { globals } from '@/common/globals'
import { http } from '@/platform/http'
import { media } from '@/platform/media'
import { pageStack } from '@/platform/pageStack'
import { storage } from '@/platform/storage'

const UNDER = '/pages/complete/complete'
const PAGE = '/pages/updateMaterial/updateMaterial?orderId=1020'
const SAVE = '/api/workOrderLog/save'
const REMARK = '两遍涂刷，阴角处加强一遍，闭水四十八小时。'

const FILLED: Record<string, string> = {
  请输入材料名称: '防水涂料',
  请输入品牌: '东方雨虹',
  请输入型号: 'JS-II',
  请输入规格: '20kg/桶',
  请输入性能: '聚合物水泥基',
  请输入使用部位: '卫生间地面',
  请输入数量: '2.5',
}

beforeEach(() => {
  storage.set('token', 't')
  vi.spyOn(http, 'upload').mockImplementation(async (req) => ({ status: 200, body: JSON.stringify({ key: req.fields?.key }) }))
})
afterEach(() => {
  closePages()
  vi.restoreAllMocks()
})

async function openForm() {
  const calls = fakeService().on('/api/qiniu/getToken', { state: 'ok', token: 'cred' }).on(SAVE, { state: 'ok' })
  await openPage(UNDER)
  pageStack.push(PAGE)
  await settle()
  return calls
}

function fill(values: Record<string, string>, remark = REMARK) {
  const type = (control: HTMLInputElement | HTMLTextAreaElement, value: string) => {
    control.value = value
    control.dispatchEvent(new Event('input'))
  }
  for (const [placeholder, value] of Object.entries(values)) type(topPage().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!, value)
  type(topPage().querySelector<HTMLTextAreaElement>('textarea')!, remark)
}

async function addPhoto() {
  vi.spyOn(media, 'chooseImage').mockResolvedValueOnce({ files: [new Blob([new Uint8Array([0xff, 0xd8, 0xff])])], refused: 0 })
  topPage().querySelector<HTMLElement>('[aria-label="添加图片"]')!.click()
  await settle()
}

async function save() {
  topPage().querySelector<HTMLElement>('button[type="submit"]')!.click()
  await settle()
}

describe('the material entry', () => {
  it('sends model and quantity each under its own name, with the order, and goes back', async () => {
    const calls = await openForm()
    fill(FILLED)
    await addPhoto()
    await save()
    const key = vi.mocked(http.upload).mock.calls[0][0].fields?.key
    expect(calls.callsTo(SAVE)[0].params).toMatchObject({
      'x.orderId': '1020',
      'x.name': '防水涂料',
      'x.brand': '东方雨虹',
      'x.model': 'JS-II',
      'x.unit': '20kg/桶',
      'x.nature': '聚合物水泥基',
      'x.location': '卫生间地面',
      'x.quantity': '2.5',
      'x.remark': REMARK,
      'x.pics': globals.qiniuDomain + key,
    })
    expect(pageStack.current()?.route).toBe('pages/complete/complete')
  })

  it.each([
    ...Object.keys(FILLED).map((placeholder): [string, Record<string, string>, string, string] => [placeholder, { ...FILLED, [placeholder]: '' }, REMARK, placeholder]),
    ['a remark of 19 characters', FILLED, '备'.repeat(19), '备注最少20个字符'],
    ['a remark of 301 characters', FILLED, '备'.repeat(301), '备注最多300个字符'],
  ])('refuses %s empty or short, with its message', async (_case, values, remark, message) => {
    const calls = await openForm()
    fill(values, remark)
    await addPhoto()
    await save()
    expect(toasts()).toContain(message)
    expect(calls.callsTo(SAVE)).toEqual([])
  })

  it('is not sent without a photo', async () => {
    const calls = await openForm()
    fill(FILLED)
    await save()
    expect(toasts()).toContain('请上传图片')
    expect(calls.callsTo(SAVE)).toEqual([])
  })
})
