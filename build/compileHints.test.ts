import { describe, expect, it } from 'vitest'
import { COMPILE_HINT, compileHints } from './compileHints.ts'

const chunk = (fileName: string, imports: string[] = [], extra: Record<string, unknown> = {}) => ({
  type: 'chunk' as const,
  fileName,
  imports,
  code: `/* ${fileName} */`,
  viteMetadata: { importedCss: new Set<string>() },
  ...extra,
})

const bundle = () => ({
  'assets/main.js': chunk('assets/main.js', ['assets/vue.js'], { isEntry: true, facadeModuleId: '/app/src/main.ts' }),
  'assets/vue.js': chunk('assets/vue.js'),
  'assets/detail.js': chunk('assets/detail.js', ['assets/vue.js', 'assets/card.js'], { facadeModuleId: '/app/src/pages/orderDetail/orderDetail.vue' }),
  'assets/card.js': chunk('assets/card.js', ['assets/vue.js']),
  'assets/list.js': chunk('assets/list.js', ['assets/vue.js', 'assets/card.js'], { facadeModuleId: '/app/src/pages/orderList/orderList.vue' }),
  'assets/main.css': { type: 'asset' as const, fileName: 'assets/main.css', source: 'body{}' },
})

function build(modules: string[], files = bundle()) {
  const hook = compileHints(modules).generateBundle as (options: unknown, bundle: unknown) => void
  hook({}, files)
  return Object.fromEntries(Object.entries(files).map(([name, file]) => [name, 'code' in file ? file.code.startsWith(`${COMPILE_HINT}\n`) : false]))
}

describe('the compile hint', () => {
  it('starts the scripts of the pages loaded ahead that the entry does not load, and no other file', () => {
    expect(build(['/src/pages/orderDetail/orderDetail.vue', '/src/pages/gone/gone.vue'])).toEqual({
      'assets/main.js': false,
      'assets/vue.js': false,
      'assets/detail.js': true,
      'assets/card.js': true,
      'assets/list.js': false,
      'assets/main.css': false,
    })
  })

  it('is written once into a script two such pages share', () => {
    const files = bundle()
    build(['/src/pages/orderDetail/orderDetail.vue', '/src/pages/orderList/orderList.vue'], files)
    expect(files['assets/card.js'].code).toBe(`${COMPILE_HINT}\n/* assets/card.js */`)
  })
})
