/*
 * Exercises the frame around the pages: deep links, the stack of open pages, both ways back,
 * pushed messages, scroll positions and a failed update. Open pages lie on top of each other as
 * page hosts, so their number tells whether a page was added or taken away. The tests move by
 * address, by history or by tapping, and then check which page is on top. Consent is given before
 * each test, as the entry page would otherwise ask for it.
 */
import { expect, test, type Page } from '@playwright/test'
import { agreeToTerms, expectRoute, newMember, newOrder, operator, signInAs, topPage } from './helpers'

// The journeys here pass the entry page, which asks for the consent on a first start.
test.beforeEach(({ page }) => agreeToTerms(page))

test('the app opens at the entry page', async ({ page }) => {
  await page.goto('/')
  await expectRoute(page, 'index')
  await expect(page).toHaveTitle('Tolvane')
})

test('a deep link opens its page with its query, also after a reload', async ({ page }) => {
  await page.goto('/#/pages/aboutUs/aboutUs?from=share')
  await expectRoute(page, 'aboutUs')
  await page.reload()
  await expectRoute(page, 'aboutUs')
  // The pattern is tied to the end of the address, so the query must have come through the reload
  // unchanged.
  await expect(page).toHaveURL(/from=share$/)
})

test('the browser back button goes back one page, which kept its state', async ({ page }) => {
  await page.goto('/#/pages/news/news')
  await expectRoute(page, 'news')
  // The mark is set on the element itself and is unknown to the app. It can still be there after
  // going back only if the element was kept and not built again.
  await topPage(page).evaluate((el) => (el.dataset.marker = 'kept'))
  // Setting the hash adds a history entry without loading the document, so the first page stays
  // open beneath the new one.
  await page.evaluate(() => (location.hash = '#/pages/aboutUs/aboutUs'))
  await expectRoute(page, 'aboutUs')
  await expect(page.locator('.page-host')).toHaveCount(2)
  await page.goBack()
  await expectRoute(page, 'news')
  await expect(page.locator('.page-host')).toHaveCount(1)
  await expect(topPage(page)).toHaveAttribute('data-marker', 'kept')
})

test('the bar back action on a single page opens the entry page', async ({ page }) => {
  // Opened directly, this page has none beneath it, so the bar's action has to lead to the entry
  // page instead.
  await page.goto('/#/pages/aboutUs/aboutUs')
  await page.getByRole('button', { name: '返回' }).click()
  await expectRoute(page, 'index')
})

/** A team leader of his own, signed in, with one order in construction. */
async function leaderWithOrder(page: Page) {
  const leader = await newMember(page.request, { role: 3 })
  const orderId = await newOrder(page.request, leader.mobile, { status: 5, contacts: '周先生' })
  await signInAs(page, leader.mobile)
  return orderId
}

test('a pushed message with an order-detail address moves the app there', async ({ page }) => {
  const orderId = await leaderWithOrder(page)
  await page.goto('/#/pages/home/home')
  await expectRoute(page, 'home')
  // The app must have been opened first, as the id is read from what it stored. The push below is
  // addressed to this id and so to this browser.
  const clientId = await page.evaluate(() => JSON.parse(localStorage.getItem('pushClientId') || '""') as string)
  expect(clientId).toMatch(/^[0-9a-f]{32}$/)
  await operator(page.request, 'push', { clientId, title: '新工单', content: '您有新的工单', payLoad: { url: `/pages/orderDetail/orderDetail?orderId=${orderId}` } })
  await expectRoute(page, 'orderDetail')
  await expect(page).toHaveURL(new RegExp(`orderId=${orderId}$`))
  await expect(page.getByText('工单详情')).toBeVisible()
  await expect(topPage(page)).toContainText('周先生')
})

test('the back button on the entry page leaves the app', async ({ page }) => {
  // Puts a known entry in the history before the app. Going back from the entry page must end
  // there and not on the news page visited in between.
  await page.goto('about:blank')
  await page.goto('/#/pages/news/news')
  await expectRoute(page, 'news')
  await page.evaluate(() => (location.hash = '#/pages/index/index'))
  await expectRoute(page, 'index')
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
})

test.describe('on a screen that the order detail overflows', () => {
  test.use({ viewport: { width: 412, height: 520 } })

  test('a covered page keeps its scroll position', async ({ page }) => {
    const orderId = await leaderWithOrder(page)
    await page.goto(`/#/pages/orderDetail/orderDetail?orderId=${orderId}`)
    const detail = topPage(page)
    // The content has to be there before scrolling, or the bottom would be measured on a page
    // still growing.
    await expect(detail.getByRole('button', { name: '工作日志' })).toBeVisible()
    await detail.evaluate((el) => (el.scrollTop = el.scrollHeight))
    // The browser limits the position to what can be scrolled, so the value reached is read back
    // and not assumed.
    const bottom = await detail.evaluate((el) => el.scrollTop)
    expect(bottom).toBeGreaterThan(50)
    await detail.getByRole('button', { name: '工作日志' }).click()
    await expect(page.locator('.page-host')).toHaveCount(2)
    await page.goBack()
    await expectRoute(page, 'orderDetail')
    // Polled because the position may be restored shortly after the route has changed.
    await expect.poll(() => topPage(page).evaluate((el) => el.scrollTop)).toBe(bottom)
  })
})

test('an update whose download fails says so, and its "确定" closes it and leaves the page working', async ({ page }) => {
  const worker = await newMember(page.request, { role: 4 })
  await signInAs(page, worker.mobile)
  // The offer is this page's own: the stand-in's offer is every open app's, and would reach the journeys beside this one.
  await page.route('**/checkVersion?*', (route) => route.fulfill({ json: { version: '9.0.0', wgtUrl: '/static/no-such-package.wgt' } }))
  await page.goto('/#/pages/userCenter/userCenter')
  await expectRoute(page, 'userCenter')
  await topPage(page).getByRole('button', { name: /版本/ }).click()
  await expect(page.locator('.van-dialog__message')).toHaveText('检测到有新版本，是否立即更新？')
  await page.locator('.van-dialog__confirm').click()
  // The offered package does not exist, so the download must fail. Both dialogs share a class, and
  // checking this text first makes sure that the next tap answers the second one.
  await expect(page.locator('.van-dialog__message')).toHaveText('资源更新下载失败')
  await page.locator('.van-dialog__confirm').click()
  await expect(page.locator('.van-dialog')).toBeHidden()
  await expect(page.locator('.van-toast').filter({ hasText: '更新中…' })).toBeHidden()
  // A tap that gets through and opens a page shows that no layer was left covering the screen.
  await topPage(page).getByRole('button', { name: '关于Marnexo' }).click()
  await expectRoute(page, 'aboutUs')
})
