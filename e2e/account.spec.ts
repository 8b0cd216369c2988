import { expect, test, type Page } from '@playwright/test'
import { expectRoute, newMember, operator, signInAs, topPage } from './helpers'
import { photoJpeg } from './photo'

// A valid resident identity card number (GB 11643 check character).
const ID_NUM = '440304199001011233'
const INTRO = '从事家装水电和旧房翻新十二年，带领八人施工队。'
// A seeded profile picture the stand-in keeps under its media base.
const SEEDED_PICTURE = '/media/5c0e7d2a-41b8-4f6e-9a3d-7b2c1e0f9a11.png'

/** A number of this run alone: registration refuses one that already has a team leader. */
const freshMobile = () => `139${String(Date.now() % 1e8).padStart(8, '0')}`

const row = (page: Page, label: string) => topPage(page).locator('.account-photo').filter({ hasText: label })
const pickerItem = (page: Page, column: number, name: string) =>
  page.locator('.van-picker-column').nth(column).locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${name}$`) })

async function pickDistrict(page: Page, province: string, city: string, district: string) {
  await topPage(page).getByRole('button', { name: '添加服务区域' }).click()
  await pickerItem(page, 0, province).click()
  await pickerItem(page, 1, city).click()
  // The tree of the city turned to is in once its districts show.
  await pickerItem(page, 2, district).click()
  await page.locator('.van-picker__confirm').click()
  await expect(page.locator('.van-picker')).toBeHidden()
}

async function uploadPicture(page: Page, label: string, jpeg: Buffer) {
  const chooser = page.waitForEvent('filechooser')
  await row(page, label).getByRole('button', { name: '上传图片' }).click()
  await (await chooser).setFiles({ name: `${label}.jpg`, mimeType: 'image/jpeg', buffer: jpeg })
  await expect(row(page, label).locator('img')).toHaveAttribute('src', /\/media\//)
}

test('a new team leader registers, is refused with a reason, corrects the profile and is accepted', async ({ page }) => {
  const mobile = freshMobile()
  await page.goto('/#/pages/login/login')
  await topPage(page).getByRole('button', { name: '工人注册' }).click()
  await expectRoute(page, 'register')

  await topPage(page).getByPlaceholder('请输入手机号').fill(mobile)
  await topPage(page).getByRole('button', { name: '发送验证码' }).click()
  await expect(topPage(page).getByPlaceholder('请输入验证码')).toHaveValue(/^\d{6}$/)
  await topPage(page).getByPlaceholder('请输入真实姓名').fill('林志远')
  await topPage(page).getByPlaceholder('请输入身份证号').fill(ID_NUM)
  await topPage(page).getByPlaceholder('请输入自我介绍').fill(INTRO)
  await pickDistrict(page, '广东省', '深圳市', '南山区')
  // The picker opens where the last choice left it.
  await pickDistrict(page, '广东省', '广州市', '天河区')
  await expect(topPage(page).locator('.account-districts__chip')).toHaveText(['南山区', '天河区'])

  const jpeg = await photoJpeg(page, 400, 300)
  for (const label of ['头像', '身份证正面上传', '身份证背面上传']) await uploadPicture(page, label, jpeg)
  await topPage(page).getByRole('button', { name: '立即注册' }).click()
  await expectRoute(page, 'registComplete')
  await expect(topPage(page).locator('.cu-bar__content')).toHaveText('完善资料')
  await expect(topPage(page)).toContainText('等待审核')

  const reason = '身份证照片不清晰，请重新上传'
  await operator(page.request, 'profiles/refuse', { mobile, role: 3, reason })

  // Signed in, the member is sent to profile completion by the first call that needs a complete profile.
  await signInAs(page, mobile, 3)
  await page.goto('/#/pages/home/home')
  // Only the hash changed: the app starts again with the session in its store.
  await page.reload()
  await expectRoute(page, 'perfect')
  const refused = topPage(page).locator('.perfect__refused')
  await expect(refused).toHaveText(reason)
  await expect(refused).toHaveClass(/\bred\b/)
  await expect(topPage(page).getByPlaceholder('请输入真实姓名')).toHaveValue('林志远')
  await expect(topPage(page).locator('.account-districts__chip')).toHaveText(['南山区', '天河区'])

  await uploadPicture(page, '身份证正面上传', await photoJpeg(page, 320, 240))
  await topPage(page).getByRole('button', { name: '提交' }).click()
  await expectRoute(page, 'registComplete')
  await expect(topPage(page).locator('.cu-bar__content')).toHaveText('完善资料')

  const { member } = await operator<{ member: { status: number; refuseReason: string; cityNames: string } }>(page.request, 'profiles/approve', { mobile, role: 3 })
  expect(member).toMatchObject({ status: 1, refuseReason: '', cityNames: '南山区，天河区' })
})

test('a worker changes the work types and is back on the user centre', async ({ page }) => {
  const worker = await newMember(page.request, { role: 4, realName: '钱小川' })
  await operator(page.request, 'member', { memberId: worker.id, headerImgUrl: SEEDED_PICTURE, workRoleIds: '1', workerRoles: '水电工' })
  await signInAs(page, worker.mobile, 4)
  await page.goto('/#/pages/userCenter/userCenter')
  await topPage(page).getByRole('button', { name: '我的资料' }).click()
  await expectRoute(page, 'modifyMsg')

  const box = (name: string) => topPage(page).getByRole('checkbox', { name })
  await expect(box('水电工')).toHaveAttribute('aria-checked', 'true')
  await box('木工').click()
  await box('水电工').click()
  await topPage(page).getByRole('button', { name: '提交' }).click()
  // The user centre took the profile page's place, so "back" does not return to it.
  await expect(page).toHaveURL(/#\/pages\/userCenter\/userCenter$/)
  await expect(page.locator('.page-host[data-route="pages/modifyMsg/modifyMsg"]')).toHaveCount(0)
  await expect(topPage(page)).toContainText('个人中心')

  await topPage(page).getByRole('button', { name: '我的资料' }).click()
  await expect(box('木工')).toHaveAttribute('aria-checked', 'true')
  await expect(box('水电工')).toHaveAttribute('aria-checked', 'false')
})

test('a team leader switches taking orders and sees the server\'s state; signing out leaves only the sign-in page', async ({ page }) => {
  const leader = await newMember(page.request, { role: 3, realName: '马建军' })
  await signInAs(page, leader.mobile, 3)
  await page.goto('/#/pages/userCenter/userCenter')
  const taking = topPage(page).getByRole('switch', { name: '开启接单' })
  await expect(taking).toHaveAttribute('aria-checked', 'false')
  await taking.click()
  await expect(taking).toHaveAttribute('aria-checked', 'true')
  await page.reload()
  await expect(topPage(page).getByRole('switch', { name: '开启接单' })).toHaveAttribute('aria-checked', 'true')

  await topPage(page).getByRole('button', { name: '退出登录' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '退出' }).click()
  await expectRoute(page, 'login')
  await expect(page.locator('.page-host')).toHaveCount(1)
  expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('member')])).toEqual([null, null])
})
