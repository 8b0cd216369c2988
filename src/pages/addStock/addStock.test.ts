import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closePages, fakeService, openPage, settle, toasts, topPage } from '@/testing/harness'
import { pageStack } from '@/platform/pageStack'
import { storage } from '@/platform/storage'

const STOCK = '/pages/addStock/addStock?id=8'
const material = { id: 8, name: '水泥', brand: '海螺', type: 'P.O 42.5', unit: '50kg/袋', nature: '', location: '', remark: '', pics: 'http://m/1.png', pic: 'http://m/1.png', stock: 12 }

const field = (placeholder: string) => topPage().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
async function receive(costPrice: string, count: string) {
  field('单位:元').value = costPrice
  field('请输入采购数量').value = count
  topPage().querySelector<HTMLElement>('button[type="submit"]')!.click()
  await settle()
}

beforeEach(() => storage.set('token', 't'))
afterEach(() => {
  closePages()
  vi.restoreAllMocks()
})

describe('a stock receipt', () => {
  it('shows the material with its stock, and no performance, place of use or remark it does not have', async () => {
    fakeService().on('/api/materials/info', { state: 'ok', data: material })
    await openPage(STOCK)
    const text = topPage().textContent ?? ''
    for (const part of ['名称：水泥', '品牌：海螺', '型号：P.O 42.5', '规格：50kg/袋', '库存：12']) expect(text).toContain(part)
    expect(text).not.toMatch(/性能：|使用部位：|备注：/)
  })

  it.each([
    ['', '3', '请输入采购单价'],
    ['12.5', '', '请输入采购数量'],
    // The contract's bounds, tested before sending with the stand-in's messages.
    ['0', '3', '采购单价不能小于0.01'],
    ['1000000000000000', '3', '采购单价不能大于1000000'],
    ['12.345', '3', '采购单价最多2位小数'],
    ['12', '0', '采购数量不能小于1'],
    ['12', '1000001', '采购数量不能大于1000000'],
  ])('with a unit price of "%s" and a count of "%s" says %s and sends nothing', async (costPrice, count, message) => {
    const service = fakeService().on('/api/materials/info', { state: 'ok', data: material })
    await openPage(STOCK)
    await receive(costPrice, count)
    expect(toasts()).toContain(message)
    expect(service.callsTo('/api/materials/addStock')).toHaveLength(0)
  })

  it('sends the receipt for the fetched material and goes back to the list, which shows the new stock', async () => {
    let stock = 12
    const service = fakeService()
      .on('/api/materials/list', () => ({ state: 'ok', page: { list: [{ ...material, stock }], pageNumber: 1, pageSize: 10, lastPage: true } }))
      .on('/api/materials/info', { state: 'ok', data: material })
      .on('/api/materials/addStock', ({ 'x.count': count }) => ((stock += Number(count)), { state: 'ok' }))
    await openPage('/pages/materisList/materisList')
    pageStack.push(STOCK)
    await settle()
    await receive('12.5', '3')
    expect(service.callsTo('/api/materials/addStock')[0].params).toMatchObject({ 'x.materialId': '8', 'x.costPrice': '12.5', 'x.count': '3' })
    expect(pageStack.current()?.route).toBe('pages/materisList/materisList')
    expect(topPage().textContent).toContain('库存：15')
  })

  it('keeps the typed receipt when it is refused', async () => {
    fakeService().on('/api/materials/info', { state: 'ok', data: material }).on('/api/materials/addStock', { state: 'fail', err: '材料不存在' })
    await openPage(STOCK)
    await receive('12', '3')
    expect(toasts()).toContain('材料不存在')
    expect([field('单位:元').value, field('请输入采购数量').value]).toEqual(['12', '3'])
    expect(pageStack.current()?.route).toBe('pages/addStock/addStock')
  })
})
