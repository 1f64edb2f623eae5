/*
 * Opens the help page and waits for all 12 questions and the end mark, then reads the scroll
 * position: 0 shows that the last two came without scrolling.
 */
import { test, expect } from './support/test'
import { openShown, visiblePage } from './support/pages'

test('the help centre lists all its questions, though its first page of ten fills the phone screen and no scroll comes', async ({ page }) => {
  await page.goto('/')
  await openShown(page, 'pages/user/help')
  const help = visiblePage(page)
  await expect(help.locator('.help__question')).toHaveCount(12)
  await expect(help.locator('.load-more--noMore')).toHaveCount(1)
  // Nothing was scrolled to get there.
  expect(await help.locator('.app-page__scroll').evaluate((el) => el.scrollTop)).toBe(0)
})
