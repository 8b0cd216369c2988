import { describe, expect, it } from 'vitest'
import { pageFiles, pageHints } from './pageHints.ts'

const chunk = (fileName: string, imports: string[] = [], css: string[] = [], extra: Record<string, unknown> = {}) => ({
  type: 'chunk' as const,
  fileName,
  imports,
  viteMetadata: { importedCss: new Set(css) },
  ...extra,
})

const bundle = {
  'assets/main.js': chunk('assets/main.js', ['assets/vue.js'], ['assets/main.css'], { isEntry: true, facadeModuleId: '/app/src/main.ts' }),
  'assets/vue.js': chunk('assets/vue.js'),
  'assets/landing.js': chunk('assets/landing.js', ['assets/vue.js', 'assets/swipe.js'], ['assets/landing.css'], { facadeModuleId: '/app/src/pages/index/index.vue' }),
  'assets/swipe.js': chunk('assets/swipe.js', ['assets/vue.js'], ['assets/swipe.css']),
  'assets/login.js': chunk('assets/login.js', ['assets/vue.js', 'assets/swipe.js'], ['assets/login.css'], { facadeModuleId: '/app/src/pages/login/login.vue' }),
  'assets/boot.js': chunk('assets/boot.js', [], [], { isEntry: true, name: 'boot', facadeModuleId: '/app/src/boot.ts' }),
  'assets/main.css': { type: 'asset' as const, fileName: 'assets/main.css' },
}

describe('a page’s files named in the page', () => {
  it('are its chunk and what it alone imports, with their styles', () => {
    expect(pageFiles(bundle, '/src/pages/index/index.vue')).toEqual({
      scripts: ['assets/landing.js', 'assets/swipe.js'],
      styles: ['assets/landing.css', 'assets/swipe.css'],
    })
  })

  it('are none when the build has no such page', () => {
    expect(pageFiles(bundle, '/src/pages/gone/gone.vue')).toEqual({ scripts: [], styles: [] })
  })
})

describe('the table of every page’s files', () => {
  it('names each file once, by index, the entry page first', () => {
    const hints = pageHints(
      bundle,
      [
        { route: 'pages/index/index', module: '/src/pages/index/index.vue' },
        { route: 'pages/login/login', module: '/src/pages/login/login.vue' },
        { route: 'pages/gone/gone', module: '/src/pages/gone/gone.vue' },
      ],
      '/app/',
    )
    expect(hints.entry).toBe('pages/index/index')
    const named = Object.fromEntries(Object.entries(hints.routes).map(([route, files]) => [route, files.map((i) => hints.files[i])]))
    expect(named).toEqual({
      'pages/index/index': ['/app/assets/landing.js', '/app/assets/swipe.js', '/app/assets/landing.css', '/app/assets/swipe.css'],
      'pages/login/login': ['/app/assets/login.js', '/app/assets/swipe.js', '/app/assets/login.css', '/app/assets/swipe.css'],
      'pages/gone/gone': [],
    })
    expect(new Set(hints.files).size).toBe(hints.files.length)
  })
})
