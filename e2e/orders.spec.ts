import { expect, test, type Page } from '@playwright/test'
import { expectRoute, newMember, newOrder, operator, signInAs, topPage } from './helpers'

const LEADER = '13800000003'

/** The row of one order; the number must not match as the start of a longer one. */
const rowOf = (scope: ReturnType<typeof topPage>, orderId: number) =>
  scope.locator('.order-row', { has: scope.page().getByText(new RegExp(`^工单：${orderId}$`)) })

async function confirm(page: Page, message: string) {
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText(message)
  await dialog.getByRole('button', { name: '确认' }).click()
}

test.describe('the worker answers offers on the board', () => {
  /** A worker of his own with one offer, signed in on the board. */
  async function offered(page: Page, order: Record<string, unknown> = {}) {
    const worker = await newMember(page.request, { role: 4 })
    const orderId = await newOrder(page.request, LEADER, { status: 4, ...order })
    await operator(page.request, 'orders/offer', { orderId, workerMobile: worker.mobile })
    await signInAs(page, worker.mobile)
    await page.goto('/#/pages/home/home')
    return orderId
  }

  test('an accepted offer moves under "进行中的工单"', async ({ page }) => {
    const orderId = await offered(page)

    const board = topPage(page)
    await rowOf(board.locator('.board__arranged'), orderId).getByRole('button', { name: '接受' }).click()
    await confirm(page, '是否接受该工单？')
    await expect(page.locator('.van-toast').filter({ hasText: '操作成功' })).toBeVisible()
    await expect(rowOf(board.locator('.board__working'), orderId)).toBeVisible()
    await expect(rowOf(board.locator('.board__arranged'), orderId)).toHaveCount(0)
    await expect(rowOf(board.locator('.board__working'), orderId).getByRole('button', { name: '工作日志' })).toBeVisible()
  })

  test('an offer accepted without a network goes once it is back; refused then, its item says why, and signing out asks first', async ({ page, context }) => {
    const orderId = await offered(page)
    const board = topPage(page)
    await expect(rowOf(board.locator('.board__arranged'), orderId)).toBeVisible()
    // Once the app is on the device, even its first tap needs no network: the modal's code is there too.
    await page.waitForFunction(() => !!navigator.serviceWorker?.controller)
    await context.setOffline(true)
    await rowOf(board.locator('.board__arranged'), orderId).getByRole('button', { name: '接受' }).click()
    await confirm(page, '是否接受该工单？')
    await expect(page.locator('.van-toast').filter({ hasText: '已保存，联网后自动发送' })).toBeVisible()
    const badge = board.getByRole('button', { name: '待发送 1 条' })
    await expect(badge).toBeVisible()

    // Meanwhile the order moved on without him.
    await operator(page.request, 'orders/status', { orderId, status: 9 })
    await context.setOffline(false)
    await badge.click()
    const item = page.locator('.outbox-sheet__item')
    await expect(item).toContainText('失败')
    await expect(item).toContainText('当前状态不能接单')
    await page.locator('.outbox-sheet').getByRole('button', { name: '关闭' }).click()

    await page.goto('/#/pages/userCenter/userCenter')
    await topPage(page).getByRole('button', { name: '退出登录' }).click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('还有1条记录待发送，退出登录后将丢失，是否退出登录？')
    await dialog.getByRole('button', { name: '取消' }).click()
    await expectRoute(page, 'userCenter')
  })

  test('a refused offer is gone from the board', async ({ page }) => {
    const orderId = await offered(page)

    const row = rowOf(topPage(page), orderId)
    await row.getByRole('button', { name: '拒绝' }).click()
    await confirm(page, '是否拒绝该工单？')
    await expect(page.locator('.van-toast').filter({ hasText: '操作成功' })).toBeVisible()
    await expect(row).toHaveCount(0)
  })

  test('a tap on the telephone number does not open the order', async ({ page }) => {
    const orderId = await offered(page, { customerMobile: '13912345678' })

    await rowOf(topPage(page), orderId).getByRole('button', { name: '13912345678' }).click()
    await expectRoute(page, 'home')
    await expect(page.locator('.page-host')).toHaveCount(1)
  })
})

test('the team leader arranges a worker on a status-4 order and removes him again', async ({ page }) => {
  const leader = await newMember(page.request, { role: 3 })
  const { realName } = await newMember(page.request, { role: 4, realName: '林小北', leaderMobile: leader.mobile })
  const orderId = await newOrder(page.request, leader.mobile, { status: 4 })
  await signInAs(page, leader.mobile)
  await page.goto('/#/pages/home/home')

  await rowOf(topPage(page), orderId).getByRole('button', { name: '安排工人', exact: true }).click()
  await expectRoute(page, 'arrangeWorker')
  const worker = topPage(page).locator('.dispatch__row', { hasText: realName })
  await worker.getByRole('button', { name: '加入' }).click()
  await confirm(page, `是否添加工人：${realName} ?`)
  await expect(worker.getByRole('button', { name: '移除' })).toBeVisible()
  await expect(worker).toContainText('待接单')

  await worker.getByRole('button', { name: '移除' }).click()
  await confirm(page, `是否移除工人：${realName} ?`)
  await expect(worker.getByRole('button', { name: '加入' })).toBeVisible()
})

test('applying for acceptance at status 5 shows step 7 "未验收"', async ({ page }) => {
  const orderId = await newOrder(page.request, LEADER, { status: 5 })
  await signInAs(page, LEADER)
  await page.goto(`/#/pages/orderDetail/orderDetail?orderId=${orderId}`)

  const detail = topPage(page)
  await expect(detail.locator('.order-step__name').first()).toHaveText('施工中')
  await detail.getByRole('button', { name: '申请验收' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('是否向业主申请验收？')
  await dialog.locator('.van-dialog__confirm').click()

  const step7 = detail.locator('.order-step', { hasText: '申请验收' })
  await expect(step7.locator('.order-step__num')).toHaveText('7')
  await expect(step7).toContainText('未验收')
  await expect(detail.getByRole('button', { name: '申请验收' })).toHaveCount(0)
})

test('a property manager opens an after-sales row on the property detail', async ({ page }) => {
  const manager = await newMember(page.request, { role: 8 })
  const preOrderId = await newOrder(page.request, LEADER, { status: 10, estateMobile: manager.mobile })
  const orderId = await newOrder(page.request, LEADER, { status: 5, preOrderId, estateMobile: manager.mobile, address: '幸福小区3栋' })
  await signInAs(page, manager.mobile)
  await page.goto('/#/pages/home/home')

  const row = rowOf(topPage(page), orderId)
  await expect(row).toContainText('售后')
  await row.locator('.order-row__top').click()
  await expectRoute(page, 'estateOrderDetail')
  await expect(topPage(page)).toContainText('详细地址：幸福小区3栋')
})

test.describe('my orders in progress', () => {
  /** A team leader of his own with nine orders in progress, on his list; the orders come newest first. */
  const open = async (page: Page) => {
    const leader = await newMember(page.request, { role: 3 })
    const orderIds: number[] = []
    for (const status of [1, 2, 3, 4, 5, 6, 7, 8, 5]) orderIds.unshift(await newOrder(page.request, leader.mobile, { status }))
    await signInAs(page, leader.mobile)
    await page.goto('/#/pages/workerOrderList/workerOrderList?status=1')
    const list = topPage(page)
    await expect(list.locator('.cu-bar__content')).toHaveText('进行中工单')
    return { list, numbers: (count: number) => orderIds.slice(0, count).map((id) => `工单：${id}`) }
  }
  const rowNumbers = (list: ReturnType<typeof topPage>) => list.locator('.order-row').getByText(/^工单：\d+$/)

  test.describe('on a screen that four rows overflow', () => {
    test.use({ viewport: { width: 412, height: 520 } })

    test('come four at a time, the fifth on reaching the bottom', async ({ page }) => {
      const { list, numbers } = await open(page)
      await expect(rowNumbers(list)).toHaveText(numbers(4))
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect(list.locator('.order-row').nth(4)).toBeVisible()
      await expect(rowNumbers(list)).toHaveText(numbers(8))
    })
  })

  test('fill a screen that four rows leave short without any scrolling', async ({ page }) => {
    const { list, numbers } = await open(page)
    await expect(rowNumbers(list)).toHaveText(numbers(8))
    expect(await list.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true)
  })
})

test.describe('the address on the order detail', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] })
  const ADDRESS = '北京市朝阳区望京西园三区 8号楼#2单元&101室'

  async function openDetail(page: Page) {
    const orderId = await newOrder(page.request, LEADER, { status: 5, address: ADDRESS })
    await signInAs(page, LEADER)
    await page.goto(`/#/pages/orderDetail/orderDetail?orderId=${orderId}`)
    const address = topPage(page).getByRole('button', { name: ADDRESS })
    await expect(topPage(page).locator('.address-link')).toHaveText(`联系地址：${ADDRESS}`)
    return address
  }
  const sheet = (page: Page) => page.locator('.van-action-sheet')

  test('opens the sheet of the three maps and copying, and the copy puts the address on the clipboard', async ({ page }) => {
    const address = await openDetail(page)
    await address.click()
    await expect(sheet(page).locator('.van-action-sheet__item')).toHaveText(['高德地图', '百度地图', '腾讯地图', '复制地址'])
    await sheet(page).getByRole('button', { name: '复制地址' }).click()
    await expect(page.getByText('地址已复制')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(ADDRESS)
  })

  test('a map without its app on the phone opens its web map searching the address', async ({ page }) => {
    await page.route('https://uri.amap.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>amap</title>' }))
    const address = await openDetail(page)
    await address.click()
    await sheet(page).getByRole('button', { name: '高德地图' }).click()
    await page.waitForURL(/^https:\/\/uri\.amap\.com\/search\?/)
    expect(new URL(page.url()).searchParams.get('keyword')).toBe(ADDRESS)
  })
})
