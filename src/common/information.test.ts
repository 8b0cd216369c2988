import { describe, expect, it } from 'vitest'
import { embeddableAddress, yearsSinceFounding } from './information'

describe('the company\'s years', () => {
  it.each([
    [new Date(2008, 0, 1), 0],
    [new Date(2008, 11, 31, 23, 59), 0],
    [new Date(2025, 0, 1, 0, 0), 17],
    [new Date(2025, 11, 31), 17],
  ])('on %s: %i', (now, years) => {
    expect(yearsSinceFounding(now)).toBe(years)
  })
})

describe('what the web page shows', () => {
  it.each([
    ['https://www.example.com/a?b=1#c', 'https://www.example.com/a?b=1#c'],
    ['http://example.com', 'http://example.com/'],
    ['  https://example.com/x  ', 'https://example.com/x'],
    ['javascript:alert(1)', ''],
    ['JavaScript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['file:///etc/passwd', ''],
    ['//example.com', ''],
    ['/pages/index/index', ''],
    ['', ''],
    [null, ''],
    [42, ''],
    // The page policy would block the frame: the page refuses it instead.
    ['https://elsewhere.example.org/', ''],
    ['https://example.com.evil.org/', ''],
    ['https://example.com:8443/', ''],
  ])('%j shows %j', (address, shown) => {
    expect(embeddableAddress(address, ['https://www.example.com', 'http://example.com', 'https://example.com'])).toBe(shown)
  })
})
