import { test, expect } from './support/test'
import { keepSession, imClientAs } from './support/session'

test('the badge of the conversations tab follows a message from another user; a second sign-in kicks the page out', async ({ page, baseURL }) => {
  await page.goto('/')
  await keepSession(page, '13800000001')
  const badge = page.locator('.tab-bar__item').nth(2).locator('.van-badge')
  const other = await imClientAs(page.request, baseURL!, '13800000002')
  const say = (text: string) => other.sendMessage(other.createTextMessage({ to: '10001', conversationType: 'C2C', payload: { text } }))
  // A first message shows that the page is logged in and hears its list.
  await say('在吗？')
  await expect(badge).toBeVisible({ timeout: 10_000 })
  const before = Number(await badge.textContent())
  await say('看到请回复')
  await expect(badge).toHaveText(String(before + 1))
  other.destroy()

  // Away from home, so that the relaunch on the home tab shows.
  await page.locator('.tab-bar__item').nth(4).click()
  await expect(page.locator('.app-page:visible')).toHaveAttribute('data-route', 'pages/user/newuser')
  const second = await imClientAs(page.request, baseURL!, '13800000001')
  await expect(page.getByText('账号在其他设备登录')).toBeVisible()
  await expect(page.locator('.app-page:visible')).toHaveAttribute('data-route', 'pages/velmoria/index')
  expect(await page.evaluate(() => localStorage.getItem('velmoria:user'))).toBeNull()
  second.destroy()
})
