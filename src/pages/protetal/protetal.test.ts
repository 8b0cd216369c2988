import { afterEach, describe, expect, it, vi } from 'vitest'
import { closePages, fakeService, openPage, topPage } from '@/testing/harness'

afterEach(() => {
  closePages()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the signing page', () => {
  it.each([
    [new Date(2025, 5, 1), '17'],
    [new Date(2008, 0, 1), '0'],
  ])('on %s writes the years since 2008 four times: %s', async (now, years) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(now)
    fakeService()
    await openPage('/pages/protetal/protetal')
    const intro = topPage().querySelector('.protetal__intro')?.textContent ?? ''
    expect(intro.match(/\d+年/g)).toEqual(Array(4).fill(`${years}年`))
  })
})
