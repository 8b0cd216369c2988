import { expect, test, type Page } from '@playwright/test'
import { expectRoute, signInAs, topPage } from './helpers'

const BARS: [string, string, string[]][] = [
  ['13800000001', 'role 1', ['首页', '分享赚钱', '我的']],
  ['13800000003', 'role 3', ['首页', '工单', '工人管理', '我的']],
  ['13800000005', 'role 5', ['首页', '工单', '我的']],
  ['13800000006', 'role 6', ['首页', '工单', '材料管理', '我的']],
  ['13800000007', 'role 7', ['首页', '工单', '分享赚钱', '我的']],
  ['13800000008', 'role 8', ['首页', '工单', '工单记录', '我的']],
  ['13800000009', 'role 9', ['首页', '工单', '工单记录', '我的']],
  ['13800000010', 'role 10', ['首页', '工单', '店员管理', '分享赚钱', '我的']],
  ['13800000011', 'role 11', ['首页', '工单', '工单记录', '我的']],
]

const mobileField = (page: Page) => topPage(page).getByPlaceholder('请输入手机号')
const codeField = (page: Page) => topPage(page).getByPlaceholder('请输入验证码')
const bar = (page: Page) => topPage(page).locator('.menu-list__label')

/** Asks for a code through the page; the stand-in's reply fills the code field. */
async function askCode(page: Page, mobile: string) {
  await mobileField(page).fill(mobile)
  await topPage(page).getByRole('button', { name: '发送验证码' }).click()
  await expect(codeField(page)).toHaveValue(/^\d{6}$/)
  await expect(topPage(page).getByRole('button', { name: /^剩余\d+s$/ })).toBeDisabled()
}

async function signInOnScreen(page: Page, mobile: string) {
  await askCode(page, mobile)
  await topPage(page).getByRole('button', { name: '登录' }).click()
}

async function expectBar(page: Page, labels: string[]) {
  await expectRoute(page, 'index')
  await expect(bar(page)).toHaveText(labels)
  await expect(topPage(page).locator('.menu-list__tab--active')).toHaveText('首页')
}

// One bar is reached through the sign-in screen; the others sign in through the stand-in, so their time goes to the bar.
const [[firstMobile, firstName, firstLabels], ...otherBars] = BARS
test(`${firstName} signs in with the SMS code and sees its bar`, async ({ page }) => {
  await page.goto('/#/pages/login/login')
  await signInOnScreen(page, firstMobile)
  await expectBar(page, firstLabels)
})

for (const [mobile, name, labels] of otherBars) {
  test(`${name} signed in sees its bar`, async ({ page }) => {
    await signInAs(page, mobile)
    await page.goto('/#/pages/index/index')
    await expectBar(page, labels)
  })
}

test('a deep-linked page that needs a sign-in comes back with its query; the next visit keeps the number', async ({ page }) => {
  await page.goto('/#/pages/workerOrderList/workerOrderList?status=1')
  await expectRoute(page, 'login')
  await signInOnScreen(page, '13800000004')
  await expectRoute(page, 'workerOrderList')
  await expect(page).toHaveURL(/workerOrderList\?status=1$/)
  await expect(topPage(page)).toContainText('进行中工单')

  // The worker's bar, on a top-level page reached from the menu.
  await page.goto('/#/pages/home/home')
  await expectRoute(page, 'home')
  await expect(bar(page)).toHaveText(['首页', '工单', '我的'])
  await bar(page).filter({ hasText: '我的' }).click()
  await expectRoute(page, 'userCenter')
  await expect(page.locator('.page-host')).toHaveCount(2)

  await page.evaluate(() => localStorage.removeItem('token'))
  await page.goto('/#/pages/login/login')
  await expectRoute(page, 'login')
  await expect(mobileField(page)).toHaveValue('13800000004')
})

test('a number of two members signs in as the role chosen second', async ({ page }) => {
  await page.goto('/#/pages/login/login')
  await signInOnScreen(page, '13800000034')
  const sheet = page.locator('.van-action-sheet')
  await expect(sheet.locator('.van-action-sheet__item')).toHaveText(['工长', '工人'])
  await sheet.getByRole('button', { name: '工人' }).click()
  await expectRoute(page, 'index')
  await expect(bar(page)).toHaveText(['首页', '工单', '我的'])
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('member') || '{}').role)).toBe(4)
})

test('a member whose profile is incomplete lands on profile completion', async ({ page }) => {
  await page.goto('/#/pages/login/login')
  await signInOnScreen(page, '13800000044')
  await expectRoute(page, 'perfect')
})

test('a wrong code shows the stand-in\'s refusal and keeps the page', async ({ page }) => {
  await page.goto('/#/pages/login/login')
  await askCode(page, '13912345678')
  const code = await codeField(page).inputValue()
  await codeField(page).fill(code === '000000' ? '111111' : '000000')
  await topPage(page).getByRole('button', { name: '登录' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '验证码错误' })).toBeVisible()
  await expectRoute(page, 'login')
})
