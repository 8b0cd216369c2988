/*
 * Mounts the address button and drives it with pointer and click events, while the clipboard, the
 * opening of apps and the toasts are spies. The action sheet is stubbed per test with the entry it
 * resolves to: 0 to 2 for a map app, 3 for copying, -1 for a dismissal. That answer is a promise,
 * so a test flushes promises after a click before it looks at the spies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import AddressLink from './address-link.vue'
import { device } from '@/platform/device'
import { feedback } from '@/platform/feedback'

const ADDRESS = '北京市朝阳区望京西园三区1号楼1单元101室'

/**
 * The spies are handed back so that a test can change one after mounting, as the refusal test does
 * with `copy`. The sheet is not stubbed here: a test that clicks has to do so itself.
 */
function mountLink(address = ADDRESS) {
  const copy = vi.spyOn(device, 'setClipboard').mockResolvedValue()
  const open = vi.spyOn(device, 'openApp').mockImplementation(() => {})
  const toast = vi.spyOn(feedback, 'showToast').mockImplementation(() => {})
  const wrapper = mount(AddressLink, { props: { label: '联系地址：', address } })
  return { button: wrapper.get('button'), copy, open, toast, wrapper }
}

afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('the address control', () => {
  // The entry number is a position in the sheet's list, so the order of that list and the map app
  // chosen must change together.
  it.each([
    [0, 'androidamap://poi?', 'https://uri.amap.com/search?'],
    [1, 'baidumap://map/geocoder?', 'https://api.map.baidu.com/geocoder?'],
    [2, 'qqmap://map/search?', 'https://apis.map.qq.com/uri/v1/search?'],
  ])('entry %i of the sheet opens that map app with its web map behind it', async (entry, app, web) => {
    const sheet = vi.spyOn(feedback, 'showActionSheet').mockResolvedValue(entry)
    const { button, open, copy } = mountLink()
    await button.trigger('click')
    await flushPromises()
    expect(sheet).toHaveBeenCalledWith(['高德地图', '百度地图', '腾讯地图', '复制地址'])
    expect(open).toHaveBeenCalledOnce()
    const [appUri, webUrl] = open.mock.calls[0]
    expect(appUri.startsWith(app) && webUrl.startsWith(web)).toBe(true)
    // Decoded first, since the address travels percent-encoded inside the app's link.
    expect(decodeURIComponent(appUri)).toContain(ADDRESS)
    expect(copy).not.toHaveBeenCalled()
  })

  it('copies the address from the sheet, and does nothing when the sheet is dismissed', async () => {
    // The first click is answered with 3, the second with -1. The spies count over both, so one
    // copy after two sheets means the dismissal did nothing.
    const sheet = vi.spyOn(feedback, 'showActionSheet').mockResolvedValueOnce(3).mockResolvedValueOnce(-1)
    const { button, open, copy, toast } = mountLink()
    await button.trigger('click')
    await flushPromises()
    expect(copy).toHaveBeenCalledWith(ADDRESS)
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '地址已复制' }))
    await button.trigger('click')
    await flushPromises()
    expect(sheet).toHaveBeenCalledTimes(2)
    expect(copy).toHaveBeenCalledOnce()
    expect(open).not.toHaveBeenCalled()
  })

  it('copies on a long press without opening the sheet; a short press opens it', async () => {
    vi.useFakeTimers()
    const sheet = vi.spyOn(feedback, 'showActionSheet').mockResolvedValue(-1)
    const { button, copy } = mountLink()
    await button.trigger('pointerdown')
    // 600 ms is long enough for a long press and the 200 ms below is not; the limit lies between
    // them.
    vi.advanceTimersByTime(600)
    await button.trigger('pointerup')
    // Browsers send a click after the release of a long press as well. The control has to swallow
    // it, or the sheet would open on top of the copy.
    await button.trigger('click')
    await flushPromises()
    expect(copy).toHaveBeenCalledWith(ADDRESS)
    expect(sheet).not.toHaveBeenCalled()

    await button.trigger('pointerdown')
    vi.advanceTimersByTime(200)
    await button.trigger('pointerup')
    await button.trigger('click')
    await flushPromises()
    // Had the early release not cancelled the long-press timer, it would fire within this second
    // and copy a second time.
    vi.advanceTimersByTime(1000)
    expect(sheet).toHaveBeenCalledOnce()
    expect(copy).toHaveBeenCalledOnce()
  })

  it('says so when the clipboard refuses', async () => {
    vi.spyOn(feedback, 'showActionSheet').mockResolvedValue(3)
    const { button, copy, toast } = mountLink()
    // Replaces the resolving stub that mountLink has set, so it must come after the mounting and
    // before the click.
    copy.mockRejectedValue(new Error('denied'))
    await button.trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '复制失败' }))
  })

  it('is no control while the order has no address', () => {
    const { button } = mountLink('')
    // A disabled attribute may have an empty value, so its presence is checked and not its
    // content.
    expect(button.attributes('disabled')).toBeDefined()
  })
})
