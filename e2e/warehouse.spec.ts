/*
 * These journeys follow a materials keeper through stock, purchase requests and the handover of an
 * order's materials. Each test creates a keeper of its own, so the lists it counts start empty
 * although tests run in parallel. Starting data that is not under test is prepared through
 * `operator` calls, and the steps under test are done in the page. Pages are reached by hash
 * routes, and `expectRoute` stands between steps because `topPage` and `card` look at whichever
 * page is on top at that moment.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectRoute, newMember, newOrder, operator, signInAs, topPage } from './helpers'
import { photoJpeg } from './photo'

/**
 * Leads the order in the handover test. The tests here do not create this member, unlike their
 * keepers.
 */
const LEADER = '13800000003'

/** A materials keeper of this test alone, signed in. */
async function keeper(page: Page) {
  const member = await newMember(page.request, { role: 6, realName: '仓库小刘' })
  await signInAs(page, member.mobile)
  return member
}

/**
 * Creates a material for the keeper with this mobile, bypassing the form, and returns its id for
 * use in order and purchase lines. `body` needs a name and may add fields such as an opening
 * `stock`.
 */
async function newMaterial(page: Page, mobile: string, body: Record<string, unknown>): Promise<number> {
  return (await operator<{ materialId: number }>(page.request, 'materials/create', { mobile, ...body })).materialId
}

/** Opens `route` on top of the page shown, as an address typed into the bar does. */
async function openOnTop(page: Page, route: string, query = '') {
  // Changing the hash keeps the running document and the pages already open in it. Route
  // `billofMaterial` with query `?id=7` becomes `#/pages/billofMaterial/billofMaterial?id=7`.
  await page.evaluate((hash) => (location.hash = hash), `#/pages/${route}/${route}${query}`)
  await expectRoute(page, route)
}

/**
 * Finds a card by the text in its name element. The match is by substring, so the material names
 * within one test must not contain each other.
 */
const card = (page: Page, name: string) => topPage(page).locator('.material-card', { has: page.locator('.material-card__name', { hasText: name }) })

async function confirm(page: Page, message: string) {
  const dialog = page.locator('.van-dialog')
  // The message is checked before the button is pressed, so an unexpected dialog fails the test
  // instead of being accepted.
  await expect(dialog).toContainText(message)
  await dialog.getByRole('button', { name: '确定' }).click()
}

test('the materials keeper adds a material with photos, receives stock and sees the new stock', async ({ page }) => {
  await keeper(page)
  await page.goto('/#/pages/materisList/materisList')
  await expect(topPage(page).locator('.empty-tips__text')).toBeVisible()

  await topPage(page).getByRole('button', { name: '添加材料' }).click()
  await expectRoute(page, 'addMaterial')
  const form = topPage(page)
  await form.getByPlaceholder('请输入材料名称').fill('PPR热水管')
  await form.getByPlaceholder('请输入品牌').fill('伟星')
  await form.getByPlaceholder('请输入型号').fill('S2.5')
  await form.getByPlaceholder('请输入规格').fill('4米/根')
  const photo = await photoJpeg(page, 1200, 900)
  // The listener must exist before the click that opens the file chooser, or the event could pass
  // unseen.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles([
    { name: 'a.jpg', mimeType: 'image/jpeg', buffer: photo },
    { name: 'b.jpg', mimeType: 'image/jpeg', buffer: photo },
  ])
  // There is one delete button per photo, so a count of two shows that the form has taken both
  // files before it is saved.
  await expect(form.getByRole('button', { name: '删除图片' })).toHaveCount(2)
  await form.getByRole('button', { name: '保存' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '录入成功' })).toBeVisible()

  await expectRoute(page, 'materisList')
  const added = card(page, 'PPR热水管')
  await expect(added).toContainText('库存：0')
  await expect(added.locator('img')).toHaveAttribute('src', /\/media\/[0-9a-f-]{36}$/)

  await added.getByRole('button', { name: '入库' }).click()
  await expectRoute(page, 'addStock')
  await expect(topPage(page)).toContainText('名称：PPR热水管')
  await topPage(page).getByPlaceholder('单位:元').fill('12.5')
  await topPage(page).getByPlaceholder('请输入采购数量').fill('30')
  await topPage(page).getByRole('button', { name: '保存' }).click()
  await expectRoute(page, 'materisList')
  await expect(card(page, 'PPR热水管')).toContainText('库存：30')
})

test('a purchase request of two materials picked on the selection page waits under "待审批" until it is withdrawn', async ({ page }) => {
  // The keeper is new, so the approval list is empty at first and the later count of one row can
  // only mean this request.
  const { mobile } = await keeper(page)
  await newMaterial(page, mobile, { name: '水泥' })
  await newMaterial(page, mobile, { name: '河沙' })
  await page.goto('/#/pages/pendingApproval/pendingApproval')
  await expect(topPage(page).locator('.empty-tips__text')).toHaveText('Sorry,暂无记录~')
  await openOnTop(page, 'materialPurchase')

  for (const name of ['水泥', '河沙']) {
    await topPage(page).getByRole('button', { name: '+ 添加材料' }).click()
    await expectRoute(page, 'materisListSelect')
    // On the second pass the selection page must already mark the first material as chosen, which
    // shows that the request's lines reach that page.
    if (name === '河沙') await expect(card(page, '水泥').getByText('已选择')).toBeVisible()
    await card(page, name).getByRole('button', { name: '选择' }).click()
    await expectRoute(page, 'materialPurchase')
  }
  const lines = topPage(page).locator('.purchase-line')
  // An array of texts checks the number of lines and their order as well as the names; the index
  // `i` below relies on that order.
  await expect(lines.locator('.purchase-line__name')).toHaveText(['水泥', '河沙'])
  await topPage(page).getByLabel('采购事由').fill('望京工地备料')
  for (const [i, count, price] of [[0, '3', '25'], [1, '2', '12']] as const) {
    await lines.nth(i).getByLabel('数量').fill(count)
    await lines.nth(i).getByLabel('单价').fill(price)
  }
  await expect(lines.nth(0).getByLabel('采购金额')).toHaveValue('75')
  await expect(topPage(page).getByPlaceholder('自动计算数值')).toHaveValue('99')
  await topPage(page).getByRole('button', { name: '提交申请' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '操作成功' })).toBeVisible()

  await expectRoute(page, 'pendingApproval')
  const row = topPage(page).locator('.approvals__row')
  await expect(row).toHaveCount(1)
  await expect(row).toContainText('99')
  await expect(row).toContainText('待审批')
  await row.click()
  await expectRoute(page, 'materialPurchaseInfo')
  await expect(topPage(page)).toContainText('望京工地备料')
  await topPage(page).getByRole('button', { name: '撤销' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '操作成功' })).toBeVisible()

  await expectRoute(page, 'pendingApproval')
  // Withdrawing empties the pending list, while the request itself lives on under "已撤销" with its
  // total of 99.
  await expect(topPage(page).locator('.empty-tips__text')).toBeVisible()
  await topPage(page).getByRole('button', { name: '已撤销' }).click()
  await expect(topPage(page).locator('.approvals__row')).toContainText('已撤销')
  await expect(topPage(page).locator('.approvals__row')).toContainText('99')
})

test('an application the platform approved shows the check mark and offers no withdrawal', async ({ page }) => {
  const { mobile } = await keeper(page)
  const materialId = await newMaterial(page, mobile, { name: '防水涂料' })
  // Four at 150 make 600, the amount by which the row is picked out of the approved list below.
  const { id } = await operator<{ id: number }>(page.request, 'purchaseApply/create', { mobile, reason: '卫生间防水', lines: [{ materialId, count: 4, price: 150 }] })
  await operator(page.request, 'purchaseApply/approve', { id })
  await page.goto('/#/pages/pendingApproval/pendingApproval')
  await topPage(page).getByRole('button', { name: '审批通过' }).click()
  await topPage(page).locator('.approvals__row', { hasText: '600' }).click()
  await expectRoute(page, 'materialPurchaseInfo')
  await expect(topPage(page).getByLabel('审批通过')).toBeVisible()
  await expect(topPage(page)).toContainText('防水涂料')
  // This absence is checked last, after the details have appeared; on a page still loading, a
  // count of zero would pass for the wrong reason.
  await expect(topPage(page).getByRole('button', { name: '撤销' })).toHaveCount(0)
})

test('the keeper hands over a prepared line of an order\'s bill, and the stock goes down', async ({ page }) => {
  const { mobile } = await keeper(page)
  const materialId = await newMaterial(page, mobile, { name: '瓷砖胶', stock: 3 })
  // `storageMobile` ties the order to this keeper, and the bill line prepared next with status 2
  // is the one shown as "已备货".
  const orderId = await newOrder(page.request, LEADER, { status: 3, storageMobile: mobile })
  await operator(page.request, 'orderMaterials/create', { orderId, materialIds: [materialId], status: 2 })
  await page.goto('/#/pages/materisList/materisList')
  // The list is opened first for two reasons: it shows the stock before the handover, and it is
  // the page that the back button returns to.
  await expect(card(page, '瓷砖胶')).toContainText('库存：3')
  await openOnTop(page, 'billofMaterial', `?id=${orderId}`)
  const line = topPage(page).locator('.bill__line')
  await expect(line).toContainText('瓷砖胶 x 1个')
  await expect(line).toContainText('已备货')

  await line.getByRole('button', { name: '确认已取走' }).click()
  await confirm(page, '确认材料已被取走了吗？')
  await expect(page.locator('.van-toast').filter({ hasText: '操作成功' })).toBeVisible()
  await expect(line).toContainText('已取走')
  // Once taken, the line has no button left, so the same handover cannot be confirmed twice from
  // this page.
  await expect(line.getByRole('button')).toHaveCount(0)

  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expectRoute(page, 'materisList')
  // One piece was handed over, so 3 becomes 2. The list was already open with the old figure and
  // must have refreshed on return.
  await expect(card(page, '瓷砖胶')).toContainText('库存：2')
})
