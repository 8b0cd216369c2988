import { describe, expect, it } from 'vitest'
import { bannerLink, classGroups } from './landing'

describe('the landing page rules', () => {
  it.each([
    [9, [8, 1]],
    [8, [8]],
    [17, [8, 8, 1]],
    [0, []],
  ])('%i service classes make slides of %j', (count, sizes) => {
    const classes = Array.from({ length: count }, (_, i) => i)
    const groups = classGroups(classes)
    expect(groups.map((g) => g.length)).toEqual(sizes)
    expect(groups.flat()).toEqual(classes)
  })

  it.each([
    ['', undefined],
    ['/pages/type/type?id=3', { kind: 'route', url: '/pages/type/type?id=3' }],
    ['/pages/aboutUs/aboutUs', { kind: 'route', url: '/pages/aboutUs/aboutUs' }],
    ['/pages/nowhere/nowhere', undefined],
    ['/pages/type/aboutUs', undefined],
    ['https://example.com/a?b=1', { kind: 'web', url: 'https://example.com/a?b=1' }],
    ['http://example.com/', { kind: 'web', url: 'http://example.com/' }],
    ['httpfoo:alert(1)', undefined],
    ['javascript:alert(1)', undefined],
    ['pages/type/type', undefined],
    [null, undefined],
  ])('a banner link %j leads to %j', (url, target) => {
    expect(bannerLink(url)).toEqual(target)
  })
})
