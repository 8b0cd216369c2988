import { afterEach, describe, expect, it, vi } from 'vitest'
import { device } from './device'
import { share, type LinkCard } from './share'

const card: LinkCard = { scene: 'WXSceneSession', title: 'T', summary: 'S', href: 'https://service.test/shareQrcode?id=1', imageUrl: 'https://service.test/q.png' }

function shareSheet(answer: () => Promise<void>) {
  const sheet = vi.fn(answer)
  Object.defineProperty(navigator, 'share', { value: sheet, configurable: true })
  return sheet
}

afterEach(() => {
  vi.restoreAllMocks()
  Reflect.deleteProperty(navigator, 'share')
})

describe('sharing a link card', () => {
  it('hands title, summary and link to the share sheet where the browser has one', async () => {
    const copy = vi.spyOn(device, 'setClipboard').mockResolvedValue()
    const sheet = shareSheet(() => Promise.resolve())
    expect(await share.shareLink(card)).toBe('shared')
    expect(sheet).toHaveBeenCalledWith({ title: 'T', text: 'S', url: card.href })
    expect(copy).not.toHaveBeenCalled()
  })

  it.each([
    ['no share sheet', undefined, 'copied', true],
    ['a sheet the user closes', 'AbortError', 'cancelled', false],
    ['a sheet that refuses', 'NotAllowedError', 'copied', true],
  ])('%s: %s', async (_, failure, outcome, copied) => {
    const copy = vi.spyOn(device, 'setClipboard').mockResolvedValue()
    if (failure) shareSheet(() => Promise.reject(new DOMException('no', failure)))
    expect(await share.shareLink(card)).toBe(outcome)
    expect(copy.mock.calls).toEqual(copied ? [[card.href]] : [])
  })

  it('fails when the clipboard refuses too', async () => {
    vi.spyOn(device, 'setClipboard').mockRejectedValue(new Error('copy refused'))
    await expect(share.shareLink(card)).rejects.toThrow('copy refused')
  })
})
