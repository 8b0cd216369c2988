import { expect, test, type Page } from '@playwright/test'
import { agreeToTerms, expectRoute, newMember, newOrder, operator, signInAs, topPage } from './helpers'

const LEADER = '13800000003'

/** A project of its own at `status`, with a scheme drawn up, that the landing page lists first. */
async function newProject(page: Page, status: number, problemDesc: string): Promise<number> {
  const orderId = await newOrder(page.request, LEADER, { status, problemDesc })
  await operator(page.request, 'scheme/draw', { orderId })
  return orderId
}

const card = (page: Page, text: string) => topPage(page).locator('.landing-project', { hasText: text })

test.describe('the landing page', () => {
  test.beforeEach(({ page }) => agreeToTerms(page))

  test('opens with banners, service classes, counters and projects from the stand-in', async ({ page }) => {
    const problem = `落地页项目${Date.now()}`
    await newProject(page, 5, problem)
    await page.goto('/')
    await expectRoute(page, 'index')
    const landing = topPage(page)

    await expect(landing.locator('.landing-banners__pic')).toHaveCount(3)
    await expect(landing.locator('.landing-banners .van-swipe__indicator')).toHaveCount(3)
    await expect(landing.getByRole('button', { name: '防水补漏' })).toBeVisible()
    await expect(landing.locator('.landing-classes__class')).toHaveCount(9)
    await expect(landing.locator('.landing-classes .van-swipe__indicator')).toHaveCount(2)
    for (const label of ['施工中 :', '已完成 :', '已下单 :']) {
      await expect(landing.locator('.landing-counters__cell', { hasText: label }).locator('strong')).toHaveText(/^[1-9]\d*$/)
    }
    await expect(card(page, problem)).toContainText('施工中')
    await expect(card(page, problem)).toContainText(/项目金额：\d+/)
    await expect(landing.locator('.landing-project')).toHaveCount(5)
    await expect.poll(() => landing.locator('.landing-banners__pic').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

    await landing.getByRole('button', { name: '防水补漏' }).click()
    await expectRoute(page, 'type')
    await expect(topPage(page).locator('.service-class__title')).toHaveText(['朝阳区卫生间防水翻新', '海淀区顶楼屋面补漏', '东城区阳台渗水处理'])
  })

  test('nothing moves when the replies come late', async ({ page }) => {
    await page.route(/\/api\/(banner|classify|workOrder)\//, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 600))
      await route.continue()
    })
    await page.addInitScript(() => {
      ;(window as unknown as { shifted: number }).shifted = 0
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
          if (!entry.hadRecentInput) (window as unknown as { shifted: number }).shifted += entry.value
        }
      }).observe({ type: 'layout-shift', buffered: true })
    })
    await page.goto('/')
    await expect(topPage(page).locator('.landing-project')).toHaveCount(5)
    await expect(topPage(page).locator('.landing-classes__class')).toHaveCount(9)
    const shifted = await page.evaluate(() => (window as unknown as { shifted: number }).shifted)
    expect(shifted).toBeLessThan(0.02)
  })

  test('a visitor taps a project, signs in from the modal and lands on the project page', async ({ page }) => {
    const problem = `访客项目${Date.now()}`
    const orderId = await newProject(page, 5, problem)
    const visitor = await newMember(page.request, { role: 4 })
    await page.goto('/')
    await card(page, problem).getByRole('button', { name: '查看详情' }).click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('登录后即可查看项目详情，是否立即登录？')
    await dialog.getByRole('button', { name: '立即登录' }).click()

    await expectRoute(page, 'login')
    await topPage(page).getByPlaceholder('请输入手机号').fill(visitor.mobile)
    await topPage(page).getByRole('button', { name: '发送验证码' }).click()
    await expect(topPage(page).getByPlaceholder('请输入验证码')).toHaveValue(/^\d{6}$/)
    await topPage(page).getByRole('button', { name: '登录' }).click()

    await expectRoute(page, 'simpleOrderInfo')
    await expect(page).toHaveURL(new RegExp(`id=${orderId}$`))
    const project = topPage(page)
    await expect(project).toContainText(`问题描述：${problem}`)
    await expect(project.locator('.project__state')).toHaveText('施工中')
    await expect(project.getByRole('heading', { name: '《项目方案》' })).toBeVisible()
    await expect(project.getByRole('heading', { name: '编辑依据' })).toBeVisible()
  })
})

test('a team leader sees the deposit of a status-2 quotation unpaid, and paid once the operator marks it', async ({ page }) => {
  const leader = await newMember(page.request, { role: 3 })
  const orderId = await newOrder(page.request, leader.mobile, { status: 2 })
  await operator(page.request, 'scheme/draw', { orderId })
  await operator(page.request, 'orders/quotation', { orderId })
  await signInAs(page, leader.mobile)
  await page.goto(`/#/pages/orderDetail/orderDetail?orderId=${orderId}`)
  await topPage(page).getByRole('button', { name: '《工程报价明细》' }).click()

  await expectRoute(page, 'budget')
  const deposit = topPage(page).locator('.budget-stages tr', { hasText: '定金' })
  await expect(deposit).toContainText('未付款')
  await expect(topPage(page).locator('.budget__total')).toContainText(/合计\d+(\.\d+)?元/)

  await operator(page.request, 'orders/deposit', { orderId })
  await page.goBack()
  await topPage(page).getByRole('button', { name: '《工程报价明细》' }).click()
  await expect(topPage(page).locator('.budget-stages tr', { hasText: '定金' })).toContainText('已付款')
  await expect(topPage(page).locator('.budget-stages tr', { hasText: '尾款' })).toContainText('未付款')
})

test('refusing the agreements leaves the app, and the popup shows again on the next start', async ({ page }) => {
  await page.goto('about:blank')
  await page.goto('/')
  const popup = topPage(page).getByRole('dialog', { name: '用户服务协议和隐私政策' })
  await expect(popup).toBeVisible()
  await popup.getByRole('button', { name: '不同意' }).click()
  await expect(page).toHaveURL('about:blank')

  await page.goto('/')
  await expect(popup).toBeVisible()
  await popup.getByRole('button', { name: '同意', exact: true }).click()
  await expect(popup).toBeHidden()
  await page.reload()
  await expect(topPage(page).locator('.landing-counters')).toBeVisible()
  await expect(popup).toBeHidden()
})
