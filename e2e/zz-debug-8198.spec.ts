/*
 * Renders a worker's home page with two orders at 360 by 640, enlarges its text by 1.3, then saves
 * a screenshot and prints the counter's measurements.
 */
import { test } from '@playwright/test'
import { newMember, signInAs, operator } from './helpers'
test('debug', async ({ page }) => {
  const boss = await newMember(page.request, { role: 3 })
  const worker = await newMember(page.request, { role: 4, leaderMobile: boss.mobile })
  await operator(page.request, 'orders/bulk', { mobile: worker.mobile, count: 2 })
  await signInAs(page, worker.mobile)
  await page.setViewportSize({ width: 360, height: 640 })
  await page.goto('/#/pages/home/home')
  await page.waitForLoadState('networkidle')
  await page.evaluate((factor) => {
    const all = [...document.querySelectorAll<HTMLElement>('body *')]
    // All sizes are read before any is changed. Otherwise a child inheriting 20px would be read as
    // 26px after its parent grew, and end at 33.8px.
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize))
    all.forEach((el, i) => el.style.setProperty('font-size', `${sizes[i] * factor}px`, 'important'))
  }, 1.3)
  await page.screenshot({ path: '/tmp/home360.png' })
  // The range measures the text itself, for comparison with the box around it.
  console.log(await page.evaluate(() => { const b = document.querySelector('.board__counter')!; const s = b.querySelector('.board__count')!; const r = document.createRange(); r.selectNodeContents(s); return JSON.stringify({ box: b.getBoundingClientRect(), text: r.getBoundingClientRect(), lh: getComputedStyle(b).lineHeight, lhs: getComputedStyle(s).lineHeight }) }))
})
