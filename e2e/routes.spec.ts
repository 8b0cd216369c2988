// Every route of the route table opens in the browser, for a visitor and for a
// signed-in member: no uncaught error, and no undefined, null or NaN on screen
// once the page's calls are answered.
import { expect, test, type Page } from '@playwright/test'
import { ROUTES, routeNames, type RouteName } from '../src/common/routes.ts'
import { agreeToTerms, signInAs, topPage } from './helpers'

/** A seeded team leader, who sees seeded orders; his pages are only opened, never changed. */
const MEMBER = '13800000003'

/** Plausible values for the names the routes take: a seeded order of his, and the like. */
const QUERY_VALUES: Record<string, string> = { orderId: '1001', id: '1001', status: '5', workOrderId: '1001', title: '完善资料' }

function address(name: RouteName, withQuery: boolean): string {
  const names: readonly string[] = (ROUTES[name] as { query?: readonly string[] }).query ?? []
  const query = withQuery ? names.map((key) => `${key}=${QUERY_VALUES[key] ?? '1'}`).join('&') : ''
  return `/#/pages/${name}/${name}${query ? `?${query}` : ''}`
}

const QUIET_MS = 400

/**
 * Whether the page's service calls are over: none in flight and none started
 * or answered for a while. The push stream stays open and is not one of them.
 */
function callsSettled(page: Page): () => boolean {
  const open = new Set<object>()
  let lastActivity = Date.now()
  const isCall = (url: string) => /^\/(api|admin|amap|checkVersion|media)(\/|$)/.test(new URL(url).pathname)
  const done = (request: object) => {
    if (open.delete(request)) lastActivity = Date.now()
  }
  page.on('request', (request) => {
    if (!isCall(request.url())) return
    open.add(request)
    lastActivity = Date.now()
  })
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return () => open.size === 0 && Date.now() - lastActivity >= QUIET_MS
}

for (const who of ['a visitor', 'a member'] as const) {
  test.describe(`${who} opens every route`, () => {
    for (const name of routeNames) {
      test(name, async ({ page }) => {
        const errors: string[] = []
        page.on('pageerror', (error) => errors.push(error.message))
        const settled = callsSettled(page)
        await agreeToTerms(page)
        if (who === 'a member') await signInAs(page, MEMBER)

        await page.goto(address(name, who === 'a member'))
        const shown = topPage(page)
        await expect(shown).toBeVisible()
        await expect(shown.locator('h1').first()).toBeAttached()
        await expect.poll(settled, { intervals: [100] }).toBe(true)

        // What the screen shows: the top page with any toast or dialog over it.
        await expect(page.locator('body')).not.toContainText(/undefined|null|NaN/, { useInnerText: true })
        expect(errors).toEqual([])
      })
    }
  })
}
