import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'

// The lint rule is tried through the project's own config, so a case fails if
// the rule, its resolution of a specifier or the files it covers go wrong.
const eslint = new ESLint({ cwd: process.cwd() })

async function layerErrors(filePath: string, code: string) {
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages.filter((m) => m.ruleId === 'layers/order').length
}

describe('the order of imports', () => {
  it.each([
    ['app code importing the stand-in', 'src/common/x.ts', "import { routeCall } from '../../server/src/http.ts'"],
    ['a dynamic import from platform up into common', 'src/platform/x.ts', "export const load = () => import('@/common/kit')"],
    ['a page importing another page', 'src/pages/budget/part.ts', "import Pay from '../payMoney/payMoney.vue'"],
    ['a page importing another page by alias', 'src/pages/budget/part.ts', "import Pay from '@/pages/payMoney/payMoney.vue'"],
    ['the stand-in importing the journeys', 'server/src/x.ts', "import { seeded } from '../../e2e/helpers'"],
    ['the stand-in importing the app', 'server/src/x.ts', "import { kit } from '../../src/common/kit'"],
    ['a relative specifier that climbs', 'src/common/x.ts', "import Home from './../pages/home/home.vue'"],
    ['a climb hidden in the middle', 'src/platform/x.ts', "import { kit } from './../platform/../common/kit'"],
    ['a re-export that points up', 'src/common/x.ts', "export { routes } from '@/app/routes'"],
    ['a test importing a layer above its own', 'src/common/x.test.ts', "import { routes } from '@/app/routes'"],
    ['a platform test importing common', 'src/platform/x.test.ts', "import { kit } from '@/common/kit'"],
    ['common importing a component', 'src/common/x.ts', "import Role from '@/components/role.vue'"],
    ['the rule book importing the stand-in', 'contract/x.ts', "import { routeCall } from '../server/src/http.ts'"],
    ['the rule book importing the app', 'contract/x.ts', "import { kit } from '../src/common/kit'"],
    ['app code importing the test page stack', 'src/common/x.ts', "import { openPage } from '@/testing/harness'"],
  ])('refuses %s', async (_, file, code) => {
    expect(await layerErrors(file, code)).toBe(1)
  })

  it.each([
    ['a test importing its own layer and below', 'src/common/x.test.ts', "import { kit } from './kit'\nimport { http } from '@/platform/http'\nimport { ROLE } from '@contract/rules.ts'"],
    ['a test using the test page stack', 'src/platform/x.test.ts', "import { settle } from '@/testing/harness'"],
    ['a page importing its own parts and the layers below', 'src/pages/budget/part.ts', "import Budget from './budget.vue'\nimport Role from '@/components/role.vue'"],
    ['the stand-in importing the rule book', 'server/src/x.ts', "import { ROLE } from '../../contract/rules.ts'"],
    ['a package', 'src/platform/x.ts', "export const load = () => import('@breezystack/lamejs')"],
  ])('allows %s', async (_, file, code) => {
    expect(await layerErrors(file, code)).toBe(0)
  })
})
