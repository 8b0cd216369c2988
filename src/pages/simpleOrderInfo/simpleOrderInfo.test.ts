import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { closePages, fakeService, openPage, settle, toasts, topPage } from '@/testing/harness'
import { media } from '@/platform/media'
import { pageStack } from '@/platform/pageStack'
import { storage } from '@/platform/storage'

const PROJECT = '/pages/simpleOrderInfo/simpleOrderInfo?id=7'

const info = (fields: Record<string, unknown> = {}) => ({
  state: 'ok',
  data: { id: 7, status: 5, statusStr: '施工中', createTime: '2024-05-01 10:00', problemDesc: '卫生间漏水', voice: 'http://m/v.mp3', voiceSecs: 3, allPic: 'http://m/1.png,http://m/2.png,http://m/3.png', ...fields },
})
const scheme = {
  state: 'ok',
  data: {
    id: 7,
    status: 1,
    statusStr: '',
    contact: '',
    isCurrent: true,
    infoJson: { schemeInfo: { reasonAnalysis: '防水层老化' }, orderInfo: { problemDesc: '卫生间漏水', allPic: '', status: 5 }, edibasisList: [{ content: '现场勘察' }], projectList: [], marterialList: [], acceptanceList: [] },
  },
}

const text = () => topPage().textContent ?? ''

beforeAll(() => import('./simpleOrderInfo.vue'))
beforeEach(() => storage.set('token', 't'))
afterEach(() => {
  closePages()
  vi.restoreAllMocks()
})

describe('the project page', () => {
  it('shows the project with its voice note, pictures and scheme, and previews a tapped picture', async () => {
    const service = fakeService().on('/api/workOrder/smInfo', info()).on('/api/orderScheme/detail', scheme)
    await openPage(PROJECT)
    expect(service.calls.map((c) => [c.path, c.params.orderId])).toEqual([
      ['/api/workOrder/smInfo', '7'],
      ['/api/orderScheme/detail', '7'],
    ])
    expect(text()).toContain('订单时间：2024-05-01 10:00')
    expect(topPage().querySelector('.project__state')?.textContent).toBe('施工中')
    expect(text()).toContain('问题描述：卫生间漏水')
    expect(topPage().querySelector('[aria-label^="播放语音"]')).not.toBeNull()
    expect(topPage().querySelector('.project__heading')?.textContent).toBe('《项目方案》')
    expect(text()).toContain('1、现场勘察')

    const preview = vi.spyOn(media, 'previewImage').mockImplementation(() => {})
    const tiles = topPage().querySelectorAll<HTMLElement>('.pic-grid__tile')
    expect(tiles).toHaveLength(3)
    tiles[1].click()
    expect(preview).toHaveBeenCalledWith(['http://m/1.png', 'http://m/2.png', 'http://m/3.png'], 1)
  })

  it('asks for no scheme at status 1 and shows none', async () => {
    const service = fakeService().on('/api/workOrder/smInfo', info({ status: 1, voice: '', allPic: '', problemDesc: '' })).on('/api/orderScheme/detail', scheme)
    await openPage(PROJECT)
    expect(service.callsTo('/api/orderScheme/detail')).toHaveLength(0)
    expect(topPage().querySelector('.project__heading')).toBeNull()
    expect(text()).toContain('问题描述：无')
    expect(topPage().querySelector('.pic-grid')).toBeNull()
  })

  it('leaves the scheme out without a word when it cannot be fetched', async () => {
    fakeService().on('/api/workOrder/smInfo', info()).on('/api/orderScheme/detail', { state: 'fail', err: '暂无方案' })
    await openPage(PROJECT)
    expect(toasts()).toEqual([])
    expect(topPage().querySelector('.project__heading')).toBeNull()
    expect(text()).toContain('卫生间漏水')
  })

  it('shows the labels empty and the refusal when the project cannot be fetched, and loads it again on 重试', async () => {
    let reply: unknown = { state: 'fail', err: '工单不存在' }
    const service = fakeService().on('/api/workOrder/smInfo', () => reply).on('/api/orderScheme/detail', scheme)
    await openPage(PROJECT)
    expect(toasts()).toEqual(['工单不存在'])
    expect(text()).toContain('订单时间：')
    expect(text()).toContain('问题描述：无')
    expect(text()).not.toMatch(/undefined|null/)
    expect(service.callsTo('/api/orderScheme/detail')).toHaveLength(0)

    reply = info()
    Array.from(topPage().querySelectorAll('button')).find((b) => b.textContent === '重试')!.click()
    await settle()
    expect(topPage().querySelector('.page-state')).toBeNull()
    expect(text()).toContain('问题描述：卫生间漏水')
  })

  it('asks again on every show', async () => {
    const service = fakeService().on('/api/workOrder/smInfo', info()).on('/api/orderScheme/detail', scheme)
    await openPage(PROJECT)
    pageStack.appVisible(false)
    pageStack.appVisible(true)
    await settle()
    expect(service.callsTo('/api/workOrder/smInfo')).toHaveLength(2)
  })
})
