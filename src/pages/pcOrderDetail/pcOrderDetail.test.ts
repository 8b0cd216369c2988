import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closePages, fakeService, openPage, topPage } from '@/testing/harness'
import { device } from '@/platform/device'
import { media } from '@/platform/media'
import { storage } from '@/platform/storage'

const PAGE = '/pages/pcOrderDetail/pcOrderDetail?orderId=7'
const details = {
  contacts: '李经理',
  address: '北京市朝阳区望京西园三区1号楼',
  mobile: '13911112222',
  problemDesc: '单元门禁失灵',
  createTime: '2025-06-01 10:30',
  panorama: ['http://m/p1.png', 'http://m/p2.png'],
  detailPics: ['http://m/d1.png', 'http://m/d2.png', 'http://m/d3.png'],
}

beforeEach(() => storage.set('token', 't'))
afterEach(() => {
  closePages()
  vi.restoreAllMocks()
})

describe('the property-company order details', () => {
  it('asks for the order of the query and shows its lines', async () => {
    const service = fakeService().on('/api/pcOrder/info', { state: 'ok', data: details })
    await openPage(PAGE)
    expect(service.callsTo('/api/pcOrder/info')[0].params.id).toBe('7')
    expect(Array.from(topPage().querySelectorAll('.pc-detail__line')).map((el) => el.textContent)).toEqual([
      '联系人：李经理',
      '当前地址：北京市朝阳区望京西园三区1号楼',
      '联系电话：13911112222',
      '问题描述：单元门禁失灵',
      '订单时间：2025-06-01 10:30',
    ])
    expect(Array.from(topPage().querySelectorAll('.pc-detail__head')).map((el) => el.textContent)).toEqual(['全景图', '细节图'])
  })

  it('calls the customer at a tap on the number', async () => {
    fakeService().on('/api/pcOrder/info', { state: 'ok', data: details })
    const call = vi.spyOn(device, 'makePhoneCall').mockImplementation(() => {})
    await openPage(PAGE)
    Array.from(topPage().querySelectorAll('button')).find((b) => b.textContent === '13911112222')!.click()
    expect(call).toHaveBeenCalledWith('13911112222')
  })

  it('previews the pictures of the tapped grid only, from the tapped one', async () => {
    fakeService().on('/api/pcOrder/info', { state: 'ok', data: details })
    const preview = vi.spyOn(media, 'previewImage').mockImplementation(() => {})
    await openPage(PAGE)
    const grids = topPage().querySelectorAll('.pic-grid')
    grids[1].querySelectorAll<HTMLElement>('.pic-grid__tile')[2].click()
    expect(preview).toHaveBeenCalledWith(details.detailPics, 2)
    grids[0].querySelectorAll<HTMLElement>('.pic-grid__tile')[0].click()
    expect(preview).toHaveBeenLastCalledWith(details.panorama, 0)
  })
})
