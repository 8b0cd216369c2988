import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VisitReport } from '@contract/site.ts'
import { closePages, fakeService, openPage, settle, toasts, topPage } from '@/testing/harness'
import { globals } from '@/common/globals'
import { http } from '@/platform/http'
import { media } from '@/platform/media'
import { pageStack } from '@/platform/pageStack'
import { storage } from '@/platform/storage'

// A page that calls nothing, for the report to go back to.
const UNDER = '/pages/complete/complete'
const REPORT = '/pages/shopEmployee/shopEmployee?orderId=1042'
const UPDATE = '/api/workerOrder/updateProblem'
const END = '/api/workerOrder/endVisit'

const report = (extra: Partial<VisitReport> = {}): VisitReport => ({ id: 1042, problemDesc: '卫生间漏水', panorama: '/media/p1.png', detailPics: '/media/d1.png,/media/d2.png', ...extra })

function service(saved: VisitReport = report()) {
  return fakeService()
    .on('/api/workerOrder/problemInfo', { state: 'ok', data: saved })
    .on('/api/qiniu/getToken', { state: 'ok', token: 'cred' })
    .on(UPDATE, { state: 'ok' })
    .on(END, { state: 'ok' })
}

beforeEach(() => {
  storage.set('token', 't')
  storage.set('member', { id: 7, role: 7 })
  vi.spyOn(http, 'upload').mockImplementation(async (req) => ({ status: 200, body: JSON.stringify({ key: req.fields?.key }) }))
})
afterEach(() => {
  closePages()
  vi.restoreAllMocks()
})

/** The report pushed over another page, as the board's "重新编辑" opens it. */
async function openReport() {
  await openPage(UNDER)
  pageStack.push(REPORT)
  await settle()
}

const lists = () => Array.from(topPage().querySelectorAll('.photo-uploader'))
const photosIn = (list: number) => lists()[list].querySelectorAll('.photo-uploader__view img')
const text = () => topPage().querySelector<HTMLTextAreaElement>('textarea')!
const hidden = (name: string) => topPage().querySelector<HTMLInputElement>(`input[name="${name}"]`)!.value

async function choose(list: number, n: number) {
  vi.spyOn(media, 'chooseImage').mockResolvedValueOnce({ files: Array.from({ length: n }, (_, i) => new Blob([new Uint8Array([0xff, 0xd8, 0xff, i])])), refused: 0 })
  lists()[list].querySelector<HTMLElement>('[aria-label="添加图片"]')!.click()
  await settle()
}

async function submit() {
  topPage().querySelector<HTMLElement>('button[type="submit"]')!.click()
  await settle()
}

async function answer(which: 'confirm' | 'cancel') {
  const message = document.querySelector('.van-dialog__message')?.textContent
  document.querySelector<HTMLElement>(`.van-dialog__${which}`)!.click()
  await settle()
  return message
}

describe('the visit report', () => {
  it('shows the report as last saved: its order, description and both photo lists', async () => {
    service()
    await openReport()
    expect(topPage().textContent).toContain('工单：1042')
    expect(text().value).toBe('卫生间漏水')
    expect([photosIn(0).length, photosIn(1).length]).toEqual([1, 2])
    expect(hidden('orderId|工单ID')).toBe('1042')
  })

  it.each([
    ['no order id', '请输入工单ID', report({ id: '' as unknown as number })],
    ['no overview photo', '请上传全景图片', report({ panorama: '' })],
    ['no detail photo', '请上传细节图片', report({ detailPics: '' })],
  ])('with %s refuses with "%s" and sends nothing', async (_case, message, saved) => {
    const calls = service(saved)
    await openReport()
    await submit()
    expect(toasts()).toContain(message)
    expect(calls.callsTo(UPDATE)).toEqual([])
  })

  it('"清空描述" empties the description, which may be sent empty; declining to end the visit keeps the page, which saves and asks again', async () => {
    const calls = service()
    await openReport()
    topPage().querySelector<HTMLElement>('.visit-report__clear')!.click()
    await settle()
    expect(text().value).toBe('')
    await submit()
    expect(calls.callsTo(UPDATE)[0].params).toMatchObject({ orderId: '1042', problemDesc: '', panorama: '/media/p1.png', detailPics: '/media/d1.png,/media/d2.png' })
    expect(await answer('cancel')).toBe('提交成功，是否结束本次拜访？')
    expect(pageStack.current()?.route).toBe('pages/shopEmployee/shopEmployee')
    expect(calls.callsTo(END)).toEqual([])

    await submit()
    expect(calls.callsTo(UPDATE)).toHaveLength(2)
    expect(await answer('confirm')).toBe('提交成功，是否结束本次拜访？')
    expect(calls.callsTo(END)[0].params).toMatchObject({ orderId: '1042' })
    expect(toasts()).toContain('结束拜访')
    expect(pageStack.current()?.route).toBe('pages/complete/complete')
  })

  it('with seven overview photos and five chosen adds the first three; the detail list keeps its own ten', async () => {
    const seven = Array.from({ length: 7 }, (_, i) => `/media/p${i}.png`)
    const calls = service(report({ panorama: seven.join(',') }))
    await openReport()
    await choose(0, 5)
    expect(photosIn(0)).toHaveLength(10)
    expect(lists()[0].querySelector('[aria-label="添加图片"]')).toBeNull()
    const added = vi.mocked(http.upload).mock.calls.map((c) => globals.qiniuDomain + c[0].fields?.key)
    await choose(1, 8)
    expect(photosIn(1)).toHaveLength(10)
    await submit()
    expect(calls.callsTo(UPDATE)[0].params.panorama.split(',')).toEqual([...seven, ...added])
    expect(calls.callsTo(UPDATE)[0].params.detailPics.split(',')).toHaveLength(10)
  })

  it('stays open with the report when ending the visit is refused', async () => {
    service().on(END, { state: 'fail', err: '本次拜访已结束' })
    await openReport()
    await submit()
    await answer('confirm')
    expect(toasts()).toContain('本次拜访已结束')
    expect(pageStack.current()?.route).toBe('pages/shopEmployee/shopEmployee')
    expect(text().value).toBe('卫生间漏水')
  })
})
