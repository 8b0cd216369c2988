import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closePages, fakeService, openPage, settle, toasts, topPage } from '@/testing/harness'
import { storage } from '@/platform/storage'

const BILL = '/pages/billofMaterial/billofMaterial?id=1001'
const labels: Record<number, string> = { 1: '待备货', 2: '已备货', 3: '已取走' }
const line = (id: number, status: number, location = '') => ({ id, name: `材料${id}`, brand: '伟星', unit: '根', location, pic: '', status, statusStr: labels[status] })
const bill = (list: unknown[]) => ({ state: 'ok', storageName: '望京中心仓库', storage: '阜通东大街6号', list })

const blocks = () => Array.from(topPage().querySelectorAll<HTMLElement>('.bill__line'))
const buttonsOf = (block: HTMLElement) => Array.from(block.querySelectorAll('button'), (b) => b.textContent?.trim())
const dialog = async (which: 'confirm' | 'cancel') => {
  document.querySelector<HTMLElement>(`.van-dialog__${which}`)!.click()
  await settle()
}

beforeEach(() => storage.set('token', 't'))
afterEach(() => {
  closePages()
  vi.restoreAllMocks()
})

describe('the bill of materials', () => {
  it('shows the warehouse and the placeholder "暂无材料数据~" for a bill without lines', async () => {
    const service = fakeService().on('/api/orderMarterials/listForOrder', bill([]))
    await openPage(BILL)
    expect(service.callsTo('/api/orderMarterials/listForOrder')[0].params.orderId).toBe('1001')
    expect(topPage().textContent).toContain('仓库名称 ：望京中心仓库')
    expect(topPage().textContent).toContain('仓库地址 ：阜通东大街6号')
    expect(topPage().querySelector('.empty-tips__text')?.textContent).toBe('暂无材料数据~')
  })

  it.each([
    [6, [['确认已备货'], ['确认已取走'], []]],
    [3, [[], [], []]],
    [undefined, [[], [], []]],
  ])('offers a member of role %s the warehouse steps that fit each line', async (role, buttons) => {
    if (role) storage.set('member', { role })
    fakeService().on('/api/orderMarterials/listForOrder', bill([line(1, 1, '卫生间'), line(2, 2), line(3, 3)]))
    await openPage(BILL)
    expect(blocks().map(buttonsOf)).toEqual(buttons)
    expect(blocks().map((b) => b.querySelector('.warehouse-state')?.textContent)).toEqual(['待备货', '已备货', '已取走'])
    expect(blocks()[2].querySelector('.warehouse-state--yellow')).not.toBeNull()
    expect(blocks()[0].textContent).toContain('材料1 x 1根')
    expect(blocks()[0].textContent).toContain('使用部位：卫生间')
    expect(blocks()[1].textContent).not.toContain('使用部位：')
  })

  it('confirms the preparation, then offers the collection of the reloaded line; cancelling sends nothing', async () => {
    storage.set('member', { role: 6 })
    let status = 1
    const service = fakeService()
      .on('/api/orderMarterials/listForOrder', () => bill([line(1, status)]))
      .on('/api/orderMarterials/prepared', () => ((status = 2), { state: 'ok' }))
    await openPage(BILL)
    const tap = async () => {
      blocks()[0].querySelector('button')!.click()
      await settle()
    }
    await tap()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('确认已完成备货了吗？')
    await dialog('cancel')
    expect(service.callsTo('/api/orderMarterials/prepared')).toHaveLength(0)
    await tap()
    await dialog('confirm')
    expect(service.callsTo('/api/orderMarterials/prepared')[0].params.id).toBe('1')
    expect(toasts()).toContain('操作成功')
    expect(blocks().map(buttonsOf)).toEqual([['确认已取走']])
    await tap()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('确认材料已被取走了吗？')
  })

  it('keeps the line as it was when a step is refused', async () => {
    storage.set('member', { role: 6 })
    const service = fakeService()
      .on('/api/orderMarterials/listForOrder', bill([line(1, 2)]))
      .on('/api/orderMarterials/token', { state: 'fail', err: '库存不足，请先入库' })
    await openPage(BILL)
    blocks()[0].querySelector('button')!.click()
    await settle()
    await dialog('confirm')
    expect(toasts()).toEqual(['库存不足，请先入库'])
    expect(service.callsTo('/api/orderMarterials/listForOrder')).toHaveLength(1)
    expect(blocks().map(buttonsOf)).toEqual([['确认已取走']])
  })
})
