/*
 * Drives WeChat sign-in through the browser, from the consent button to the account it ends in.
 * The first test binds a new phone number after consent, then signs in again and expects the same
 * number with no binding step. The second opens the binding page with an openid obtained by
 * another device and expects a refusal. Both share `fillBinding`, which leaves the form
 * unsubmitted so that each test can check the page before pressing 完成.
 */
import { test, expect, type Page } from './support/test'
import { lastCode, freshMobile } from './support/sms'
import { visiblePage } from './support/pages'

async function fillBinding(page: Page, mobile: string) {
  const bind = visiblePage(page)
  await expect(bind).toHaveAttribute('data-route', 'pages/user/auth/bindPhone')
  await bind.getByPlaceholder('请输入手机号').fill(mobile)
  await bind.getByRole('button', { name: '获取验证码' }).click()
  // The click returns before the code is sure to be logged, so this polls until four digits are
  // there; the `!` below relies on it.
  await expect.poll(() => lastCode(mobile, 'register')).toMatch(/^\d{4}$/)
  await bind.getByPlaceholder('请输入手机验证码').fill(lastCode(mobile, 'register')!)
  await bind.getByPlaceholder('输入新密码').fill('wxpass123')
  await bind.getByPlaceholder('确认新密码').fill('wxpass123')
  return bind
}

test('WeChat: consent, bind a new phone account, land signed in; the next WeChat sign-in finds the account', async ({ page }) => {
  const mobile = freshMobile()
  await page.goto('/#/pages/user/auth/name')
  await visiblePage(page).getByRole('button', { name: '微信登录' }).click()
  await page.getByRole('button', { name: '允许' }).click()
  const bind = await fillBinding(page, mobile)
  // The openid never travels in the address bar.
  expect(page.url()).not.toContain('openid')
  await bind.getByRole('button', { name: '完成' }).click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/newuser')
  // With no stored user, `'null'` parses to null and the chain gives undefined, so the poll
  // retries instead of throwing.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('velmoria:user') || 'null')?.v?.mobile)).toBe(mobile)

  // Signed out, the same device's WeChat signs the same account in again.
  await page.evaluate(() => localStorage.removeItem('velmoria:user'))
  await page.goto('/#/pages/user/auth/name')
  // A `goto` that changes only the hash keeps the document running; the reload drops any user
  // still held in memory.
  await page.reload()
  await visiblePage(page).getByRole('button', { name: '微信登录' }).click()
  await page.getByRole('button', { name: '允许' }).click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/newuser')
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('velmoria:user') || 'null')?.v?.mobile)).toBe(mobile)
})

test("a binding link carrying someone else's openid binds nothing and hands the victim's account to no one", async ({ page, request }) => {
  // The attacker's own consent, from the attacker's device.
  const device = 'attacker' + 'x'.repeat(24)
  const consent = await (await request.post('/api/oauth/weixin/consent', { form: { device } })).json()
  const ticket = consent.data.authResult.openid as string
  let registrations = 0
  // Listens before the page opens, so that no registration request goes uncounted.
  page.on('request', (r) => {
    if (r.url().includes('/user/register')) registrations++
  })

  await page.goto('/#/pages/user/auth/bindPhone?openid=' + encodeURIComponent(ticket))
  const bind = await fillBinding(page, freshMobile())
  await bind.getByRole('button', { name: '完成' }).click()
  // Waiting for the toast first means the zero below is read after the submission was answered,
  // not before.
  await expect(page.locator('.van-toast')).toContainText('微信授权已失效，请重新授权')
  expect(registrations).toBe(0)
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/auth/bindPhone')
  // Asked with the device that gave the consent, the lookup still finds no account tied to this
  // openid.
  const lookup = await (await request.post('/api/user/isBindWxApp', { form: { openid: ticket, device } })).json()
  expect(lookup).toMatchObject({ code: 1, data: null })
})
