import { test, expect } from './support/test'
import { RUN_CLOCK_START, runNow } from './support/clock'

/**
 * The helper object's relative routes are resolved in unit tests
 * (src/services/velmoria.test.ts); no built page calls them yet. Here the
 * same road is walked in the browser as a user can: from the me tab a link
 * to the page that its "./qr" names, then the back button.
 */
const visiblePage = (page: import('@playwright/test').Page) => page.locator('.app-page:visible')

test('from the me tab the QR page opens by link, and back returns to the me tab', async ({ page }) => {
  await page.goto('/#/pages/user/newuser')
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/newuser')
  await page.evaluate(() => (location.hash = '#/pages/user/qr'))
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/qr')
  await expect(visiblePage(page).locator('.title-bar__title')).toHaveText('我的二维码')
  await page.goBack()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/newuser')
  expect(page.url()).toMatch(/#\/pages\/user\/newuser$/)
})

test('the server serves the fixed pictures the pages name, with or without size arguments', async ({ request }) => {
  for (const path of [
    '/static/common/logo.png',
    '/static/coupon/bg_coupon_3x.png',
    '/static/user/icon_card_bag.png',
    '/static/order/img_order_send3x.png',
    '/static/empty/cart_default3x.png',
    '/static/common/avatar.png',
  ]) {
    const plain = await request.get(path)
    expect(plain.status(), path).toBe(200)
    expect(plain.headers()['content-type']).toContain('image/png')
    const sized = await request.get(path + '?w=100&h=100&m=2&f=png')
    expect(sized.status(), path).toBe(200)
    expect(sized.headers()['x-picture-size']).toBe('original')
    expect((await sized.body()).equals(await plain.body())).toBe(true)
  }
  expect((await request.get('/static/common/logo.png?w=-5')).status()).toBe(400)
})

test.describe('the run clock', () => {
  test('the server and the pages, of the fixture and of a context of the test, tell the same time from the run clock', async ({
    page,
    browser,
    request,
  }) => {
    const server = (await (await request.get('/api/velmoria/common/version')).json()).time * 1000
    await page.goto('/')
    const other = await (await browser.newContext()).newPage()
    await other.goto('/')
    const start = Date.parse(RUN_CLOCK_START)
    for (const at of [server, await page.evaluate(() => Date.now()), await other.evaluate(() => new Date().getTime())]) {
      expect(Math.abs(at - runNow().getTime())).toBeLessThan(5_000)
      // The run has not lasted a day, whatever the machine's date.
      expect(at - start).toBeGreaterThanOrEqual(0)
      expect(at - start).toBeLessThan(86_400_000)
    }
    await other.context().close()
  })
})
