/*
 * Prints, for two account pages, the title bar's computed text styles and axe's colour-contrast
 * findings. Findings go to the console without failing the test; the only assertion is that the
 * page appears.
 */
import AxeBuilder from '@axe-core/playwright'
import { expect, test } from '@playwright/test'
import { newMember, signInAs, topPage } from './helpers'
test.use({ reducedMotion: 'reduce' })
for (const name of ['perfect', 'modifyMsg']) {
  test('probe ' + name, async ({ page }) => {
    const m = await newMember(page.request, { role: 3 })
    await signInAs(page, m.mobile)
    await page.goto(`/#/pages/${name}/${name}`)
    await expect(topPage(page)).toBeVisible()
    await page.waitForLoadState('networkidle')
    // The parent's weight and class are printed beside the span's own, which shows whether the
    // weight is inherited.
    console.log(name, 'STYLE', await page.evaluate(() => [...document.querySelectorAll('.page-host:not([style*="none"]) .cu-bar__left span')].map((el) => { const s = getComputedStyle(el); return [el.textContent, s.fontWeight, s.fontSize, s.color, getComputedStyle(el.parentElement!).fontWeight, el.parentElement!.className].join(' ') })))
    const { violations, incomplete } = await new AxeBuilder({ page }).analyze()
    for (const v of violations.filter((v) => v.id === 'color-contrast')) for (const n of v.nodes) console.log(name, 'VIOLATION', n.html, n.any.map((a) => a.message).join(' | '))
    // Incomplete results are those axe could not decide by itself, so they are listed apart from
    // the violations.
    for (const v of incomplete.filter((v) => v.id === 'color-contrast')) for (const n of v.nodes) console.log(name, 'INCOMPLETE', n.html.slice(0, 80), n.any.map((a) => a.message).join(' | '))
  })
}
