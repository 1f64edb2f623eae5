/*
 * Checks the entry page's WeChat and phone sign-in, and the registration page, both with the
 * server answering and with its validation calls cut off. The first test stores one fixed device
 * value in the page and sends the same value in its own API calls, so the account it registers
 * there is the one the page later signs in to. The second test expects no verdict on a number
 * while the calls fail, then restores them and expects one.
 */
import { test, expect, type Page } from './support/test'
import { lastCode, freshMobile } from './support/sms'
import { visiblePage } from './support/pages'

/**
 * Nine letters and 23 times "d" make 32 characters.
 */
const DEVICE = 'entrypage' + 'd'.repeat(23)

async function openEntry(page: Page) {
  await page.goto('/#/pages/user/auth/auth')
  // localStorage belongs to an origin, so the page is opened before the value is written, inside
  // the { v } wrapper the app uses. The reload makes the app start with it; on a second call the
  // goto changes only the hash and would not restart anything by itself.
  await page.evaluate((d) => localStorage.setItem('wxDevice', JSON.stringify({ v: d })), DEVICE)
  await page.reload()
  const p = visiblePage(page)
  await expect(p).toHaveAttribute('data-route', 'pages/user/auth/auth')
  return p
}

test('the entry page\'s WeChat sign-in: the consent takes "拒绝" and "允许"; a bound WeChat signs in', async ({ page, request }) => {
  const p = await openEntry(page)
  await p.getByRole('button', { name: '微信' }).click()
  await page.getByRole('button', { name: '拒绝' }).click()
  await expect(page.locator('.van-toast')).toContainText('已取消授权')

  // Not bound yet: the page for unbound accounts.
  await p.getByRole('button', { name: '微信' }).click()
  await page.getByRole('button', { name: '允许' }).click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/auth/perfect')

  // Bind this device's WeChat to a new account, then sign in with it from the entry page.
  const mobile = freshMobile('137')
  const ticket = (await (await request.post('/api/oauth/weixin/consent', { form: { device: DEVICE } })).json()).data.authResult.openid
  await request.get('/api/sms/send', { params: { event: 'register', mobile } })
  await expect.poll(() => lastCode(mobile, 'register')).toMatch(/^\d{4}$/)
  const reg = { username: mobile, mobile, code: lastCode(mobile, 'register')!, password: 'entry1234', openid: ticket, device: DEVICE }
  expect((await (await request.post('/api/user/register', { form: reg })).json()).code).toBe(1)

  const again = await openEntry(page)
  await again.getByRole('button', { name: '微信' }).click()
  await page.getByRole('button', { name: '允许' }).click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/newuser')
  // The optional chaining and the 'null' fallback give undefined while no user is stored, so the
  // poll goes on instead of throwing.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('velmoria:user') || 'null')?.v?.mobile)).toBe(mobile)
})

test('offline, the entry page and the registration page say the network failed and decide nothing', async ({ page }) => {
  await page.goto('/#/pages/user/auth/auth')
  await page.route('**/api/velmoria/validate/**', (r) => r.abort('internetdisconnected'))
  const entry = visiblePage(page)
  await entry.getByPlaceholder('请输入手机号').fill('13800000001')
  await entry.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.locator('.van-toast')).toContainText('网络错误，请稍后再试')
  // No offer to register a number the server was never asked about.
  await expect(page.getByText('账号不存在，是否注册？')).toHaveCount(0)
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/auth/auth')

  await page.goto('/#/pages/user/auth/register')
  const reg = visiblePage(page)
  await expect(reg).toHaveAttribute('data-route', 'pages/user/auth/register')
  await reg.getByPlaceholder('请输入手机号').fill('13912345678')
  await reg.locator('.auth-agreement__tick').click()
  await reg.getByRole('button', { name: '同意并注册' }).click()
  await expect(page.locator('.van-toast')).toContainText('网络错误，请稍后再试')
  await expect(page.getByText('手机号已被注册')).toHaveCount(0)

  // Back online, the same taps get the server's answers.
  await page.unroute('**/api/velmoria/validate/**')
  // The page was not reloaded, so the agreement ticked above still holds. This number has an
  // account, which gives the server something definite to say.
  await reg.getByPlaceholder('请输入手机号').fill('13800000001')
  await reg.getByRole('button', { name: '同意并注册' }).click()
  await expect(page.locator('.van-toast')).toContainText('手机号已被注册')
})
