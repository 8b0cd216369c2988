import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { closePages, fakeService, openPage, settle, toasts, topPage } from '@/testing/harness'

const TYPE = '/pages/type/type?id=3'
const classify = { id: 3, name: '防水补漏', pic: 'http://m/c.png', desc: '渗漏检测与修复' }

const retry = () => Array.from(topPage().querySelectorAll('button')).find((b) => b.textContent === '重试')

beforeAll(() => import('./type.vue'))
afterEach(() => {
  closePages()
  vi.restoreAllMocks()
})

describe('the service-class page', () => {
  it('shows the class with its cases, under the highlighted "我的" tab', async () => {
    const service = fakeService().on('/api/classify/info', {
      state: 'ok',
      classify,
      caseList: [
        { pic: 'http://m/1.png', title: '卫生间防水翻新' },
        { pic: 'http://m/2.png', title: '屋面补漏' },
      ],
    })
    await openPage(TYPE)
    expect(service.calls[0].params.id).toBe('3')
    expect(topPage().querySelector('.service-class__name')?.textContent).toBe('防水补漏')
    expect(topPage().querySelector('.service-class__desc')?.textContent).toBe('渗漏检测与修复')
    expect(Array.from(topPage().querySelectorAll('.service-class__title'), (el) => el.textContent)).toEqual(['卫生间防水翻新', '屋面补漏'])
    expect(topPage().querySelector('.empty-tips')).toBeNull()
    expect(topPage().querySelector('.menu-list__tab--active')?.textContent?.trim()).toBe('我的')
  })

  it('says so when the class has no cases', async () => {
    fakeService().on('/api/classify/info', { state: 'ok', classify, caseList: [] })
    await openPage(TYPE)
    expect(topPage().querySelector('.empty-tips')?.textContent).toContain('暂无案例~')
  })

  it('shows a refusal and loads again on 重试', async () => {
    let reply: unknown = { state: 'fail', err: '服务分类不存在' }
    fakeService().on('/api/classify/info', () => reply)
    await openPage(TYPE)
    expect(toasts()).toEqual(['服务分类不存在'])
    reply = { state: 'ok', classify, caseList: [] }
    retry()!.click()
    await settle()
    expect(topPage().querySelector('.service-class__name')?.textContent).toBe('防水补漏')
  })
})
