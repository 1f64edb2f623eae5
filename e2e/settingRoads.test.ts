/*
 * Walks the small settings and help pages in a real browser against the demo server, checking what
 * they show and where their entries lead. A test loads the home page, plants a stored session with
 * keepSession where the page is tried signed in, and opens the route with openShown. Assertions
 * then go through visiblePage, whose data-route attribute names the page in view. Waiting on that
 * attribute comes before the address is read, because page.url() is read once and does not retry.
 */
import { test, expect, type Page } from './support/test'
import { keepSession } from './support/session'
import { visiblePage, openShown } from './support/pages'

/** The small settings and help pages, each walked as a user would. */

const toast = (page: Page) => page.locator('.van-toast')
/**
 * The session is kept under its key as an object with the value in v. A missing key is parsed from
 * the text 'null', so the result is null rather than an exception.
 */
const storedUser = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('velmoria:user') || 'null')?.v ?? null)

test('the about page shows the name, version and rights line from the server and answers each entry', async ({ page }) => {
  await page.goto('/')
  await openShown(page, 'pages/user/setting/about')
  const about = visiblePage(page)
  await expect(about.locator('.about__name')).toHaveText('澄川好物')
  await expect(about.locator('.about__logo')).toHaveAttribute('src', /static\/common\/logo\.png/)
  await expect(about.locator('.about__version')).toHaveText('V1.0.0_100')
  await expect(about.locator('.about__foot')).toContainText('澄川好物 版权所有')
  await expect(about.locator('.about__foot')).toContainText('Copyright © 2026 澄川好物 All Rights Reserved')
  await about.getByText('去评分').click()
  await expect(toast(page)).toHaveText('暂未上架应用商店')
  await about.getByText('版本更新').click()
  // The assertion retries, so it waits until this text has taken the place of the toast from the
  // entry tapped before.
  await expect(toast(page)).toHaveText('当前 1.0.0 最新，暂无新版本更新！')
  await about.getByText('《用户协议》').click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/article/details')
  // The title travels percent-encoded in the address, so the address is decoded before the Chinese
  // text is compared.
  expect(decodeURIComponent(page.url())).toContain('title=用户协议')
  await page.goBack()
  await visiblePage(page).getByText('意见与反馈').click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/feedback/feedback')
})

test.describe('account security', () => {
  // The loop registers a separate test for each row, so each starts in a fresh page and a failure
  // names its row.
  for (const [row, text] of [
    ['修改手机号码', '暂不支持修改手机号码'],
    ['修改支付密码', '暂无支付密码'],
    ['注销账户', '暂不支持注销账户'],
  ]) {
    test(`"${row}" says "${text}" and stays`, async ({ page }) => {
      await page.goto('/')
      await keepSession(page, '13800000002')
      await openShown(page, 'pages/user/setting/security')
      await visiblePage(page).getByText(row).click()
      await expect(toast(page)).toHaveText(text)
      // Checked after the toast has appeared, so the tap has been handled by the time the route is
      // found unchanged.
      await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/setting/security')
    })
  }
})

test('the notification switches show the session, on after a sign-in, and a flip is kept across a reload', async ({ page }) => {
  await page.goto('/')
  await keepSession(page, '13800000003')
  await openShown(page, 'pages/user/setting/notice')
  const notice = visiblePage(page)
  const switches = ['pushs', 'voice', 'shock'].map((k) => notice.locator('.setting-page__' + k))
  for (const s of switches) await expect(s).toHaveClass(/van-switch--on/)
  await switches[1].click()
  await expect(switches[1]).not.toHaveClass(/van-switch--on/)
  // The switch may change on screen before the session is written, hence the poll. Reloading
  // before this passes could lose the flip. A missing voice field reads as undefined and fails.
  await expect.poll(async () => (await storedUser(page))?.voice).toBe(false)
  await page.reload()
  await expect(visiblePage(page).locator('.setting-page__voice')).not.toHaveClass(/van-switch--on/)
  await expect(visiblePage(page).locator('.setting-page__pushs')).toHaveClass(/van-switch--on/)
})

test('the general settings switches keep a flip in the app configuration while the app runs', async ({ page }) => {
  await page.goto('/')
  await openShown(page, 'pages/user/setting/currency')
  const general = visiblePage(page)
  await expect(general.getByText('截屏后提示')).toBeVisible()
  for (const k of ['screenshot', 'position', 'map']) await expect(general.locator('.setting-page__' + k)).toHaveClass(/van-switch--on/)
  await general.locator('.setting-page__map').click()
  // The page is left and opened anew without a reload, so the flip has to come from state held
  // outside the page. No session is planted here.
  await page.goBack()
  await openShown(page, 'pages/user/setting/currency')
  await expect(visiblePage(page).locator('.setting-page__map')).not.toHaveClass(/van-switch--on/)
  await expect(visiblePage(page).locator('.setting-page__position')).toHaveClass(/van-switch--on/)
})

test('the help centre shows its three tiles, the working hours and the questions, and each leads on', async ({ page }) => {
  await page.goto('/')
  await keepSession(page, '13800000001')
  await openShown(page, 'pages/user/help')
  const help = visiblePage(page)
  // Only the tiles' names: no caption that the working hours would contradict.
  await expect(help.locator('.help__tile')).toHaveText(['在线客服', '买卖专线', '服务热线'])
  await expect(help.locator('.help__hours')).toHaveText('工作时间: 09:00-21:00')
  const first = help.locator('.help__question').first()
  // The title is read before the tap, since the question is out of view afterwards. textContent
  // keeps surrounding white space, hence the trim.
  const title = (await first.textContent())!.trim()
  await first.click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/article/details')
  expect(decodeURIComponent(page.url())).toContain('title=' + title)
  await page.goBack()
  await visiblePage(page).locator('.help__tile', { hasText: '在线客服' }).click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/service')
})

test("the avatar page's title and back arrow are white on its black page", async ({ page }) => {
  await page.goto('/')
  await keepSession(page, '13800000001')
  await openShown(page, 'pages/user/setting/user')
  await openShown(page, 'pages/user/portrait/portrait')
  const portrait = visiblePage(page)
  await expect(portrait.locator('.title-bar__title')).toHaveText('头像')
  await expect(portrait.locator('.title-bar__title')).toHaveCSS('color', 'rgb(255, 255, 255)')
  // An attribute is compared as written, so white is '#ffffff' here, while the CSS checks beside
  // it compare the computed rgb form.
  await expect(portrait.locator('.title-bar__back svg')).toHaveAttribute('stroke', '#ffffff')
  await expect(portrait.locator('.portrait')).toHaveCSS('background-color', 'rgb(17, 17, 17)')
})
