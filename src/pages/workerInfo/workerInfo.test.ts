import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closePages, fakeService, openPage, topPage } from '@/testing/harness'
import { device } from '@/platform/device'
import { storage } from '@/platform/storage'

const PAGE = '/pages/workerInfo/workerInfo?id=12'
const details = {
  realName: '李大勇',
  mobile: '13800000004',
  age: 40,
  sexStr: '男',
  statusStr: '已认证',
  workerRoles: '水电工，瓦工',
  orderCount: 30,
  workingOrderCount: 12,
  completeOrderCount: 0,
}
const rows = () => Array.from(topPage().querySelectorAll('.worker-info__row')).map((el) => el.textContent)

beforeEach(() => storage.set('token', 't'))
afterEach(() => {
  closePages()
  vi.restoreAllMocks()
})

describe('the worker details', () => {
  it('asks for the worker of the query and shows both sections, a zero counter as 0', async () => {
    const service = fakeService().on('/api/member/workerInfo', { state: 'ok', data: details })
    await openPage(PAGE)
    expect(service.callsTo('/api/member/workerInfo')[0].params.id).toBe('12')
    expect(Array.from(topPage().querySelectorAll('.worker-info__head')).map((el) => el.textContent)).toEqual(['基本信息', '工单信息'])
    expect(rows()).toEqual([
      '姓名李大勇',
      '手机13800000004',
      '年龄40',
      '性别男',
      '状态已认证',
      '工种水电工，瓦工',
      '工单总数量30',
      '进行中工单12',
      '已完成工单0',
    ])
  })

  it('has no 工种 row for a worker without trades, shows an unknown age as empty, and calls the number on a tap', async () => {
    fakeService().on('/api/member/workerInfo', { state: 'ok', data: { ...details, workerRoles: '', age: null } })
    const call = vi.spyOn(device, 'makePhoneCall').mockImplementation(() => {})
    await openPage(PAGE)
    expect(rows().some((text) => text?.startsWith('工种'))).toBe(false)
    expect(rows()).toContain('年龄')
    expect(topPage().textContent).not.toMatch(/null|undefined/)
    Array.from(topPage().querySelectorAll<HTMLElement>('button.worker-info__row')).find((b) => b.textContent?.startsWith('手机'))!.click()
    expect(call).toHaveBeenCalledWith('13800000004')
  })
})
