import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closePages, fakeService, openPage, settle, toasts, topPage } from '@/testing/harness'
import { http } from '@/platform/http'
import { media } from '@/platform/media'
import { pageStack } from '@/platform/pageStack'
import { storage } from '@/platform/storage'

const UNDER = '/pages/complete/complete'
const SAVE = '/api/workOrderLog/save'
const REMARK = '购买PPR水管及配件共计十二件，发票照片已上传。'

beforeEach(() => {
  storage.set('token', 't')
  vi.spyOn(http, 'upload').mockImplementation(async (req) => ({ status: 200, body: JSON.stringify({ key: req.fields?.key }) }))
})
afterEach(() => {
  closePages()
  vi.restoreAllMocks()
})

async function openForm(orderId = '1020') {
  const calls = fakeService().on('/api/qiniu/getToken', { state: 'ok', token: 'cred' }).on(SAVE, { state: 'ok' })
  await openPage(UNDER)
  pageStack.push(`/pages/claimingExpenses/claimingExpenses${orderId ? `?orderId=${orderId}` : ''}`)
  await settle()
  return calls
}

async function fillAndSave(brand: string, remark: string, photo = true) {
  for (const [control, value] of [[topPage().querySelector<HTMLInputElement>('input[placeholder="请输入品牌"]')!, brand], [topPage().querySelector<HTMLTextAreaElement>('textarea')!, remark]] as const) {
    control.value = value
    control.dispatchEvent(new Event('input'))
  }
  if (photo) {
    vi.spyOn(media, 'chooseImage').mockResolvedValueOnce({ files: [new Blob([new Uint8Array([0xff, 0xd8, 0xff])])], refused: 0 })
    topPage().querySelector<HTMLElement>('[aria-label="添加图片"]')!.click()
    await settle()
  }
  topPage().querySelector<HTMLElement>('button[type="submit"]')!.click()
  await settle()
}

describe('the brand entry', () => {
  it('sends the brand, the remark and the order, and goes back', async () => {
    const calls = await openForm()
    await fillAndSave('伟星', REMARK)
    expect(calls.callsTo(SAVE)[0].params).toMatchObject({ 'x.brand': '伟星', 'x.content': REMARK, 'x.orderId': '1020' })
    expect(calls.callsTo(SAVE)[0].params['x.pics']).not.toBe('')
    expect(pageStack.current()?.route).toBe('pages/complete/complete')
  })

  it.each([
    ['no brand', '', REMARK, true, '1020', '请输入品牌'],
    ['no remark', '伟星', '', true, '1020', '请输入备注'],
    ['a remark of 19 characters', '伟星', '备'.repeat(19), true, '1020', '备注最少20个字符'],
    ['a remark of 301 characters', '伟星', '备'.repeat(301), true, '1020', '备注最多300个字符'],
    ['no order', '伟星', REMARK, true, '', '请输入工单ID'],
    ['no photo', '伟星', REMARK, false, '1020', '请上传图片'],
  ])('refuses %s', async (_case, brand, remark, photo, orderId, message) => {
    const calls = await openForm(orderId)
    await fillAndSave(brand, remark, photo)
    expect(toasts()).toContain(message)
    expect(calls.callsTo(SAVE)).toEqual([])
  })
})
