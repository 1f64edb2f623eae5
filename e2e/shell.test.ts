/*
 * Checks the frame around the pages: the tab bar, the page stack with its hooks, the hash
 * addresses, and how a stored session is taken up at launch. Pages are told apart by the
 * data-route of the one visible .app-page element. The session tests write local storage in a
 * running app and then reload, because it is the launch that reads it. Listeners for console
 * lines, errors and responses are attached before the step that sets them off, since past events
 * are not replayed.
 */
import { test, expect, type Page } from './support/test'

/** Page hook lines the app writes to the console in its debug build. */
function hookLog(page: Page) {
  // The array is returned while still empty and grows as lines arrive, so callers poll it. Call
  // this before the first goto, or the home page's early hooks are missed.
  const lines: string[] = []
  page.on('console', (m) => {
    const t = m.text()
    // The prefix '[page] ' is 7 characters long, so '[page] pages/cart/cart show' is kept as
    // 'pages/cart/cart show'.
    if (t.startsWith('[page] ')) lines.push(t.slice(7))
  })
  return lines
}

/**
 * Tab pages that were left stay in the document but hidden, so the :visible filter is needed to
 * get the one on screen.
 */
const visiblePage = (page: Page) => page.locator('.app-page:visible')

test('starts on the home tab with the five tabs in order, their texts and colours', async ({ page }) => {
  await page.goto('/')
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/velmoria/index')
  const tabs = page.locator('.tab-bar__item')
  await expect(tabs).toHaveText(['首页', '种草', '发现', '购物车', '我的'])
  await expect(tabs.nth(0)).toHaveCSS('color', 'rgb(251, 143, 43)')
  for (const i of [1, 2, 3, 4]) await expect(tabs.nth(i)).toHaveCSS('color', 'rgb(178, 195, 213)')
  await expect(page.locator('.tab-bar')).toHaveCSS('height', '50px')
  await expect(page).toHaveTitle('澄川好物')
})

test('tab switches keep each tab page alive', async ({ page }) => {
  await page.goto('/')
  // The mark sits on the live element alone. A home page built anew on return would not have it,
  // so finding it again proves the same element was kept.
  await visiblePage(page).evaluate((el) => el.setAttribute('data-mark', 'home-1'))
  await page.locator('.tab-bar__item').nth(3).click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/cart/cart')
  await expect(page.locator('.tab-bar__item').nth(3)).toHaveCSS('color', 'rgb(251, 143, 43)')
  await page.locator('.tab-bar__item').nth(0).click()
  await expect(visiblePage(page)).toHaveAttribute('data-mark', 'home-1')
  // The pattern is anchored at the end, so a query left behind after the route would fail.
  expect(page.url()).toMatch(/#\/pages\/velmoria\/index$/)
})

test('a page opened and closed runs its hooks; the browser back button goes back one page', async ({ page }) => {
  // Attached before the first load so that the home page's first show is in the log.
  const hooks = hookLog(page)
  await page.goto('/')
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/velmoria/index')
  await page.evaluate(() => (location.hash = '#/pages/user/setting/about'))
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/setting/about')
  await expect(page.locator('.tab-bar')).toHaveCount(0)
  // Shown, not only opened: `ready` comes once the page's own code has loaded and rendered.
  await expect.poll(() => hooks.includes('pages/user/setting/about ready')).toBe(true)
  await page.goBack()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/velmoria/index')
  // The filter keeps each line of the about page but only the show and hide of index pages, so the
  // home page's other hooks do not matter. The list must match exactly: home hides before about
  // loads, and closing about gives unload, with no hide, before home shows again.
  await expect
    .poll(() => hooks.filter((h) => h.includes('about') || h.endsWith('index show') || h.endsWith('index hide')))
    .toEqual([
      'pages/velmoria/index show',
      'pages/velmoria/index hide',
      'pages/user/setting/about load',
      'pages/user/setting/about show',
      'pages/user/setting/about ready',
      'pages/user/setting/about unload',
      'pages/velmoria/index show',
    ])
  expect(page.url()).toMatch(/#\/pages\/velmoria\/index$/)
})

test('a shared hash link opens its page with its query, and a reload keeps it', async ({ page }) => {
  await page.goto('/#/pages/user/InvitationRegister/InvitationRegister?fid=7')
  const p = visiblePage(page)
  await expect(p).toHaveAttribute('data-route', 'pages/user/InvitationRegister/InvitationRegister')
  await expect(p.locator('.title-bar__title')).toHaveText('注册账户')
  await page.reload()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/InvitationRegister/InvitationRegister')
  expect(page.url()).toContain('fid=7')
  // The link was the first address opened, so no page lies beneath this one. The back arrow must
  // then lead to the home tab.
  await visiblePage(page).locator('.title-bar__back').click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/velmoria/index')
})

test('a kept session survives a reload', async ({ page }) => {
  await page.goto('/')
  const token = await page.evaluate(async () => {
    const res = await fetch('/api/velmoria/user/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'account=13800000001&password=demo1234',
    })
    const { data } = await res.json()
    // Written by hand in the app's own {v: ...} wrapper. The running app is not told of it, so
    // only the reload below puts it to use.
    localStorage.setItem('velmoria:user', JSON.stringify({ v: { ...data.userinfo, isLogin: true, pushs: true, shock: true, voice: true } }))
    return data.userinfo.token as string
  })
  // Set up before the reload, as the request goes out during the launch and could be over by the
  // time a later wait began.
  const counters = page.waitForResponse((r) => r.url().includes('/velmoria/user/statistics'))
  await page.reload()
  expect((await counters).request().headers()['token']).toBe(token)
  // The counters are stored once their answer is taken: by then the session has been checked.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('velmoria:statis'))).not.toBeNull()
  // Read after the session check, so a launch that dropped or replaced the session would show
  // here.
  const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('velmoria:user') || 'null'))
  expect(kept?.v?.token).toBe(token)
  expect(kept?.v?.isLogin).toBe(true)
})

test('a corrupted stored session starts signed out without a crash', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto('/')
  // The JSON is cut off before its closing braces, so parsing it throws. It is written after the
  // first load because local storage belongs to the app's origin.
  await page.evaluate(() => localStorage.setItem('velmoria:user', '{"v": {"isLogin": true, "token": 42'))
  // The request listener is attached after the first load, so the flag speaks for the reload with
  // the broken entry.
  let authed = false
  page.on('request', (r) => {
    if (r.url().includes('/velmoria/user/statistics')) authed = true
  })
  // The launch asks for the configuration and, when signed in, for the counters in the same turn.
  const configuration = page.waitForResponse((r) => r.url().includes('/velmoria/common/init'))
  await page.reload()
  await configuration
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/velmoria/index')
  await expect(page.locator('.tab-bar__item')).toHaveCount(5)
  expect(authed).toBe(false)
  expect(errors).toEqual([])
})
