/*
 * Reloads a signed-in session, walks it through four pages and gathers two lists from the page's
 * events: requests that leave the app's origin and console errors about the content policy. Both
 * must still be empty after the last page.
 */
import { test, expect } from './support/test'
import { signedIn } from './support/session'
import { visiblePage, openShown } from './support/pages'

test('a session asks nothing of another origin and the content policy refuses nothing', async ({ browser, baseURL }) => {
  const page = await signedIn(browser, '13800000001')
  const elsewhere: string[] = []
  const refused: string[] = []
  page.on('request', (r) => {
    if (!r.url().startsWith(baseURL!) && !r.url().startsWith('data:') && !r.url().startsWith('blob:')) elsewhere.push(r.url())
  })
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy|Refused to/i.test(m.text())) refused.push(m.text())
  })
  // Listeners hear only what happens after they are attached, so the reload replays the app's
  // start under them.
  await page.reload()
  // Pages with Vant's icons: the tab bar, the settings cells, the conversations tab.
  for (const route of ['pages/velmoria/index', 'pages/user/setting/setting', 'pages/im/index/index', 'pages/user/newuser']) {
    await openShown(page, route)
    await expect(visiblePage(page)).toBeVisible()
  }
  expect(elsewhere).toEqual([])
  expect(refused).toEqual([])
})
