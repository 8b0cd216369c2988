import { afterEach, describe, expect, it, vi } from 'vitest'
import { closePages, fakeService, openPage, topPage } from '@/testing/harness'
import { storage } from '@/platform/storage'

afterEach(() => {
  closePages()
  vi.restoreAllMocks()
  localStorage.clear()
})

const frame = () => topPage().querySelector('iframe')
const refusal = () => topPage().querySelector('[role="alert"]')?.textContent ?? null

describe('the embedded web page', () => {
  it.each([
    ['never stored', undefined, null, null],
    ['an https page of a site the app names', 'https://example.com/news?id=1', 'https://example.com/news?id=1', null],
    ['a page of the app\'s own origin', `${location.origin}/shareQrcode?id=7`, `${location.origin}/shareQrcode?id=7`, null],
    ['a page of another site, which the page policy would not frame', 'https://www.example.org/', null, '该地址无法打开'],
    ['the named site over http', 'http://example.com', null, '该地址无法打开'],
    ['a javascript: address', 'javascript:alert(document.cookie)', null, '该地址无法打开'],
    ['a data: page', 'data:text/html,<script>alert(1)</script>', null, '该地址无法打开'],
    ['an address without scheme', '//example.com/x', null, '该地址无法打开'],
  ])('%s', async (_, stored, src, message) => {
    if (stored !== undefined) storage.set('webSrc', stored)
    fakeService()
    await openPage('/pages/webs/webs')
    expect(frame()?.getAttribute('src') ?? null).toBe(src)
    expect(refusal()).toBe(message)
    expect(storage.get('webSrc')).toBe(stored)
  })

  it('keeps the page in a sandbox of its own, without the app\'s origin', async () => {
    storage.set('webSrc', 'https://example.com/')
    fakeService()
    await openPage('/pages/webs/webs')
    const sandbox = frame()!.getAttribute('sandbox')!.split(' ')
    expect(sandbox).toContain('allow-scripts')
    expect(sandbox).not.toContain('allow-same-origin')
    expect(sandbox).not.toContain('allow-top-navigation')
  })
})
