// Site photos stamped with when and where they were taken: what the store
// keeps of a flat grey photo added to a journal entry, with the stamp on and off.
import { expect, test, type Page } from '@playwright/test'
import { callService, expectRoute, operator, orderWithWorkers, signInAs, topPage } from './helpers'
import { greyJpeg, greyMarks } from './photo'

async function addGreyPhoto(page: Page) {
  const entry = topPage(page)
  const before = await entry.locator('.photo-uploader__view img').count()
  const uploaded = page.waitForResponse((res) => new URL(res.url()).pathname === '/upload' && res.ok())
  const chooser = page.waitForEvent('filechooser')
  await entry.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles({ name: 'grey.jpg', mimeType: 'image/jpeg', buffer: await greyJpeg(page) })
  await uploaded
  await expect(entry.locator('.photo-uploader__view img')).toHaveCount(before + 1)
  await expect(entry.locator('.photo-uploader__veil')).toHaveCount(0)
}

test('a photo of a journal entry is stored with its stamp band while the switch is on, and as it was once it is off', async ({ page }) => {
  const { workers, orderId } = await orderWithWorkers(page.request)
  await signInAs(page, workers[0].mobile)
  await page.goto(`/#/pages/journaList/journaList?orderId=${orderId}&status=5`)
  await topPage(page).getByRole('button', { name: '添加' }).click()
  await expectRoute(page, 'addJourna')
  const entry = topPage(page)
  const stampSwitch = entry.getByRole('switch', { name: /照片水印/ })
  await expect(stampSwitch).toHaveAttribute('aria-checked', 'true')
  // The weather goes into the stamp: it must have come first.
  await expect(entry.getByPlaceholder('请输入天气')).not.toHaveValue('')

  await addGreyPhoto(page)
  await stampSwitch.click()
  await expect(stampSwitch).toHaveAttribute('aria-checked', 'false')
  await addGreyPhoto(page)
  await entry.locator('input[type="range"]').fill('30')
  await entry.getByPlaceholder('请对您的日志填写备注(2~300字)').fill('水电开槽完成')
  await entry.getByRole('button', { name: '保存' }).click()
  await expectRoute(page, 'journaList')

  const { token } = await operator<{ token: string }>(page.request, 'session', { mobile: workers[0].mobile })
  const listed = await callService(page.request, '/api/workOrderLog/list', { 'twol.orderId': String(orderId), pageNumber: '1', pageSize: '5' }, token)
  const [stamped, plain] = ((listed.page as { list: { pics: string }[] }).list[0].pics ?? '').split(',')

  const marks = await greyMarks(page, stamped)
  expect(marks).toMatchObject({ width: 1600, height: 1200 })
  // A band across the foot, no higher than a fifth (a JPEG block of blur allowed at its edge) ...
  expect(marks.firstMarked).not.toBeNull()
  expect(marks.firstMarked!).toBeGreaterThanOrEqual(1200 * 0.8 - 8)
  // ... dark, with light text on it ...
  expect(marks.dark).toBeGreaterThan(1600 * 100)
  expect(marks.light).toBeGreaterThan(2000)
  // ... and above it the grey as it was.
  expect(marks.strayAbove).toBeLessThanOrEqual(6)

  expect(await greyMarks(page, plain)).toMatchObject({ firstMarked: null, light: 0, dark: 0 })

  // The switch stays off on this device for the next entry.
  await topPage(page).getByRole('button', { name: '添加' }).click()
  await expectRoute(page, 'addJourna')
  await expect(topPage(page).getByRole('switch', { name: /照片水印/ })).toHaveAttribute('aria-checked', 'false')
})
