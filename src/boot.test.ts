import { afterEach, describe, expect, it } from 'vitest'
import { hintOf, startPage, startRoute } from './boot'

const hints = {
  entry: 'pages/index/index',
  files: ['/assets/index.js', '/assets/login.js', '/assets/login.css'],
  routes: { 'pages/index/index': [0], 'pages/login/login': [1, 2] },
}

describe('the boot script', () => {
  afterEach(() => {
    document.head.innerHTML = ''
  })

  it.each([
    ['', 'pages/index/index'],
    ['#/pages/login/login', 'pages/login/login'],
    ['#/pages/login/login?from=home', 'pages/login/login'],
    ['#/pages/gone/gone', 'pages/index/index'],
    ['#/pages/orderDetail/orderDetail?orderId=7', 'pages/orderDetail/orderDetail'],
    ['#/constructor', 'pages/index/index'],
    ['#pages/login/login', 'pages/index/index'],
  ])('starts the address %j at %s, as the page stack does', (hash, route) => {
    expect(startRoute(hash, hints)).toBe(route)
  })

  it.each([
    ['/assets/a.js', { rel: 'modulepreload' }],
    ['/assets/a.css', { rel: 'preload', as: 'style' }],
  ])('fetches %s as its kind', (file, hint) => {
    expect(hintOf(file)).toEqual(hint)
  })

  it('names the start page’s code and styles to the browser, and nothing without the table or for a page it leaves out', () => {
    startPage(document, '#/pages/login/login')
    expect(document.head.querySelectorAll('link')).toHaveLength(0)
    document.head.innerHTML = `<script type="application/json" id="page-hints">${JSON.stringify(hints)}</script>`
    startPage(document, '#/pages/orderDetail/orderDetail?orderId=7')
    expect(document.head.querySelectorAll('link')).toHaveLength(0)

    document.head.innerHTML = `<script type="application/json" id="page-hints">${JSON.stringify(hints)}</script>`
    startPage(document, '#/pages/login/login')
    const links = [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('as'), l.getAttribute('href'), l.getAttribute('crossorigin')])
    expect(links).toEqual([
      ['modulepreload', null, '/assets/login.js', ''],
      ['preload', 'style', '/assets/login.css', ''],
    ])
  })
})
