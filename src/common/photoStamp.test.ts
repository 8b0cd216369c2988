/*
 * Checks the text lines stamped onto site photos, first by calling `stampLines` on plain facts,
 * then by opening the pages of site work against a fake service. The page cases put a recorder in
 * place of the image chooser, so they compare the `stamp` option handed to each choice, not a
 * drawn picture. Member and token must be in storage before a page opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { stampLines } from './photoStamp'
import { closePages, fakeService, openPage, settle, topPage } from '@/testing/harness'
import { media, type ChooseImageOptions } from '@/platform/media'
import { storage } from '@/platform/storage'

describe('the stamp of a site photo', () => {
  // Runs of white space shrink to one space and a blank fact loses its line: a weather of two
  // spaces trims to '' and leaves no '天气：' line.
  it.each([
    [
      'every fact',
      { orderId: 57, address: '北京市朝阳区望京西园三区1号楼', weather: '晴   3° ~ -5°', worker: '李师傅' },
      ['工单：57', '地址：北京市朝阳区望京西园三区1号楼', '天气：晴 3° ~ -5°', '拍摄人：李师傅'],
    ],
    ['a page without weather', { orderId: '8', address: '幸福小区3栋', worker: '王工' }, ['工单：8', '地址：幸福小区3栋', '拍摄人：王工']],
    ['an order whose address did not come', { orderId: 9, address: '', weather: '  ', worker: undefined }, ['工单：9']],
    ['text across lines', { orderId: 1, address: '北京市\n朝阳区\t望京', worker: '李 师傅' }, ['工单：1', '地址：北京市 朝阳区 望京', '拍摄人：李 师傅']],
  ])('with %s', (_, facts, lines) => {
    expect(stampLines(facts)).toEqual(lines)
  })
})

describe('the stamp switch on the pages of site work', () => {
  const ORDER = { state: 'ok', data: { id: 57, address: '北京市朝阳区望京西园三区1号楼' } }
  // Only the journal entry passes its weather on, so this forecast becomes '小雪 -1° ~ -6°' there
  // and adds no line elsewhere.
  const forecast = { status: '1', forecasts: [{ casts: [{ dayweather: '小雪', daytemp: '-1', nighttemp: '-6' }] }] }

  function service() {
    return fakeService()
      .on('/api/workerOrder/info', ORDER)
      .on('/api/workOrderLog/getProgress', { state: 'ok', progress: 10 })
      .on('/api/workerOrder/problemInfo', { state: 'ok', data: { id: 57, problemDesc: '', panorama: '', detailPics: '' } })
      .on('/amap/v3/ip', { status: '1', adcode: '110000' })
      .on('/amap/v3/weather/weatherInfo', forecast)
  }

  /** The stamp lines each choice of photos was given, or null for one without a stamp. */
  function chooser() {
    const given: (string[] | null)[] = []
    vi.spyOn(media, 'chooseImage').mockImplementation(async (options?: ChooseImageOptions) => {
      // Null keeps a place for a choice without a stamp, so `given[1]` is the second choice.
      given.push(options?.stamp ?? null)
      // With no files returned, nothing uploads and the add tiles stay for the next click.
      return { files: [], refused: 0 }
    })
    return given
  }

  const stampSwitch = () => topPage().querySelector<HTMLElement>('[role="switch"]')!
  const add = async (nth = 0) => {
    topPage().querySelectorAll<HTMLElement>('[aria-label="添加图片"]')[nth].click()
    await settle()
  }

  beforeEach(() => {
    storage.set('token', 't')
    storage.set('member', { id: 4, role: 4, realName: '李师傅' })
  })
  afterEach(() => {
    closePages()
    vi.restoreAllMocks()
    // The page cases expect the switch on at first, so a setting turned off must not outlast its
    // case.
    localStorage.clear()
  })

  it.each([
    ['the journal entry', '/pages/addJourna/addJourna?orderId=57', 0, ['天气：小雪 -1° ~ -6°']],
    ['the visit report, panorama', '/pages/shopEmployee/shopEmployee?orderId=57', 0, []],
    ['the visit report, details', '/pages/shopEmployee/shopEmployee?orderId=57', 1, []],
    ['the material entry', '/pages/updateMaterial/updateMaterial?orderId=57', 0, []],
  ])('%s stamps its photos until the switch is turned off, which the device remembers', async (_, url, nth, weather) => {
    const calls = service()
    const given = chooser()
    await openPage(url)
    expect(calls.callsTo('/api/workerOrder/info')[0].params.orderId).toBe('57')
    expect(stampSwitch().textContent).toContain('照片水印')
    expect(stampSwitch().getAttribute('aria-checked')).toBe('true')
    await add(nth)
    expect(given).toEqual([['工单：57', '地址：北京市朝阳区望京西园三区1号楼', ...weather, '拍摄人：李师傅']])

    stampSwitch().click()
    await settle()
    expect(stampSwitch().getAttribute('aria-checked')).toBe('false')
    await add(nth)
    expect(given[1]).toBeNull()

    // The reopened page makes its switch afresh from the stored setting; the recorder stays, so
    // its choice is the third.
    closePages()
    service()
    await openPage(url)
    expect(stampSwitch().getAttribute('aria-checked')).toBe('false')
    await add(nth)
    expect(given[2]).toBeNull()
  })

  it('stamps without the address when the order cannot be read', async () => {
    // The failed reply leaves the address empty, while the order number comes from the page's URL
    // and still gets its line.
    service().on('/api/workerOrder/info', { state: 'fail', err: '工单不存在' })
    const given = chooser()
    await openPage('/pages/updateMaterial/updateMaterial?orderId=57')
    await add()
    expect(given).toEqual([['工单：57', '拍摄人：李师傅']])
  })
})
