/*
 * Plays three journeys through the app's screens: a team leader managing workers, a shop manager
 * sending staff on a visit, and a property manager taking an order to its end. Each test first
 * creates its own members through the service, so its lists start out known and exact row checks
 * are possible. It then signs one of them in and works through the pages as a user would. After a
 * step that changes the page, `expectRoute` has to pass before the next lookup, because `topPage`
 * stands for whichever page is on top. Dialogs, pickers and toasts are looked up on the whole page
 * instead.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectRoute, newMember, newOrder, operator, signInAs, topPage } from './helpers'
import { photoJpeg } from './photo'

/**
 * Owns the order that the shop test sends on a visit; the other tests create their own members.
 */
const LEADER = '13800000003'

/** A mobile number no demo member has, for a member the screen adds. */
const freshMobile = () => '137' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')

/**
 * The text is checked before the click, so a wrong question is not confirmed. Waiting for the
 * dialog to go keeps it from covering the next click or being taken for the next dialog.
 */
async function confirm(page: Page, message: string) {
  const dialog = page.locator('.van-dialog')
  await expect(dialog.locator('.van-dialog__message')).toHaveText(message)
  await dialog.locator('.van-dialog__confirm').click()
  await expect(dialog).toBeHidden()
}

/**
 * `link` is the label of the button on the list. That click opens the form, so `topPage` is asked
 * for again on each line and the later lines find the fields of the form.
 */
async function addMember(page: Page, link: string, realName: string, mobile: string) {
  await topPage(page).getByRole('button', { name: link }).click()
  await topPage(page).getByPlaceholder('请输入姓名').fill(realName)
  await topPage(page).getByPlaceholder('请输入手机号').fill(mobile)
  await topPage(page).getByRole('button', { name: '保存' }).click()
}

test('a team leader adds a worker, opens his details and removes the second of three, without reloading the list', async ({ page }) => {
  const leader = await newMember(page.request, { role: 3, realName: '王队长' })
  await newMember(page.request, { role: 4, realName: '甲工人', leaderMobile: leader.mobile })
  await newMember(page.request, { role: 4, realName: '乙工人', leaderMobile: leader.mobile })
  await signInAs(page, leader.mobile)
  let listCalls = 0
  page.on('request', (request) => {
    // Comparing the path alone counts a call whatever its query, and leaves out the other service
    // calls.
    if (new URL(request.url()).pathname === '/api/member/myWorkerList') listCalls += 1
  })
  await page.goto('/#/pages/workerOperation/workerOperation')
  const names = topPage(page).locator('.team-row__name')
  // With a list, `toHaveText` checks the number and the order of the rows as well as their texts.
  await expect(names).toHaveText(['甲工人', '乙工人'])

  const mobile = freshMobile()
  await addMember(page, '添加工人', '丙工人', mobile)
  await expectRoute(page, 'workerOperation')
  await expect(names).toHaveText(['甲工人', '乙工人', '丙工人'])

  await topPage(page).locator('.team-row', { hasText: '丙工人' }).getByRole('button', { name: '详情' }).click()
  await expectRoute(page, 'workerInfo')
  const rows = topPage(page).locator('.worker-info__row')
  await expect(rows.filter({ hasText: '姓名' })).toContainText('丙工人')
  await expect(rows.filter({ hasText: '手机' })).toContainText(mobile)
  await expect(rows.filter({ hasText: '状态' })).toContainText('待完善资料')
  await expect(rows.filter({ hasText: '工单总数量' })).toContainText('0')
  // A worker just added has not completed his details, so the row for his trade is left out rather
  // than shown empty.
  await expect(rows.filter({ hasText: '工种' })).toHaveCount(0)

  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expectRoute(page, 'workerOperation')
  await expect(names).toHaveText(['甲工人', '乙工人', '丙工人'])
  // Counted only now, so that loads made on opening the list or coming back to it do not matter;
  // the comparison below covers the removal alone.
  const before = listCalls
  // Taking the middle of three rows shows that the right one goes and that its neighbours keep
  // their order.
  await topPage(page).locator('.team-row', { hasText: '乙工人' }).getByRole('button', { name: '删除' }).click()
  await confirm(page, '确认删除工人 乙工人 ?')
  await expect(page.locator('.van-toast').filter({ hasText: '删除成功' })).toBeVisible()
  await expect(names).toHaveText(['甲工人', '丙工人'])
  // An unchanged count means that the row left the list on the screen without the list being
  // fetched again.
  expect(listCalls).toBe(before)
})

test('a shop manager adds a staff member and then sends him on a visit from the board', async ({ page }) => {
  const shop = await newMember(page.request, { role: 10, realName: '吴店长' })
  const orderId = await newOrder(page.request, LEADER, { status: 1 })
  // The visit names the shop but no visitor, so the order reaches the manager's board still
  // waiting for a staff member.
  await operator(page.request, 'orders/visit', { orderId, shopMobile: shop.mobile, visitReason: '上门查看漏水' })
  await signInAs(page, shop.mobile)
  await page.goto('/#/pages/arrangeShop/arrangeShop')
  await expect(topPage(page).locator('.empty-tips__text')).toHaveText('暂无数据~')

  const mobile = freshMobile()
  await addMember(page, '添加店员', '小周', mobile)
  await expectRoute(page, 'arrangeShop')
  await expect(topPage(page).locator('.team-row__name')).toHaveText(['小周'])

  await page.locator('.menu-list__tab', { hasText: '工单' }).click()
  await expectRoute(page, 'home')
  // The pattern is anchored at both ends, so order 12 does not also match the row of order 123.
  const row = topPage(page).locator('.order-row', { has: page.getByText(new RegExp(`^工单：${orderId}$`)) })
  await row.getByRole('button', { name: '安排店员', exact: true }).click()
  // The new shop has one staff member, so the picker holds a single entry and can be confirmed
  // without scrolling.
  await expect(page.locator('.van-picker-column__item')).toHaveText([`小周  ${mobile}`])
  await page.locator('.van-picker__confirm').click()
  await confirm(page, '确认派遣店员？')
  await expect(page.locator('.van-toast').filter({ hasText: '派遣店员成功' })).toBeVisible()
  await expect(row).toContainText('上门店员：小周')
  // The changed button label shows that the row now counts the visitor as assigned and offers to
  // replace him.
  await expect(row.getByRole('button', { name: '重新安排', exact: true })).toBeVisible()
})

test('a property manager raises an order with two kinds and photos and moves it through 处理中 to 已处理', async ({ page }) => {
  const manager = await newMember(page.request, { role: 8, realName: '刘经理' })
  await signInAs(page, manager.mobile)
  await page.goto('/#/pages/pcOrderList/pcOrderList')
  // Used again after the form has closed; a locator is looked up anew at each use, so it finds the
  // updated list.
  const list = topPage(page)
  await expect(list.locator('.empty-tips__text')).toHaveText('Sorry,暂无记录~')

  await list.getByRole('button', { name: '添加' }).click()
  await expectRoute(page, 'addPcOrder')
  const form = topPage(page)
  // Each round confirms the first entry of the picker. The second kind can come first only because
  // the one already chosen is no longer offered.
  for (const kind of ['水电维修', '防水补漏']) {
    await form.getByRole('button', { name: '添加维修类型' }).click()
    await expect(page.locator('.van-picker-column__item').first()).toHaveText(kind)
    await page.locator('.van-picker__confirm').click()
    await expect(form.getByRole('button', { name: kind, exact: true })).toBeVisible()
  }
  await form.getByLabel('联系人').fill('刘经理')
  await form.getByLabel('联系电话').fill('13911112222')
  await form.getByLabel('详细地址').fill('北京市朝阳区望京西园三区1号楼')
  await form.getByLabel('问题描述').fill('地下车库入口顶板渗水，下雨天积水严重，需要查找漏点')
  const photo = await photoJpeg(page, 800, 600)
  // Two photos in the first grid and one in the second: the different counts let the detail page
  // show at the end that the groups were not swapped.
  for (const [grid, count] of [[0, 2], [1, 1]] as const) {
    // The wait starts before the click, because the chooser event fires during it and would
    // otherwise be missed.
    const chooser = page.waitForEvent('filechooser')
    await form.locator('.pc-photos').nth(grid).getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles(Array.from({ length: count }, (_, i) => ({ name: `p${i}.jpg`, mimeType: 'image/jpeg', buffer: photo })))
    // The order is saved only once the pictures are on the form.
    await expect(form.locator('.pc-photos').nth(grid).locator('img')).toHaveCount(count)
  }
  await form.getByRole('button', { name: '保存工单' }).click()

  await expectRoute(page, 'pcOrderList')
  const entry = list.locator('.pc-entry')
  await expect(entry).toHaveCount(1)
  await expect(entry).toContainText('刘经理')
  await expect(entry).toContainText('当前状态：待处理')
  await entry.getByRole('button', { name: '确认处理', exact: true }).click()
  await confirm(page, '确认开始处理吗？')
  await expect(entry).toContainText('当前状态：处理中')

  // `hasText` matches part of a text, so each label passed here must occur in one tab only; 处理
  // alone would match several.
  const tab = (label: string) => list.locator('.pc-list__tab', { hasText: label })
  await tab('处理中').click()
  await expect(entry).toHaveCount(1)
  await entry.getByRole('button', { name: '处理完毕', exact: true }).click()
  await confirm(page, '确认已处理完毕吗？')
  // The finished order no longer fits the open tab and has to leave it without a reload.
  await expect(entry).toHaveCount(0)
  await expect(list.locator('.empty-tips__text')).toHaveText('Sorry,暂无记录~')
  await tab('已处理').click()
  await expect(entry).toContainText('当前状态：已处理')
  // 已处理 is the last state of this journey, so the entry offers no further action.
  await expect(entry.locator('.pc-entry__bottom button')).toHaveCount(0)
  await tab('待处理').click()
  await expect(entry).toHaveCount(0)

  await tab('全部').click()
  await entry.locator('.pc-entry__open').click()
  await expectRoute(page, 'pcOrderDetail')
  const detail = topPage(page)
  await expect(detail.locator('.pc-detail__line').first()).toHaveText('联系人：刘经理')
  await expect(detail.locator('.pic-grid').nth(0).locator('img')).toHaveCount(2)
  await expect(detail.locator('.pic-grid').nth(1).locator('img')).toHaveCount(1)
})
