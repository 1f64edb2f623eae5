/*
 * Clicks through from one app page to another and checks the route reached, then holds back a
 * page's script to see what shows meanwhile. Tests that need a user get a page from `signedIn`, in
 * a context of its own; the sign-in test uses the plain `page` fixture, signed out. The last test
 * reads Vite's manifest from `dist`, relative to the working directory, so the app must be built
 * first.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { test, expect } from './support/test'
import { signedIn } from './support/session'
import { visiblePage, openShown, openRoute } from './support/pages'

/** Pages the app's own controls lead to, each from a page the user already sees. */

test('the me tab leads to the shop user centre, and from there to the shop pages', async ({ browser }) => {
  const page = await signedIn(browser, '13800000001')
  await openShown(page, 'pages/user/newuser')
  await visiblePage(page).locator('.mine__tile', { hasText: '商城中心' }).click()
  const centre = visiblePage(page)
  await expect(centre).toHaveAttribute('data-route', 'pages/user/user')
  await expect(centre.locator('.centre__name')).toHaveText('澄川小美')
  await centre.getByText('帮助中心').click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/help')
})

test('the password sign-in page leads to the code sign-in in its place', async ({ page }) => {
  await page.goto('/')
  // Puts a known page beneath the sign-in page, for the step back at the end to land on.
  await openShown(page, 'pages/user/newuser')
  await openShown(page, 'pages/user/auth/name')
  await visiblePage(page).getByRole('button', { name: '验证码登录' }).click()
  const code = visiblePage(page)
  await expect(code).toHaveAttribute('data-route', 'pages/user/auth/auth')
  await expect(code.getByPlaceholder('请输入手机号')).toBeVisible()
  // It took the password page's place: back leaves both.
  await page.goBack()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/newuser')
})

test('the feedback list leads to the feedback form, and shows what was sent after it', async ({ browser }) => {
  const page = await signedIn(browser, '13800000002')
  await openShown(page, 'pages/user/feedback/lists')
  await visiblePage(page).getByRole('button', { name: '我要反馈' }).click()
  const form = visiblePage(page)
  await expect(form).toHaveAttribute('data-route', 'pages/user/feedback/feedback')
  // The time in base 36 makes the text differ between runs, so feedback left by an earlier run
  // cannot satisfy the last check.
  const words = '列表页能进反馈 ' + Date.now().toString(36)
  await form.locator('textarea').fill(words)
  await form.getByRole('button', { name: /提交/ }).click()
  const done = visiblePage(page)
  await expect(done).toHaveAttribute('data-route', 'pages/page/success')
  // A plain string would also match actions that merely contain 返回; the anchored pattern takes the
  // exact label.
  await done.locator('.success__action', { hasText: /^返回$/ }).click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/feedback/lists')
  await expect(visiblePage(page).getByText(words)).toBeVisible()
})

test('on a slow link the conversations tab shows a loading mark at once, then the page', async ({ browser }) => {
  const page = await signedIn(browser, '13800000001')
  const manifest = JSON.parse(readFileSync(join('dist', '.vite', 'manifest.json'), 'utf8'))
  // The manifest maps a source path to its built file, so the test need not know the output name.
  const chunk = manifest['src/pages/im/index/index.vue'].file as string
  let release!: () => void
  // The executor runs at once, so `release` is assigned before anything can call it.
  const arrived = new Promise<void>((resolve) => (release = resolve))
  // Has to be in place before the route opens, or the script could load unhindered.
  await page.route('**/' + chunk, async (route) => {
    await arrived
    await route.continue()
  })
  await openRoute(page, 'pages/im/index/index')
  const tab = visiblePage(page)
  // Passes while the script is still held: the page's frame and route stand before its content.
  await expect(tab).toHaveAttribute('data-route', 'pages/im/index/index')
  await expect(tab.locator('.app-page__loading')).toBeVisible()
  // Let go only after the mark has been seen; released sooner, it might vanish before the check.
  release()
  await expect(tab.locator('.app-page__loading')).toHaveCount(0)
  await expect(tab.locator('.app-page__scroll > *').first()).toBeVisible()
})
