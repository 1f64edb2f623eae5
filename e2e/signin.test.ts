/*
 * Covers signing in by phone number and password: the successful way, a refusal by the server and
 * the checks made in the form itself. Each test opens the sign-in page directly by its hash
 * address. The outcome is then judged by the route in view, the toast and the session in local
 * storage, which reads as null when nothing is stored.
 */
import { test, expect, type Page } from './support/test'
import { visiblePage } from './support/pages'

async function openSignIn(page: Page) {
  await page.goto('/#/pages/user/auth/name')
  const p = visiblePage(page)
  await expect(p).toHaveAttribute('data-route', 'pages/user/auth/name')
  return p
}

async function storedSession(page: Page) {
  return page.evaluate(() => JSON.parse(localStorage.getItem('velmoria:user') || 'null')?.v ?? null)
}

test('signing in with the phone number and password lands on the me tab, signed in', async ({ page }) => {
  // Both listeners are attached before the page opens, so the list holds the addresses of
  // navigations and requests for the whole test.
  const addresses: string[] = []
  page.on('framenavigated', (f) => addresses.push(f.url()))
  page.on('request', (r) => addresses.push(r.url()))
  const p = await openSignIn(page)
  await p.getByPlaceholder('请输入手机号码').fill('13800000001')
  await p.getByPlaceholder('请输入登录密码').fill('demo1234')
  // The agreement has to be ticked first: without it the form refuses to send, as the last test
  // shows.
  await p.locator('.auth-agreement__tick').click()
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/velmoria/user/login'))
  await p.getByRole('button', { name: '登录', exact: true }).click()
  expect((await reply).status()).toBe(200)
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/newuser')
  // Polled because the session may be written slightly after the page changes. The full read below
  // relies on it being there.
  await expect.poll(async () => (await storedSession(page))?.isLogin).toBe(true)
  const kept = await storedSession(page)
  expect(kept.mobile).toBe('13800000001')
  expect(kept.token).toMatch(/^[0-9a-f]{48}$/)
  // Neither the password nor the token shows in an address.
  expect(addresses.filter((a) => a.includes('demo1234') || a.includes(kept.token))).toEqual([])
})

test('a refused password shows the server message and stores nothing', async ({ page }) => {
  const p = await openSignIn(page)
  await p.locator('.auth-agreement__tick').click()
  await p.getByPlaceholder('请输入手机号码').fill('13800000001')
  await p.getByPlaceholder('请输入登录密码').fill('wrong-pass')
  await p.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.locator('.van-toast')).toContainText('账号或密码错误')
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/auth/name')
  // Read once the server's refusal is on screen, so the answer has already been handled.
  expect(await storedSession(page)).toBeNull()
  // What was typed is still there for a retry.
  await expect(p.getByPlaceholder('请输入手机号码')).toHaveValue('13800000001')
})

test('the form checks run in their order before anything is sent', async ({ page }) => {
  let sent = 0
  page.on('request', (r) => {
    if (r.url().includes('/velmoria/user/login')) sent++
  })
  const p = await openSignIn(page)
  const submit = p.getByRole('button', { name: '登录', exact: true })
  // Nothing is filled in or ticked, so several checks could fail. The agreement message must be
  // the one shown.
  await submit.click()
  await expect(page.locator('.van-toast')).toContainText('请先阅读并同意平台的用户协议和隐私协议')
  await p.locator('.auth-agreement__tick').click()
  await submit.click()
  await expect(page.locator('.van-toast')).toContainText('请输入用户名')
  await p.getByPlaceholder('请输入手机号码').fill('13800000001')
  // Five characters, one short of the minimum of 6, so the length check is the one that stops it.
  await p.getByPlaceholder('请输入登录密码').fill('12345')
  await submit.click()
  await expect(page.locator('.van-toast')).toContainText('密码至少6位')
  // Three submits were made and none may have reached the login address.
  expect(sent).toBe(0)
})
