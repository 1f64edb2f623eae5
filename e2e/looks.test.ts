/*
 * Reads computed styles in a real browser, first of the pop menu and the camera dialog for a
 * signed-in user, then of the title bars of two pages opened by their hash routes.
 */
import { test, expect, type Page } from './support/test'
import { keepSession } from './support/session'

const visiblePage = (page: Page) => page.locator('.app-page:visible')

test('the pop menu opens with its 300 ms animation; the camera-permission dialog has a red "确定" and a grey "取消"', async ({ page }) => {
  await page.goto('/')
  await keepSession(page, '13800000001')
  await page.locator('.tab-bar__item').nth(2).click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/im/index/index')
  await visiblePage(page).getByRole('button', { name: '更多' }).click()
  const box = page.locator('.sub-window__box')
  // Computed durations are given in seconds, so 300 ms reads 0.3s.
  await expect(box).toHaveCSS('animation-duration', '0.3s')
  await expect(box).toHaveCSS('animation-name', 'sub-window-pop-in')
  await page.getByRole('menuitem', { name: '扫一扫' }).click()
  await expect(page.getByText('需要获取相机权限，用于扫一扫功能。')).toBeVisible()
  await expect(page.getByRole('button', { name: '确定' })).toHaveCSS('color', 'rgb(255, 0, 0)')
  await expect(page.getByRole('button', { name: '取消' })).toHaveCSS('color', 'rgb(153, 153, 153)')
  await page.getByRole('button', { name: '取消' }).click()
})

test('a floating title bar has a light blur; a title-bar search shows its placeholder in its colour', async ({ page }) => {
  await page.goto('/#/pages/article/details')
  const bar = visiblePage(page).locator('.title-bar')
  await expect(bar).toHaveCSS('backdrop-filter', /blur\(/)
  // Only the hash differs, so this moves within the loaded app and doesn't load it anew.
  await page.goto('/#/pages/im/add_friends/add_friends')
  const search = visiblePage(page).locator('.title-bar__search-input')
  await expect(search).toHaveAttribute('placeholder', '请输入好友ID')
  // The colour belongs to the placeholder's pseudo-element, so getComputedStyle is asked for that
  // by name. The value is read once, without retries, which is why the placeholder is awaited
  // before it.
  expect(await search.evaluate((el) => getComputedStyle(el, '::placeholder').color)).toBe('rgb(153, 153, 153)')
})
