import { expect, test } from '@playwright/test'
import { expectRoute, newMember, operator, signInAs, topPage } from './helpers'
import { jpegSize, photoJpeg } from './photo'

test('a team leader adds a case with a large photo, which arrives compressed, and deletes it', async ({ page }) => {
  const leader = await newMember(page.request, { role: 3 })
  await operator(page.request, 'cases/create', { mobile: leader.mobile, title: '老房卫生间翻新' })
  await signInAs(page, leader.mobile)
  await page.goto('/#/pages/caseList/caseList')
  await expectRoute(page, 'caseList')
  await expect(topPage(page).locator('.case-list__title')).toHaveText(['老房卫生间翻新'])

  await topPage(page).getByRole('button', { name: '添加案例' }).click()
  await expectRoute(page, 'addCase')
  const photo = await photoJpeg(page)
  expect(jpegSize(photo)).toEqual({ width: 4000, height: 3000 })

  const chooser = page.waitForEvent('filechooser')
  await topPage(page).getByRole('button', { name: '上传图片' }).click()
  await (await chooser).setFiles({ name: 'site.jpg', mimeType: 'image/jpeg', buffer: photo })
  const tilePicture = topPage(page).getByRole('button', { name: '上传图片' }).locator('img')
  await expect(tilePicture).toHaveAttribute('src', /\/media\/[0-9a-f-]{36}$/)

  const address = (await tilePicture.getAttribute('src'))!
  const stored = await page.request.get(address)
  expect(stored.headers()['content-type']).toBe('image/jpeg')
  const body = await stored.body()
  expect(jpegSize(body)).toEqual({ width: 1600, height: 1200 })
  expect(body.length * 5).toBeLessThan(photo.length)

  await topPage(page).getByPlaceholder('请输入案例标题').fill('阳台防水翻新')
  await topPage(page).getByRole('button', { name: '保存' }).click()
  await expectRoute(page, 'caseList')
  const titles = topPage(page).locator('.case-list__title')
  await expect(titles.first()).toHaveText('阳台防水翻新')
  // The stand-in keeps its own media address, whatever host the picture was sent under.
  await expect(topPage(page).locator('.case-list__pic').first()).toHaveAttribute('src', new URL(address).pathname)

  await topPage(page).getByRole('button', { name: '阳台防水翻新' }).click()
  await expect(page.locator('.van-dialog__message')).toHaveText('确认删除该案例吗？')
  await page.locator('.van-dialog__confirm').click()
  await expect(page.locator('.van-toast').filter({ hasText: '操作成功' })).toBeVisible()
  await expect(titles).toHaveText(['老房卫生间翻新'])
})
