/*
 * Checks how a session starts, survives and ends, mostly through what the app keeps in
 * localStorage and which page it shows. Some tests write a record themselves and reload, so the
 * app has to start from it. Others use separate IM clients, one to send a message to the account
 * and one to sign in as the same account and push the page out. After a forced end, neither the
 * conversations nor the signed-in state may remain.
 */
import { test, expect, type Page } from './support/test'
import { loginPayload, keepSession, imClientAs } from './support/session'
import { lastCode } from './support/sms'
import { visiblePage } from './support/pages'

/**
 * Gives the user record kept under v, or null when the key is missing or holds nothing.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('velmoria:user') || 'null')?.v ?? null)

test('a kept session whose money, score and gender were written as other kinds stays signed in after a reload', async ({ page }) => {
  const { userinfo, statistics } = await loginPayload(page.request, '13800000001')
  // localStorage belongs to an origin, so a page of the app has to be open before the record can
  // be written.
  await page.goto('/#/pages/user/newuser')
  await page.evaluate(
    ({ u, s }) => {
      // Three fields get another kind than the app keeps: money as a number, score and gender as
      // strings. The rest comes from a real login.
      const kept = { ...u, isLogin: true, pushs: true, shock: true, voice: true, money: 12.3, score: '42', gender: '1' }
      localStorage.setItem('velmoria:user', JSON.stringify({ v: kept }))
      localStorage.setItem('velmoria:statis', JSON.stringify({ v: s }))
    },
    { u: userinfo, s: statistics },
  )
  await page.reload()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/newuser')
  await expect(visiblePage(page)).toContainText(userinfo.nickname)
  await expect.poll(async () => (await stored(page))?.isLogin).toBe(true)
  const kept = await stored(page)
  // The record must have been rewritten in its proper kinds: 12.3 becomes '12.30', '42' becomes 42
  // and '1' becomes 1, with the token unchanged.
  expect(kept).toMatchObject({ token: userinfo.token, money: '12.30', score: 42, gender: 1 })
})

test("a code sign-in logs into the IM service: the conversations tab lists the account's conversations at once", async ({ page }) => {
  await page.goto('/#/pages/user/auth/validcode?event=mobilelogin&mobile=13800000003')
  const code = visiblePage(page)
  await expect(code).toHaveAttribute('data-route', 'pages/user/auth/validcode')
  // Opening the page with this event is enough to have a code sent; the poll waits until it has
  // been recorded.
  await expect.poll(() => lastCode('13800000003', 'mobilelogin')).toMatch(/^\d{4}$/)
  await code.getByPlaceholder('请输入短信验证码').fill(lastCode('13800000003', 'mobilelogin')!)
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/newuser')
  await page.locator('.tab-bar__item').nth(2).click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/im/index/index')
  // The row's key is the conversation kind followed by the other party's id, here 10001.
  await expect(visiblePage(page).locator('[data-conversation="C2C10001"]')).toBeVisible()
  await expect(visiblePage(page).getByText('暂无会话')).toHaveCount(0)
})

test('after a kick-out nothing of the account is left: no rows, no badge, no red dot', async ({ page, baseURL }) => {
  await page.goto('/')
  await keepSession(page, '13800000002')
  const chatTab = page.locator('.tab-bar__item').nth(2)
  // A second account, run from the test itself, sends a message so that the page has a badge and a
  // row to lose.
  const other = await imClientAs(page.request, baseURL!, '13800000001')
  await other.sendMessage(other.createTextMessage({ to: '10002', conversationType: 'C2C', payload: { text: '在吗？' } }))
  other.destroy()
  await expect(chatTab.locator('.van-badge')).toBeVisible({ timeout: 10_000 })
  await chatTab.click()
  await expect(visiblePage(page).locator('[data-conversation="C2C10001"]')).toBeVisible()

  // Signing in to the IM service as the page's own account is what pushes the page out; the client
  // stays alive until the end of the test.
  const second = await imClientAs(page.request, baseURL!, '13800000002')
  await expect(page.getByText('账号在其他设备登录')).toBeVisible()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/velmoria/index')
  await expect(chatTab.locator('.van-badge')).toHaveCount(0)
  // Signed out, the tab sends the user to the sign-in page; back on the tab, no row of the last account shows.
  await chatTab.click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/auth/name')
  await page.goBack()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/im/index/index')
  // The search covers the whole document and not just the visible page, so a row left in a hidden
  // page would be found too.
  await expect(page.locator('[data-conversation]')).toHaveCount(0)
  second.destroy()
})

test('a kept session whose token the server no longer knows ends on the device: signed out, on the sign-in page', async ({ page }) => {
  const { userinfo } = await loginPayload(page.request, '13800000001')
  await page.goto('/')
  await page.evaluate((u) => {
    // Only the token is replaced, and the rest is a real login payload, so the token alone can be
    // the reason for the sign-out.
    const kept = { ...u, token: 'f'.repeat(48), isLogin: true, pushs: true, shock: true, voice: true }
    localStorage.setItem('velmoria:user', JSON.stringify({ v: kept }))
  }, userinfo)
  await page.reload()
  await expect(page.getByText('登录已失效，请重新登录')).toBeVisible()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/auth/name')
  // The record must be gone from the device as well; otherwise the next start would find the dead
  // session again.
  expect(await stored(page)).toBeNull()
  // Back on the home tab, the app is signed out: the conversations tab asks for a sign-in.
  await page.goBack()
  await page.locator('.tab-bar__item').nth(2).click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/auth/name')
})
