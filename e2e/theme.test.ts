import { test, expect } from './support/test'
import { openShown, visiblePage } from './support/pages'

const ORANGE = 'rgb(251, 143, 43)'

test("Vant's controls come out in the app's colours, the switches without a colour of their own", async ({ page }) => {
  await page.goto('/')
  await openShown(page, 'pages/user/setting/currency')
  const settings = visiblePage(page)
  const first = settings.locator('.van-switch').first()
  await expect(first).toBeVisible()
  if (!(await first.getAttribute('class'))?.includes('van-switch--on')) await first.click()
  await expect(first).toHaveClass(/van-switch--on/)
  await expect(first).toHaveCSS('background-color', ORANGE)
  // The shop's controls (stepper, checkbox, radio, tabs, submit bar) take the same two colours once their styles are in.
  const tokens = await page.evaluate(() =>
    ['--van-primary-color', '--van-danger-color'].map((n) => getComputedStyle(document.documentElement).getPropertyValue(n).trim()),
  )
  expect(tokens).toEqual(['#fb8f2b', '#fb3b2b'])
})
