import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { closePages, fakeService, openPage, settle, toasts, topPage } from '@/testing/harness'
import { pageStack } from '@/platform/pageStack'
import { storage } from '@/platform/storage'

const PROGRAMME = '/pages/programme/programme?orderId=7'
const SECTIONS = ['编辑依据', '工程概况', '施工方案以及预估工作量', '材料供应计划', '验收及维保']
const FIXED_LINES = ['1、问题描述：', '2、现场照片', '3、原因分析：']

const scheme = {
  state: 'ok',
  data: {
    id: 7,
    status: 1,
    statusStr: '',
    contact: '',
    isCurrent: true,
    infoJson: {
      schemeInfo: { reasonAnalysis: '防水层老化开裂' },
      orderInfo: { problemDesc: '卫生间漏水', allPic: 'http://m/1.png,http://m/2.png,http://m/3.png', status: 2 },
      edibasisList: [{ content: '验收规范' }, { content: '现场勘察' }],
      projectList: [
        { title: '防水工程', projects: [{ name: '刷防水涂料', remark: '满刷两遍', quantity: 9.8, unit: '㎡' }, { name: '闭水试验', remark: '蓄水48小时', quantity: 1, unit: '次' }] },
        { title: '收尾', projects: [] },
      ],
      marterialList: [{ name: '防水涂料', unit: '个' }],
      acceptanceList: [{ content: '业主验收' }],
    },
  },
}

const sections = () => Array.from(topPage().querySelectorAll('.scheme-section__title'), (el) => el.textContent)
const labels = () => Array.from(topPage().querySelectorAll('.scheme__label'), (el) => el.textContent)
const rows = (table: Element) => Array.from(table.querySelectorAll('tr'), (tr) => Array.from(tr.children, (td) => td.textContent?.trim()))

beforeAll(() => import('./programme.vue'))
beforeEach(() => storage.set('token', 't'))
afterEach(() => {
  closePages()
  vi.restoreAllMocks()
})

describe('the order scheme page', () => {
  it('draws the five sections and the fixed lines before the reply and keeps them when the scheme cannot be fetched', async () => {
    let release: (reply: unknown) => void = () => {}
    fakeService().on('/api/orderScheme/detail', () => new Promise((resolve) => (release = resolve)))
    await openPage(PROGRAMME)
    expect(sections()).toEqual(SECTIONS)
    expect(labels()).toEqual(FIXED_LINES)

    release({ state: 'fail', err: '暂无方案' })
    await settle()
    expect(toasts()).toEqual(['暂无方案'])
    expect(sections()).toEqual(SECTIONS)
    expect(labels()).toEqual(FIXED_LINES)
    expect(topPage().querySelectorAll('.scheme__photo, .scheme__table tbody tr')).toHaveLength(0)
    expect(topPage().textContent).not.toMatch(/undefined|null/)
  })

  it('shows the scheme as the server sends it', async () => {
    const service = fakeService().on('/api/orderScheme/detail', scheme)
    await openPage(PROGRAMME)
    expect(service.calls[0].params.orderId).toBe('7')
    const text = topPage().textContent ?? ''
    expect(text).toContain('1、验收规范')
    expect(text).toContain('2、现场勘察')
    expect(text).toContain('卫生间漏水')
    expect(text).toContain('防水层老化开裂')
    expect(text).toContain('1、业主验收')
    expect(topPage().querySelectorAll('.scheme__photo')).toHaveLength(3)
    expect(labels()).toEqual([...FIXED_LINES, '防水工程', '收尾'])

    const [work, empty, materials] = Array.from(topPage().querySelectorAll('.scheme__table'))
    expect(rows(work)).toEqual([
      ['施工项目及作用说明', '数量'],
      ['1、刷防水涂料满刷两遍', '9.8 ㎡'],
      ['2、闭水试验蓄水48小时', '1 次'],
    ])
    expect(rows(empty)).toEqual([['施工项目及作用说明', '数量']])
    expect(rows(materials)).toEqual([
      ['材料类型', '数量'],
      ['防水涂料', '1个'],
    ])
  })

  it('fetches the scheme again on every show', async () => {
    const service = fakeService().on('/api/orderScheme/detail', scheme)
    await openPage(PROGRAMME)
    pageStack.appVisible(false)
    pageStack.appVisible(true)
    await settle()
    expect(service.calls).toHaveLength(2)
  })
})
