import { describe, expect, it } from 'vitest'
import { inlineStylesheets } from './inlineStyle.ts'

const bundle = {
  'assets/index-Ab1.css': { type: 'asset' as const, source: '.a{color:red}' },
  'assets/odd-Cd2.css': { type: 'asset' as const, source: new TextEncoder().encode('.b{content:"</style>"}') },
  'assets/font-Ef3.css': { type: 'asset' as const, source: '@font-face{src:url(./icon-Gh4.woff2) format("woff2"),url("../static/icon.ttf?v=2#f")}.c{background:url(data:image/png;base64,AA==)}.d{background:url(/x.png)}' },
  'assets/index-Ab1.js': { type: 'chunk' as const },
}

describe('the stylesheets written into the page', () => {
  it.each([
    [
      'a stylesheet of the build, its link kept for no media and disabled',
      '<link rel="stylesheet" crossorigin href="/app/assets/index-Ab1.css">',
      '<style>.a{color:red}</style><link rel="stylesheet" href="/app/assets/index-Ab1.css" media="not all" disabled>',
    ],
    [
      'one whose text would end the element',
      '<link rel="stylesheet" href="/app/assets/odd-Cd2.css">',
      '<style>.b{content:"<\\/style>"}</style><link rel="stylesheet" href="/app/assets/odd-Cd2.css" media="not all" disabled>',
    ],
    [
      'one that names files beside it, which the page finds where the stylesheet did',
      '<link rel="stylesheet" href="/app/assets/font-Ef3.css">',
      '<style>@font-face{src:url(/app/assets/icon-Gh4.woff2) format("woff2"),url("/app/static/icon.ttf?v=2#f")}.c{background:url(data:image/png;base64,AA==)}.d{background:url(/x.png)}</style><link rel="stylesheet" href="/app/assets/font-Ef3.css" media="not all" disabled>',
    ],
    ['a file the build did not write, left linked', '<link rel="stylesheet" href="/app/static/print.css">', '<link rel="stylesheet" href="/app/static/print.css">'],
    ['a link from another base, left linked', '<link rel="stylesheet" href="/assets/index-Ab1.css">', '<link rel="stylesheet" href="/assets/index-Ab1.css">'],
  ])('%s', (_name, html, written) => {
    expect(inlineStylesheets(`<head>${html}<link rel="manifest" href="/m"></head>`, bundle, '/app/')).toBe(`<head>${written}<link rel="manifest" href="/m"></head>`)
  })
})
