import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextFrame } from '@/testing/harness'
import { layOutAhead } from './layoutAhead'

vi.mock('./layoutAhead.json', () => ({ default: { 'pages/news/news': '<div class="page-host"><p class="news-rows">rows</p></div>' } }))

describe('a page laid out ahead', () => {
  afterEach(() => document.body.replaceChildren())

  it('is laid out from its sample among the app’s pages, unseen and out of reach, and gone once the next frame is painted', async () => {
    document.body.innerHTML = '<div id="app"><div class="app"><div class="app__pages"><div class="page-host" data-route="pages/home/home"></div></div></div></div>'
    const layouts: HTMLElement[] = []
    // Whether the sample was laid out at once: its height read while it was there.
    const height = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      layouts.push(this)
      return 0
    })
    layOutAhead(['pages/news/news', 'pages/other/other'])
    const sample = document.querySelector<HTMLElement>('.app__pages > .page-host:not([data-route])')!
    expect(sample.querySelector('.news-rows')).not.toBeNull()
    expect([sample.inert, sample.getAttribute('aria-hidden'), sample.style.visibility]).toEqual([true, 'true', 'hidden'])
    expect(layouts).toEqual([sample])
    expect(document.querySelectorAll('.app__pages > .page-host')).toHaveLength(2)
    await nextFrame()
    expect(document.querySelectorAll('.app__pages > .page-host')).toHaveLength(1)
    height.mockRestore()
  })

  it('draws nothing without the app’s pages', () => {
    layOutAhead(['pages/news/news'])
    expect(document.querySelector('.news-rows')).toBeNull()
  })
})
