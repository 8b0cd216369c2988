import { describe, expect, it } from 'vitest'
import { AWAITS_ATTRIBUTE } from '@/platform/startPictureDraw'
import { bannerLink, bannerPlaceholder, classGroups, drawFirstBanner } from './landing'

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

  it.each([
    ['a placeholder awaiting it', `<div class="landing-banners" ${AWAITS_ATTRIBUTE}=""><!----></div>`, true],
    ['a carousel already drawn', '<div class="landing-banners"><div class="van-swipe"><img src="/media/old.png"></div></div>', false],
    ['no banner part', `<div class="landing-classes" ${AWAITS_ATTRIBUTE}=""></div>`, false],
  ])('the first banner is drawn into a start picture with %s', (_case, markup, drawn) => {
    const picture = document.createElement('div')
    picture.innerHTML = markup
    const placeholder = bannerPlaceholder(picture)
    expect(placeholder !== undefined).toBe(drawn)
    if (!placeholder) return
    drawFirstBanner(placeholder, '/media/b1.png')
    const img = picture.querySelector<HTMLImageElement>('.landing-banners > img')!
    expect([new URL(img.src, location.href).pathname, img.width, img.height, img.style.objectFit]).toEqual(['/media/b1.png', 750, 300, 'cover'])
    // Drawn once: it awaits nothing more.
    expect(bannerPlaceholder(picture)).toBeUndefined()
  })
})
