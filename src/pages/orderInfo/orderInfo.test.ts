import { afterEach, describe, expect, it, vi } from 'vitest'
import { closePages, fakeService, openPage, settle, topPage } from '@/testing/harness'
import { feedback } from '@/platform/feedback'
import { media } from '@/platform/media'

const grids = () => Array.from(topPage().querySelectorAll('.sample-photos'))
const pictures = (grid: Element) => Array.from(grid.querySelectorAll('img'), (img) => img.getAttribute('src'))
const addTiles = () => topPage().querySelectorAll('[aria-label="添加图片"]')

let made = 0
function choosing(counts: number[]) {
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:pic-${++made}`)
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
  const choose = vi.spyOn(media, 'chooseImage')
  for (const count of counts) choose.mockResolvedValueOnce({ files: Array.from({ length: count }, () => new Blob(['x'])), refused: 0 })
  return choose
}

async function tap(el: Element | null | undefined) {
  if (!(el instanceof HTMLElement)) throw new Error('nothing to tap')
  el.click()
  await settle()
}

afterEach(() => {
  closePages()
  vi.restoreAllMocks()
})

describe('the order-entry page\'s pictures', () => {
  it('keeps chosen pictures on the device, in both grids; four chosen with three held makes seven and hides the add tiles', async () => {
    made = 0
    const service = fakeService()
    const choose = choosing([3, 4])
    await openPage('/pages/orderInfo/orderInfo')
    await tap(addTiles()[0])
    expect(choose).toHaveBeenCalledWith({ count: 4, sizeType: ['original', 'compressed'], sourceType: ['album'] })
    expect(grids().map(pictures)).toEqual([['blob:pic-1', 'blob:pic-2', 'blob:pic-3'], ['blob:pic-1', 'blob:pic-2', 'blob:pic-3']])
    expect(addTiles()).toHaveLength(2)
    await tap(addTiles()[1])
    expect(grids().map((grid) => pictures(grid).length)).toEqual([7, 7])
    expect(addTiles()).toHaveLength(0)
    expect(service.calls).toEqual([])
  })

  it('shows a picture large from where it was tapped, and takes one out only on "再见"', async () => {
    made = 0
    fakeService()
    choosing([3])
    const preview = vi.spyOn(media, 'previewImage').mockImplementation(() => {})
    const modal = vi.spyOn(feedback, 'showModal').mockResolvedValueOnce(false).mockResolvedValueOnce(true)
    await openPage('/pages/orderInfo/orderInfo')
    await tap(addTiles()[0])
    await tap(grids()[1].querySelector('[aria-label="查看图片2"]'))
    expect(preview).toHaveBeenCalledWith(['blob:pic-1', 'blob:pic-2', 'blob:pic-3'], 1)

    const close = () => grids()[0].querySelectorAll('[aria-label="删除图片"]')[1]
    await tap(close())
    expect(modal).toHaveBeenCalledWith({ title: '召唤师', content: '确定要删除该吗？', cancelText: '再看看', confirmText: '再见' })
    expect(pictures(grids()[0])).toHaveLength(3)
    await tap(close())
    expect(grids().map(pictures)).toEqual([['blob:pic-1', 'blob:pic-3'], ['blob:pic-1', 'blob:pic-3']])
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:pic-2')
  })
})
