import { describe, expect, it } from 'vitest'
import { pageFiles } from './entryPreload.ts'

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
  'assets/main.css': { type: 'asset' as const, fileName: 'assets/main.css' },
}

describe('the entry page’s files named in the page', () => {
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
