/*
 * Follows the referral journeys through the browser: a staff member joins with an invitation code
 * and shares a link, a newcomer registers, and the embedded web page opens addresses. The
 * invitation code is read from the running service through an operator session, so no id is
 * written down here. Each test signs in or registers for itself and shares no page state with the
 * others. Most steps wait on the route or a toast before they read what follows.
 */
import { expect, test, type Page } from '@playwright/test'
import { agreeToTerms, expectRoute, newMember, operator, signInAs, topPage } from './helpers'
import { photoJpeg } from './photo'

const DISTRIBUTOR = '13800000001'

/** A mobile number no demo member has. */
const freshMobile = () => '136' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')

/** The invitation code of the demo distributor: her member id. */
async function inviteCode(page: Page): Promise<string> {
  const { member } = await operator<{ member: { id: number } }>(page.request, 'session', { mobile: DISTRIBUTOR })
  return String(member.id)
}

/**
 * A string matches as a part of the toast's text, so a longer message passes too.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast').filter({ hasText: text })

test('a shop staff member joins distribution with an invitation code, lands on the referral page and shares the link', async ({ page, context, browser, baseURL }) => {
  // The page writes the link to the clipboard and the test reads it back, so both rights are
  // granted before the app opens.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const staff = await newMember(page.request, { role: 7, realName: '陈店员' })
  await signInAs(page, staff.mobile)
  await agreeToTerms(page)
  await page.goto('/#/pages/index/index')
  await topPage(page).getByRole('button', { name: '分享赚钱' }).click()
  await expectRoute(page, 'openDistribution')

  const code = topPage(page).getByPlaceholder('请输入邀请码')
  // An unknown code must leave the member on the form with the input still there, so that it can
  // be corrected.
  await code.fill('99999')
  await topPage(page).getByRole('button', { name: '加入分销员' }).click()
  await expect(toast(page, '邀请码不存在')).toBeVisible()
  await expectRoute(page, 'openDistribution')
  await expect(code).toHaveValue('99999')

  await code.fill(await inviteCode(page))
  await topPage(page).getByRole('button', { name: '加入分销员' }).click()
  await expectRoute(page, 'myQrcode')
  const picture = topPage(page).getByRole('img', { name: '推广二维码' })
  await expect(picture).toBeVisible()
  // An img element can be visible before its picture has loaded. Its natural width is 0 until
  // then, so 400 shows that the QR code was really drawn.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(400)
  await expect(topPage(page).getByRole('button', { name: `我的邀请码：${staff.id}，点击复制` })).toBeVisible()

  // Headless Chromium has no share sheet: the link goes to the clipboard, and the page says so.
  await topPage(page).getByRole('button', { name: '分享到微信' }).click()
  await page.locator('.van-action-sheet').getByRole('button', { name: '分享给微信好友' }).click()
  await expect(toast(page, '链接已复制，请粘贴发送给好友')).toBeVisible()
  const link = await page.evaluate(() => navigator.clipboard.readText())
  // The link carries the new member's own id, not that of the distributor whose code was entered.
  expect(link).toBe(`${baseURL}/shareQrcode?id=${staff.id}`)

  // Whoever opens the link does so on a device of their own.
  const friend = await browser.newContext()
  const shared = await friend.newPage()
  await shared.goto(link)
  await expect(shared.getByText(`邀请码：${staff.id}`)).toBeVisible()
  // The friend sees only the first character of the name: 陈店员 becomes 陈**.
  await expect(shared.getByText('您的好友 陈** 邀请您体验')).toBeVisible()
  await expect(shared.getByRole('link', { name: '注册成为分销员' })).toHaveAttribute('href', '/#/pages/registDistributor/registDistributor')
  await friend.close()
})

test('a newcomer registers as a distributor from the sign-in page and is signed in', async ({ page }) => {
  await agreeToTerms(page)
  await page.goto('/#/pages/login/login')
  await topPage(page).getByRole('button', { name: '分销员注册' }).click()
  await expectRoute(page, 'registDistributor')

  // Submitting the empty form shows that the avatar is the first thing asked for.
  await topPage(page).getByRole('button', { name: '立即注册' }).click()
  await expect(toast(page, '请上传头像图片')).toBeVisible()

  // The wait starts before the click, otherwise the chooser could open before anyone listens for
  // it.
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).getByRole('button', { name: '上传图片' }).click()
  await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: await photoJpeg(page, 800, 800) })
  // A /media/ address as the source means that the upload was answered, so the form can be sent
  // with it.
  await expect(topPage(page).getByRole('img', { name: '头像' })).toHaveAttribute('src', /\/media\/[0-9a-f-]{36}$/)

  const mobile = freshMobile()
  await topPage(page).getByPlaceholder('请输入手机号').fill(mobile)
  await topPage(page).getByRole('button', { name: '发送验证码' }).click()
  // The form fills in the six-digit code by itself. The test types none and only waits for it,
  // since submitting earlier would send an empty field.
  await expect(topPage(page).getByPlaceholder('请输入验证码')).toHaveValue(/^\d{6}$/)
  await topPage(page).getByPlaceholder('请输入真实姓名').fill('林新人')
  await topPage(page).getByPlaceholder('请输入邀请码').fill(await inviteCode(page))
  await topPage(page).getByRole('button', { name: '立即注册' }).click()

  await expectRoute(page, 'index')
  // The array form checks the number of labels and their order as well as their text.
  await expect(topPage(page).locator('.menu-list__label')).toHaveText(['首页', '分享赚钱', '我的'])
  // With no stored member the fallback object gives an undefined mobile, so the comparison fails
  // instead of the property access.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('member') ?? '{}').mobile)).toBe(mobile)
  await topPage(page).getByRole('button', { name: '分享赚钱' }).click()
  await expectRoute(page, 'myQrcode')
  await expect(topPage(page).getByRole('img', { name: '推广二维码' })).toBeVisible()
  // A referral member's card leaves out the invitation code.
  await expect(topPage(page).getByRole('button', { name: /我的邀请码/ })).toHaveCount(0)
})

test('the embedded web page refuses a javascript: address and shows an http page in a sandbox', async ({ page, baseURL }) => {
  // The landing page stores the address before it opens the page; here it is stored on the origin first.
  const open = async (src: string) => {
    // The different path also makes the following goto a full load, so the second call does not
    // reuse the app left open by the first.
    await page.goto('/checkVersion')
    await page.evaluate((address) => localStorage.setItem('webSrc', JSON.stringify(address)), src)
    await page.goto('/#/pages/webs/webs')
  }
  // If the address ran, it would set a property on the top window, which is read back below.
  await open('javascript:top.pwned = 1')
  await expectRoute(page, 'webs')
  await expect(topPage(page).getByRole('alert')).toHaveText('该地址无法打开')
  await expect(topPage(page).locator('iframe')).toHaveCount(0)
  expect(await page.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined()

  const shared = `${baseURL}/shareQrcode?id=${await inviteCode(page)}`
  await open(shared)
  const frame = topPage(page).locator('iframe')
  await expect(frame).toHaveAttribute('src', shared)
  // Without allow-same-origin the framed page gets an opaque origin and cannot reach the app's
  // storage, even though this one comes from the same server.
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-popups')
  await expect(page.frameLocator('iframe').getByText('邀请码：')).toBeVisible()
})
