import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { closePages, fakeService, loadPages, openPage, settle, toasts, topPage } from '@/testing/harness'
import { pageStack } from '@/platform/pageStack'
import { storage } from '@/platform/storage'

const BUDGET = '/pages/budget/budget?id=7'
const BUDGETD = '/pages/budgetd/budgetd?id=7'

function quotation(status: number, isCompany = false, isSecPaid = false) {
  return {
    state: 'ok',
    data: {
      id: 7,
      status: 1,
      statusStr: '',
      contact: '',
      isCurrent: true,
      infoJson: {
        schemeInfo: { reasonAnalysis: '', totalPrice: 1000, tax: 90, totalPriceWithTax: 1090, firstPayAmount: 327, secPayAmount: isCompany ? 327 : 0, lastPayAmount: isCompany ? 436 : 763 },
        orderInfo: { problemDesc: '', allPic: '', status, isCompany, isSecPaid },
        edibasisList: [],
        projectList: [
          {
            title: '防水工程',
            totalPrice: 1000,
            tax: 90,
            totalPriceWithTax: 1090,
            projects: [{ name: '刷防水涂料', remark: '满刷两遍', quantity: 10, unit: '㎡', salePrice: 100, totalPrice: 1000 }],
          },
        ],
        marterialList: [],
        acceptanceList: [],
      },
    },
  }
}

const stageRows = () => Array.from(topPage().querySelectorAll('.budget-stages tr'), (tr) => Array.from(tr.children, (td) => td.textContent?.trim()))
const sections = () => Array.from(topPage().querySelectorAll('.scheme-section__title'), (el) => el.textContent)
const payButton = () => Array.from(topPage().querySelectorAll('button')).find((b) => b.textContent === '支付定金')
const lines = (selector: string) => Array.from(topPage().querySelectorAll(selector), (el) => el.textContent?.replace(/\s+/g, ''))

beforeAll(() => loadPages('budget', 'budgetd', 'payMoney'))
beforeEach(() => storage.set('token', 't'))
afterEach(() => {
  closePages()
  vi.restoreAllMocks()
})

describe('the team leader\'s quotation', () => {
  it('shows quantities, the total before tax as 合计 and the stages without amounts', async () => {
    const service = fakeService().on('/api/orderScheme/detail', quotation(2))
    await openPage(BUDGET)
    expect(service.calls[0].params.orderId).toBe('7')
    expect(sections()).toEqual(['防水工程', '费用合计', '分阶段付款'])
    expect(lines('.budget__item')).toEqual(['刷防水涂料满刷两遍10㎡数量'])
    expect(lines('.budget__total')).toEqual(['合计1000元'])
    expect(stageRows()).toEqual([
      ['阶段', '付款状态'],
      ['定金', '未付款'],
      ['尾款', '未付款'],
    ])
    expect(payButton()).toBeUndefined()
  })

  it('draws its section titles before the reply and after a refusal', async () => {
    fakeService().on('/api/orderScheme/detail', { state: 'fail', err: '暂无方案' })
    await openPage(BUDGET)
    expect(toasts()).toEqual(['暂无方案'])
    expect(sections()).toEqual(['费用合计', '分阶段付款'])
    expect(topPage().textContent).not.toMatch(/undefined|null|NaN/)
  })
})

describe('the shop\'s quotation', () => {
  it('waits with the loading placeholder, then shows prices, subtotals and the stages\' amounts', async () => {
    let release: (reply: unknown) => void = () => {}
    fakeService().on('/api/orderScheme/detail', () => new Promise((resolve) => (release = resolve)))
    await openPage(BUDGETD)
    expect(topPage().querySelector('.empty-tips__dots')).not.toBeNull()
    expect(sections()).toEqual([])

    release(quotation(2, true))
    await settle()
    expect(topPage().querySelector('.empty-tips__dots')).toBeNull()
    expect(lines('.budgetd__column')).toEqual(['10㎡数量', '100单价', '1000合价'])
    expect(lines('.budgetd__line')).toEqual(['小计1000元', '税90元', '合计1090元', '小计1000元', '税90元', '合计1090元'])
    expect(stageRows()).toEqual([
      ['阶段', '付款金额', '付款状态'],
      ['定金', '327', '未付款'],
      ['二次付款', '327', '未付款'],
      ['尾款', '436', '未付款'],
    ])
  })

  it('offers the deposit below status 3 and leads to its payment', async () => {
    fakeService().on('/api/orderScheme/detail', quotation(2))
    await openPage(BUDGETD)
    payButton()!.click()
    expect(pageStack.current()).toMatchObject({ route: 'pages/payMoney/payMoney', query: { workOrderId: '7' } })
  })

  it('shows the deposit paid from status 3 on, without the button, once the page shows again', async () => {
    let status = 2
    fakeService().on('/api/orderScheme/detail', () => quotation(status))
    await openPage(BUDGETD)
    status = 3
    pageStack.appVisible(false)
    pageStack.appVisible(true)
    await settle()
    expect(stageRows()[1]).toEqual(['定金', '327', '已付款'])
    expect(payButton()).toBeUndefined()
  })

  it('shows its section titles and the refusal when the scheme cannot be fetched', async () => {
    fakeService().on('/api/orderScheme/detail', { state: 'fail', err: '暂无方案' })
    await openPage(BUDGETD)
    expect(toasts()).toEqual(['暂无方案'])
    expect(sections()).toEqual(['费用合计', '分阶段付款'])
  })
})

describe('both quotations', () => {
  // The deposit and the final payment, on the team leader's page and on the shop's.
  it.each([
    [8, ['已付款', '未付款'], ['已付款', '未付款']],
    [9, ['已付款', '已付款'], ['已付款', '已付款']],
    [11, ['未付款', '未付款'], ['已付款', '已付款']],
  ])('at status %i: the team leader sees %j, the shop %j', async (status, leader, shop) => {
    const paidStates = () => stageRows().slice(1).map((row) => row[row.length - 1])
    fakeService().on('/api/orderScheme/detail', quotation(status))
    await openPage(BUDGET)
    expect(paidStates()).toEqual(leader)
    await openPage(BUDGETD)
    expect(paidStates()).toEqual(shop)
  })
})

describe('the deposit payment page', () => {
  it('shows the same sample for every order, a ticked box that toggles and a 支付 that does nothing', async () => {
    fakeService()
    await openPage('/pages/payMoney/payMoney?workOrderId=7')
    const first = topPage().textContent
    const box = topPage().querySelector<HTMLInputElement>('input[type="checkbox"]')!
    expect(box.checked).toBe(true)
    box.click()
    await settle()
    expect(box.checked).toBe(false)
    const pay = Array.from(topPage().querySelectorAll('button')).find((b) => b.textContent === '支付')!
    pay.click()
    expect(pageStack.pages).toHaveLength(1)

    await openPage('/pages/payMoney/payMoney?workOrderId=8')
    expect(topPage().textContent).toBe(first)
  })

  it('goes back one page from its back mark', async () => {
    fakeService().on('/api/orderScheme/detail', quotation(2))
    await openPage(BUDGETD)
    payButton()!.click()
    await settle()
    topPage().querySelector<HTMLElement>('[aria-label="返回"]')!.click()
    await settle()
    expect(pageStack.current()?.route).toBe('pages/budgetd/budgetd')
  })
})
