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
  // The app starts again on the home tab, and the reason stays on screen there.
  await expect(page.locator('.app-page:visible')).toHaveAttribute('data-route', 'pages/velmoria/index')
  await expect(page.getByText('账号在其他设备登录')).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('velmoria:user'))).toBeNull()
  second.destroy()
})

test('a second tab of the same browser keeps the first signed in and hearing its messages', async ({ page, baseURL }) => {
  await page.goto('/')
  await keepSession(page, '13800000001')
  const badge = page.locator('.tab-bar__item').nth(2).locator('.van-badge')
  const other = await imClientAs(page.request, baseURL!, '13800000002')
  const say = (text: string) => other.sendMessage(other.createTextMessage({ to: '10001', conversationType: 'C2C', payload: { text } }))
  try {
    await say('第一个标签')
    await expect(badge).toBeVisible({ timeout: 10_000 })
    const before = Number(await badge.textContent())

    // The same browser opens the app in a second tab: it shares the session and logs in to IM too.
    const tab2 = await page.context().newPage()
    await tab2.goto('/')
    const badge2 = tab2.locator('.tab-bar__item').nth(2).locator('.van-badge')
    await expect(badge2).toHaveText(String(before))

    await say('两个标签都收到')
    await expect(badge).toHaveText(String(before + 1))
    await expect(badge2).toHaveText(String(before + 1))
    await expect(page.getByText('账号在其他设备登录')).toHaveCount(0)
    expect(await page.evaluate(() => localStorage.getItem('velmoria:user'))).not.toBeNull()
    await tab2.close()
  } finally {
    other.destroy()
  }
})
