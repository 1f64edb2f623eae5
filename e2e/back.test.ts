/*
 * Checks what the browser's back does while something lies over the page. The first back must
 * close the sheet, dialog or menu and leave the route alone; where the test goes on, one more back
 * must leave the page. Pages are opened through the hash, so each adds the history entry that
 * goBack returns from.
 */
import { test, expect, type Page } from './support/test'
import { keepSession } from './support/session'

/**
 * A locator is looked up anew at each use, so this means whichever page is showing at that moment.
 */
const visiblePage = (page: Page) => page.locator('.app-page:visible')

/** Opens a route as the app's links do, on top of what is shown. */
async function open(page: Page, route: string) {
  await page.evaluate((r) => (window.location.hash = '#/' + r), route)
  // data-route holds the path without the query, so everything from the question mark on is cut
  // off before comparing.
  await expect(visiblePage(page)).toHaveAttribute('data-route', route.split('?')[0])
}

test('back closes an open action sheet first, then leaves the page', async ({ page }) => {
  await page.goto('/')
  await keepSession(page, '13800000001')
  await open(page, 'pages/im/message_single/message_single?userID=10002')
  const text = visiblePage(page).locator('.text-emoji').filter({ hasText: '谢谢，东西很不错。' })
  // No touchend follows, so the touch counts as held and grows into the long press that opens the
  // sheet.
  await text.dispatchEvent('touchstart')
  const sheet = page.locator('.van-action-sheet')
  await expect(sheet).toBeVisible()
  await page.goBack()
  await expect(sheet).toBeHidden()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/im/message_single/message_single')
  // A single back must now reach the home page, so the closed sheet may leave no history step
  // behind.
  await page.goBack()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/velmoria/index')
})

test('back answers an open dialog as cancelled, staying on the page', async ({ page }) => {
  await page.goto('/')
  await open(page, 'pages/user/auth/auth')
  const entry = visiblePage(page)
  await entry.getByPlaceholder('请输入手机号').fill('13912340000')
  await entry.getByRole('button', { name: '登录', exact: true }).click()
  const dialog = page.getByText('账号不存在，是否注册？')
  await expect(dialog).toBeVisible()
  await page.goBack()
  await expect(dialog).toBeHidden()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/auth/auth')
  // The next tap still opens the dialog: nothing was left waiting.
  await entry.getByRole('button', { name: '登录', exact: true }).click()
  await expect(dialog).toBeVisible()
  await page.getByRole('button', { name: '取消' }).click()
  // The same holds for a dialog closed by its button: one back must leave the page at once.
  await page.goBack()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/velmoria/index')
})

test('back closes the pop menu of the conversations tab', async ({ page }) => {
  await page.goto('/')
  await keepSession(page, '13800000001')
  // Puts another page beneath the tab, so a back that went past the menu would show as a changed
  // route.
  await open(page, 'pages/user/auth/name')
  await page.evaluate(() => (window.location.hash = '#/pages/im/index/index'))
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/im/index/index')
  await visiblePage(page).getByRole('button', { name: '更多' }).click()
  const menu = page.getByRole('menu')
  await expect(menu).toBeVisible()
  await page.goBack()
  await expect(menu).toBeHidden()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/im/index/index')
})
