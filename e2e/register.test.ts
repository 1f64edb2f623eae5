/*
 * Follows one new phone number through the whole registration: number and agreement, code from the
 * message, new password, then a sign-in with that password. Each step waits for the route of the
 * next page before it fills anything in, since the pages follow one another without a reload. The
 * same number and password are used at both ends, so the final sign-in shows that the account
 * really exists.
 */
import { test, expect } from './support/test'
import { lastCode } from './support/sms'
import { visiblePage, routeQueryHolds } from './support/pages'

test('registering by phone with the code leads to the sign-in page, where the new account signs in', async ({ page }) => {
  // The last eight digits of the clock in milliseconds make an eleven-digit number: 1700000000123
  // gives 13900000123. The digits repeat only after 100000000 ms, a little under 28 hours.
  const mobile = '139' + String(Date.now()).slice(-8)
  await page.goto('/#/pages/user/auth/register')
  const reg = visiblePage(page)
  await expect(reg).toHaveAttribute('data-route', 'pages/user/auth/register')
  await reg.getByPlaceholder('请输入手机号').fill(mobile)
  await reg.locator('.auth-agreement__tick').click()
  await reg.getByRole('button', { name: '同意并注册' }).click()

  const code = visiblePage(page)
  await expect(code).toHaveAttribute('data-route', 'pages/user/auth/validcode')
  await expect(code.locator('.validcode__number')).toHaveText('+86 ' + mobile)
  // The code may be recorded later than the page appears, hence the poll. Once it has matched four
  // digits, the non-null reading below holds.
  await expect.poll(() => lastCode(mobile, 'register')).toMatch(/^\d{4}$/)
  await code.getByPlaceholder('请输入短信验证码').fill(lastCode(mobile, 'register')!)

  const pwd = visiblePage(page)
  await expect(pwd).toHaveAttribute('data-route', 'pages/user/auth/resetpwd')
  // The code travels in memory, never in the address bar.
  expect(routeQueryHolds(page, lastCode(mobile, 'register')!)).toBe(false)
  await pwd.getByPlaceholder('请输入密码').fill('newpass123')
  await pwd.getByPlaceholder('请确认密码').fill('newpass123')
  await pwd.getByRole('button', { name: '完成注册' }).click()
  await expect(page.getByText('注册成功')).toBeVisible()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/auth/name', { timeout: 5000 })

  const signIn = visiblePage(page)
  await signIn.getByPlaceholder('请输入手机号码').fill(mobile)
  await signIn.getByPlaceholder('请输入登录密码').fill('newpass123')
  await signIn.locator('.auth-agreement__tick').click()
  // Without the exact match, a button whose name merely contains this word would be found too.
  await signIn.getByRole('button', { name: '登录', exact: true }).click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/newuser')
  // The stored record keeps the user under v. A missing key is parsed as null and yields
  // undefined, so the poll goes on instead of throwing.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('velmoria:user') || 'null')?.v?.mobile)).toBe(mobile)
})
