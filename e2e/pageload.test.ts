/*
 * Cuts the app off from its scripts and styles by aborting matching requests in the browser, then
 * lifts the block and checks that the running app recovers. One test loses the code of a single
 * page and recovers by its retry button. The other lets through only what the index page names, so
 * that code fetched later is what fails.
 */
import { test, expect } from './support/test'
import { visiblePage } from './support/pages'

test('a page whose code failed to load while the server was away loads on "重试" once it is back', async ({ page }) => {
  await page.goto('/')
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/velmoria/index')
  // The server goes away: every script and style of the app fails to arrive.
  await page.route(/\/assets\/.*\.(js|css)(\?.*)?$/, (r) => r.abort('connectionrefused'))
  // A hash change keeps the document alive, so the running app itself has to fetch the code of the
  // new page.
  await page.evaluate(() => (window.location.hash = '#/pages/im/logistics/logistics'))
  const p = visiblePage(page)
  await expect(p).toHaveAttribute('data-route', 'pages/im/logistics/logistics')
  await expect(p.getByText('页面加载失败，请检查网络后重试')).toBeVisible()
  await p.getByRole('button', { name: '重试' }).click()
  // The block still stands, so this retry cannot fetch anything and the message has to be there.
  await expect(p.getByText('页面加载失败，请检查网络后重试')).toBeVisible()

  // Back again: the retry loads the page without a reload of the app.
  await page.unroute(/\/assets\/.*\.(js|css)(\?.*)?$/)
  await p.getByRole('button', { name: '重试' }).click()
  await expect(p.getByRole('img', { name: '暂无物流消息' })).toBeVisible()
  await expect(p.getByText('页面加载失败，请检查网络后重试')).toHaveCount(0)
  // The text could show without the stylesheet; the computed display checks that the styles apply
  // too.
  await expect(p.locator('.logistics')).toHaveCSS('display', 'flex')
})

test('the services load once the server is back when they failed to arrive right after the first paint', async ({ page }) => {
  // Only what index.html names arrives: the home tab paints, the start-up code after it fails.
  const named: string[] = []
  await page.route(/\/assets\/.*\.(js|css)(\?.*)?$/, (r) =>
    named.some((n) => r.request().url().includes(n)) ? r.continue() : r.abort('connectionrefused'),
  )
  const html = await (await page.request.get('/')).text()
  // The route handler reads this list anew at each request, so filling it before the page opens is
  // enough. A reference such as assets/index-abc.js adds index-abc.js.
  named.push(...[...html.matchAll(/assets\/([\w.-]+\.(?:js|css))/g)].map((m) => m[1]))
  // The wait starts before the navigation; a failure that came earlier than the wait would be
  // missed.
  const failed = page.waitForEvent('requestfailed', (r) => /\/assets\/launch-/.test(r.url()))
  await page.goto('/')
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/velmoria/index')
  await failed

  await page.unroute(/\/assets\/.*\.(js|css)(\?.*)?$/)
  await page.evaluate(() => (window.location.hash = '#/pages/im/logistics/logistics'))
  const p = visiblePage(page)
  await expect(p.getByRole('img', { name: '暂无物流消息' })).toBeVisible({ timeout: 15_000 })
  await expect(p).toHaveAttribute('data-route', 'pages/im/logistics/logistics')
})
