/*
 * Walks account flows in the browser against the running server: setting a payment password,
 * registering by invitation, changing the login password in two ways and editing the profile.
 * Where an SMS code is needed, the test polls lastCode until one of the right length exists and
 * then types it into the page. The password-change and profile tests register a user of their own,
 * so their changes stay out of the shared 13800000001 account. A move to another page is usually
 * confirmed by data-route before that page is used.
 */
import { test, expect, type Page } from './support/test'
import { keepSession } from './support/session'
import { lastCode, freshNumber, registerFresh, keepPayload } from './support/accounts'
import { visiblePage, openRoute, routeQueryHolds } from './support/pages'

/**
 * The stored record wraps the user in v. With no entry, 'null' is parsed and the result is null,
 * so callers can tell a signed-out browser without a parse error.
 */
const storedUser = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('velmoria:user') || 'null')?.v ?? null)

// The same 红包 button is followed twice: first it leads to the password page, and after a password
// is set it reaches singleRed. This rests on 10001 having no payment password when the test
// begins.
test('a user without a payment password sets one from the chat and then reaches the red-envelope page', async ({ page }) => {
  await page.goto('/')
  // 10001's payment password is set here for the rest of the run.
  await keepSession(page, '13800000001')
  await openRoute(page, 'pages/im/message_single/message_single?userID=10002')
  const chat = visiblePage(page)
  await expect(chat).toHaveAttribute('data-route', 'pages/im/message_single/message_single')
  await chat.getByAltText('更多').click()
  await chat.getByText('红包', { exact: true }).click()
  await expect(page.getByText('请先设置支付密码')).toBeVisible()

  const pay = visiblePage(page)
  await expect(pay).toHaveAttribute('data-route', 'pages/user/auth/setPaymentPassword')
  await expect(pay.locator('.pay-password__phone')).toHaveText('138 **** 0001')
  await pay.getByRole('button', { name: '获取验证码' }).click()
  // The tap only starts the request, so the code is polled for; reading it at once could give
  // nothing, and the non-null assertion on the next step relies on this wait.
  await expect.poll(() => lastCode('13800000001', 'resetpwd')).toMatch(/^\d{4}$/)
  await pay.getByPlaceholder('请输入手机验证码').fill(lastCode('13800000001', 'resetpwd')!)
  await pay.getByPlaceholder('输入支付密码（6位数字）').fill('802413')
  await pay.getByPlaceholder('确认支付密码（6位数字）').fill('802413')
  await pay.getByRole('button', { name: '完成' }).click()
  await expect(page.getByText('设置支付密码成功')).toBeVisible()
  // Back in the chat after a second; the payment password is in no address and no storage.
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/im/message_single/message_single')
  expect(page.url()).not.toContain('802413')
  // Stringifying the whole storage searches keys and values together, whatever entry the password
  // might have landed in.
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain('802413')

  const back = visiblePage(page)
  // The panel may still be open from the first visit, so 更多 is tapped only when 红包 is not showing.
  // isVisible answers at once without waiting, which is why the chat's route is awaited before
  // this.
  if (!(await back.getByText('红包', { exact: true }).isVisible())) await back.getByAltText('更多').click()
  await back.getByText('红包', { exact: true }).click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/im/redEnvelope/singleRed')
})

test('an invitation link registers a new number, sends the inviter and lands signed in on the success page', async ({ page }) => {
  const mobile = freshNumber()
  const registrations: string[] = []
  // The listener is attached before the page opens, so it catches the registration whenever it is
  // sent. A request without a body is recorded as an empty string.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/velmoria/user/register')) registrations.push(r.postData() ?? '')
  })
  await page.goto('/#/pages/user/InvitationRegister/InvitationRegister?fid=10001')
  const landing = visiblePage(page)
  await expect(landing).toHaveAttribute('data-route', 'pages/user/InvitationRegister/InvitationRegister')
  await expect(landing.locator('.invite__greeting')).toHaveText('澄川小美邀请您加入,')
  // The button starts disabled. Playwright's click waits for an enabled button, so the later click
  // also shows that the steps in between unlock it.
  await expect(landing.getByRole('button', { name: '同意并注册' })).toBeDisabled()
  await landing.locator('.invite__prefix').click()
  await landing.getByRole('option').first().click()
  await expect(landing.locator('.invite__label')).toHaveText('🇿🇦 +27')
  await landing.getByPlaceholder('请输入手机号').fill(mobile)
  await landing.getByRole('button', { name: '同意并注册' }).click()

  const code = visiblePage(page)
  await expect(code).toHaveAttribute('data-route', 'pages/user/InvitationRegister/fiveYzm')
  // A second may pass between the page opening and this check, so 59 is accepted as well as 60.
  await expect(code.locator('.code-page__countdown')).toHaveText(/^(60|59)s$/)
  await expect.poll(() => lastCode(mobile, 'register')).toMatch(/^\d{6}$/)
  const digits = lastCode(mobile, 'register')!
  // The digits are tapped on the on-screen keypad. The anchored pattern matches a key whose whole
  // text is the digit, where a plain string would match any key containing it. No submit is
  // tapped: the last digit moves the flow on.
  for (const d of digits) await code.locator('.van-key', { hasText: new RegExp('^' + d + '$') }).click()

  const pwd = visiblePage(page)
  await expect(pwd).toHaveAttribute('data-route', 'pages/user/InvitationRegister/setPassword')
  // The code must not be carried to the password page in the route's query.
  expect(routeQueryHolds(page, digits)).toBe(false)
  // Both password fields have the same placeholder, so they are told apart by position.
  await pwd.getByPlaceholder('请输入密码').first().fill('invite2026')
  await pwd.getByPlaceholder('请输入密码').nth(1).fill('invite2026')
  await pwd.getByRole('button', { name: '完成注册' }).click()
  // The toast, which the success page's own heading of the same words does not stand in for.
  await expect(page.locator('.van-toast')).toHaveText('注册成功')
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/InvitationRegister/registrationSuccess', { timeout: 5000 })

  // The body is form-encoded, so URLSearchParams can read it. The inviter's id came in with the
  // link's fid and must last through three pages until the registration is sent.
  expect(new URLSearchParams(registrations[0]).get('fid')).toBe('10001')
  // The bare number: the chosen prefix changes only the label.
  expect(new URLSearchParams(registrations[0]).get('mobile')).toBe(mobile)
  expect(await storedUser(page)).toMatchObject({ mobile, isLogin: true })
  await openRoute(page, 'pages/user/newuser')
  // A new user is named after the last four digits of the number: one ending in 5678 shows as
  // 用户5678.
  await expect(visiblePage(page).locator('.mine__name')).toHaveText('用户' + mobile.slice(-4))
})

test('changing the login password signs the user out; the new password signs in and the old one is refused', async ({ page }) => {
  // A fresh account, because its password really changes and other tests sign in as 13800000001.
  const { mobile, payload } = await registerFresh(page.request, 'before2026')
  await page.goto('/')
  await keepPayload(page, payload)
  await openRoute(page, 'pages/user/auth/retrieve')
  const form = visiblePage(page)
  await expect(form).toHaveAttribute('data-route', 'pages/user/auth/retrieve')
  // The middle four digits are masked: 13912345678 would show as 139 **** 5678.
  await expect(form.locator('.retrieve__phone')).toHaveText(mobile.slice(0, 3) + ' **** ' + mobile.slice(7))
  await form.getByRole('button', { name: '获取验证码' }).click()
  await expect.poll(() => lastCode(mobile, 'resetpwd')).toMatch(/^\d{4}$/)
  await form.getByPlaceholder('请输入手机验证码').fill(lastCode(mobile, 'resetpwd')!)
  await form.getByPlaceholder('输入新密码').fill('after2026')
  await form.getByPlaceholder('确认新密码').fill('after2026')
  await form.getByRole('button', { name: '完成' }).click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/newuser')
  // getItem gives null for a missing key, so this asks that both entries are removed, not merely
  // emptied.
  expect(await page.evaluate(() => [localStorage.getItem('velmoria:user'), localStorage.getItem('velmoria:statis')])).toEqual([null, null])

  await openRoute(page, 'pages/user/auth/name')
  const signIn = visiblePage(page)
  await expect(signIn).toHaveAttribute('data-route', 'pages/user/auth/name')
  await signIn.locator('.auth-agreement__tick').click()
  await signIn.getByPlaceholder('请输入手机号码').fill(mobile)
  await signIn.getByPlaceholder('请输入登录密码').fill('before2026')
  await signIn.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('账号或密码错误')).toBeVisible()
  // The refused sign-in leaves the number and the ticked agreement in place, so replacing the
  // password is enough for the second try.
  await signIn.getByPlaceholder('请输入登录密码').fill('after2026')
  await signIn.getByRole('button', { name: '登录', exact: true }).click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/newuser')
  // The stored user is polled because it may be written after the route changes. Until then
  // storedUser gives null, and the optional chaining lets the poll go on instead of throwing.
  await expect.poll(async () => (await storedUser(page))?.mobile).toBe(mobile)
})

test('account security changes the login password through the SMS code page and signs the user out; only the new password signs in', async ({
  page,
}) => {
  const { mobile, payload } = await registerFresh(page.request, 'before2026')
  await page.goto('/')
  await keepPayload(page, payload)
  await openRoute(page, 'pages/user/setting/security')
  await visiblePage(page).getByText('修改登录密码').click()
  const code = visiblePage(page)
  await expect(code).toHaveAttribute('data-route', 'pages/user/auth/validcode')
  await expect(code.locator('.validcode__number')).toHaveText('+86 ' + mobile)
  // Unlike on the retrieve page, no button asks for the code here; reaching this page is enough to
  // have it sent.
  await expect.poll(() => lastCode(mobile, 'resetpwd')).toMatch(/^\d{4}$/)
  const sent = lastCode(mobile, 'resetpwd')!
  // Filling in the full code leads to the next page without a confirming tap.
  await code.getByPlaceholder('请输入短信验证码').fill(sent)

  const form = visiblePage(page)
  await expect(form).toHaveAttribute('data-route', 'pages/user/auth/changePassword')
  expect(routeQueryHolds(page, sent)).toBe(false)
  // The code was already entered on the page before, so this form must not ask for it again, as
  // the retrieve form does.
  await expect(form.getByPlaceholder('请输入手机验证码')).toHaveCount(0)
  await form.getByPlaceholder('输入新密码').fill('after2026')
  await form.getByPlaceholder('确认新密码').fill('after2026')
  await form.getByRole('button', { name: '完成' }).click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/newuser')
  await expect(page.getByText('修改密码成功')).toBeVisible()
  expect(await page.evaluate(() => [localStorage.getItem('velmoria:user'), localStorage.getItem('velmoria:statis')])).toEqual([null, null])
  // The server ended the old session, and only the new password opens a new one.
  const old = await page.request.post('/api/velmoria/user/login', { form: { account: mobile, password: 'before2026' } })
  // The outcome is in the body's code field: 0 refuses the old password, and 1 below accepts the
  // new one.
  expect((await old.json()).code).toBe(0)
  const fresh = await page.request.post('/api/velmoria/user/login', { form: { account: mobile, password: 'after2026' } })
  expect((await fresh.json()).code).toBe(1)
  // payload still holds the token from registration. A 401 for it shows that the session ended on
  // the server, not just that the browser forgot it.
  const oldSession = await page.request.get('/api/velmoria/cart/index', { headers: { token: String(payload.userinfo.token) } })
  expect((await oldSession.json()).code).toBe(401)
})

test('the profile editor saves a new nickname and an uploaded avatar, which the me tab shows after a reload', async ({ page }) => {
  const { payload } = await registerFresh(page.request, 'editor2026')
  await page.goto('/')
  await keepPayload(page, payload)
  await page.locator('.tab-bar__item').nth(4).click()
  const me = visiblePage(page)
  await expect(me.locator('.mine__name')).toHaveText(payload.userinfo.nickname)
  await me.locator('.mine__avatar').click()

  const editor = visiblePage(page)
  await expect(editor).toHaveAttribute('data-route', 'pages/user/my/editor/editor')
  // The wait is started before the tap and awaited after it. Awaiting it here would hang, as
  // nothing has opened the chooser yet, and starting it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await editor.locator('.editor__avatar').click()
  // The relative path is resolved from the working directory, so the tests must be run from the
  // project root.
  await (await chooser).setFiles('public/static/feed/avatar_2.png')
  // Waiting for an address under /uploads/ makes sure the upload is finished before the form is
  // submitted.
  await expect(editor.locator('.editor__avatar img')).toHaveAttribute('src', /\/uploads\//)
  const nickname = editor.getByPlaceholder('请输入昵称')
  await nickname.focus()
  // The field must be empty once it has focus. This is checked before fill, which would replace
  // any old text and hide the difference.
  await expect(nickname).toHaveValue('')
  await nickname.fill('新昵称')
  await editor.getByRole('radio', { name: '女' }).click()
  await editor.locator('.editor__signature').fill('今天也要开心')
  // The signature typed above has six characters, so the counter reads 6 of 45.
  await expect(editor.locator('.editor__count')).toHaveText('6/45')
  await editor.getByRole('button', { name: '确定修改' }).click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/newuser')

  // Reloading drops what the app holds in memory, so the values below must have been kept outside
  // it.
  await page.reload()
  const again = visiblePage(page)
  await expect(again.locator('.mine__name')).toHaveText('新昵称')
  await expect(again.locator('.mine__sign')).toHaveText('签名：今天也要开心')
  await expect(again.locator('.mine__avatar img')).toHaveAttribute('src', /\/uploads\//)
})
