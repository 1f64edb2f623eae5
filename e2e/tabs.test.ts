/*
 * Drives the home tab, the me tab and the shop user centre in a real browser, and compares what
 * they render with the demo server's seeded data and the requests the pages send. Listeners go on
 * before the step that triggers a request; retrying locator checks then wait for the rendering,
 * and plain `expect` calls read the collected values once. Signed-in tests load `/` first, because
 * `localStorage` belongs to the page's origin, then store the session and reload. Stored values
 * sit under a `v` key, which the later reads unwrap.
 */
import { test, expect, type Page, type Request } from './support/test'
import { loginPayload } from './support/session'

/**
 * A locator is looked up again at each use, so a constant made from this means whichever page is
 * visible at that moment, not the one visible when it was created.
 */
const visiblePage = (page: Page) => page.locator('.app-page:visible')

/** The form body of a request as a record. */
const bodyOf = (r: Request) => Object.fromEntries(new URLSearchParams(r.postData() ?? ''))

/**
 * Call it before the navigation whose requests matter: the returned array starts empty and the
 * listener goes on filling it while the test runs.
 */
function postsAsked(page: Page) {
  const asked: Record<string, string>[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/api/social/dynamic/dynamicList')) asked.push(bodyOf(r))
  })
  return asked
}

/** Signs in as a demo user from the page, keeps the session as the app does, and reloads. */
async function signIn(page: Page, account = '13800000001') {
  // The function runs inside the page and cannot see this file's variables, so the account is
  // passed in as an argument. The relative address in `fetch` needs the page to be on the app
  // already.
  await page.evaluate(async (acc) => {
    const res = await fetch('/api/velmoria/user/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `account=${acc}&password=demo1234`,
    })
    const { data } = await res.json()
    // The flags come after the spread, so they win over fields of the same name in the server's
    // record.
    localStorage.setItem('velmoria:user', JSON.stringify({ v: { ...data.userinfo, isLogin: true, pushs: true, shock: true, voice: true } }))
    localStorage.setItem('velmoria:statis', JSON.stringify({ v: data.statistics }))
  }, account)
  // `evaluate` has waited for the async function by now, so both keys are stored before the app
  // starts again.
  await page.reload()
}

test('the home tab shows posts and products from the demo server and pages the dynamics on reach-bottom', async ({ page }) => {
  const asked = postsAsked(page)
  // Left un-awaited on purpose: the wait has to be in place before `goto`, or the request could
  // pass unseen.
  const products = page.waitForRequest((r) => r.url().includes('/api/velmoria/product/lists'))
  await page.goto('/')
  const home = visiblePage(page)
  await expect(home).toHaveAttribute('data-route', 'pages/velmoria/index')
  await expect(home.locator('.home__title')).toHaveText('澄川好物')
  await expect(home.locator('.home__heading')).toHaveText(['买家视频秀', '潮流前线', '精选好物'])

  const dynamics = home.locator('.home__dynamic')
  // Eight is the `num` each list request asks for, so this is exactly one page of posts.
  await expect(dynamics).toHaveCount(8)
  await expect(dynamics.first().locator('.home__name')).toHaveText('澄川小美')
  // Seeded 20 s before the server started: "刚刚" for the first minute of the run, minutes after.
  await expect(dynamics.first().locator('.home__time')).toHaveText(/^(刚刚|[1-9]\d?分钟前)$/)
  await expect(dynamics.first().locator('.home__content')).toContainText('陶瓷杯')
  // five videos and the first once more
  await expect(home.locator('.home__video')).toHaveCount(6)
  await expect(home.locator('.a-avatar-slideshow img')).toHaveCount(4)
  await expect(home.locator('.velm-product__card')).toHaveCount(10)
  await expect(home.locator('.velm-product__title').first()).toHaveText('澄川手作陶瓷茶壶 600ml')

  const q = new URL((await products).url()).searchParams
  expect([q.get('page'), q.get('sort'), q.get('order'), q.get('filter[shop_id]'), q.get('op[shop_id]')]).toEqual(['1', 'weigh', 'asc', '6', '='])
  // The three requests may leave in any order, hence the sort, which compares the rows as text
  // ("1,8,1" before "1,8,2"). Full equality also shows that page 2 has not been asked for before
  // the scroll.
  expect(asked.map((b) => [b.page, b.num, b.dynamic_type]).sort()).toEqual([
    ['1', '8', '1'],
    ['1', '8', '2'],
    ['1', '8', '4'],
  ])

  // The body is checked too, since page 1 went to the same address.
  const next = page.waitForRequest((r) => r.url().endsWith('/api/social/dynamic/dynamicList') && bodyOf(r).page === '2')
  // The app page scrolls in its own element, so scrolling the window would not reach its bottom.
  await home.locator('.app-page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  expect(bodyOf(await next)).toMatchObject({ page: '2', num: '8', dynamic_type: '1' })
  await expect(dynamics).toHaveCount(16)
  // Sixteen different texts mean page 2 repeated nothing from page 1. `allTextContents` does not
  // wait, so the count check has to come first.
  expect(new Set(await dynamics.locator('.home__content').allTextContents()).size).toBe(16)
})

test('a video of the carousel hands the list to the video pager; a dynamic hands its author to the detail page', async ({ page }) => {
  await page.goto('/')
  const home = visiblePage(page)
  await expect(home.locator('.home__video')).toHaveCount(6)
  await home.locator('.home__video').first().click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/velmoria/nvue/video')
  // The pager gets its list and start index through storage, not through the route.
  const params = await page.evaluate(() => JSON.parse(localStorage.getItem('fullVideoParams') || 'null')?.v)
  expect(params.current).toBe(0)
  expect(params.videoList).toHaveLength(6)
  expect(params.videoList[5].id).toBe(params.videoList[0].id)
  await page.goBack()

  await visiblePage(page).locator('.home__content').first().click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/my/myActivity/myActivity')
  expect(page.url()).toMatch(/\?Id=\d+&ifDel=false$/)
  // `userInfo` holds the author of the tapped post; the session is kept under another key,
  // `velmoria:user`, and nobody is signed in here.
  const author = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') || 'null')?.v)
  expect(author).toMatchObject({ id: 10001, username: '澄川小美' })
})

test('signed out, the me tab shows the signed-out header and a guarded row opens the sign-in page', async ({ page }) => {
  await page.goto('/')
  // `nth` counts from 0, so this is the fifth tab.
  await page.locator('.tab-bar__item').nth(4).click()
  const me = visiblePage(page)
  await expect(me).toHaveAttribute('data-route', 'pages/user/newuser')
  await expect(me.locator('.mine__bar-title')).toHaveText('个人中心')
  await expect(me.locator('.mine__name')).toHaveText('登录 / 注册')
  await expect(me.locator('.mine__counter')).toHaveText(['0粉丝', '0关注', '0余额'])
  await me.locator('.mine__order', { hasText: '待付款' }).click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/auth/name')
})

test('signed in, the me tab shows the summary and counters, keeps its keys and reloads the summary on every show', async ({ page }) => {
  await page.goto('/')
  await signIn(page)
  // Counting starts after the sign-in's reload, so requests made before this point are left out.
  let summaries = 0
  page.on('request', (r) => {
    if (r.url().endsWith('/api/social/mine/index')) summaries++
  })
  // The purse as the server keeps it (the money tests have moved it by now); the sign-in record's balance is the
  // other wallet, the shop wallet, which no envelope or transfer moves.
  const { userinfo } = await loginPayload(page.request, '13800000001')
  // Sent through `page.request`, which raises no `request` event on the page, so this call to the
  // same endpoint does not add to `summaries`.
  const purse = (await (await page.request.post('/api/social/mine/index', { headers: { token: userinfo.token } })).json()).data.money
  expect(purse).toMatch(/^\d+\.\d{2}$/)
  expect(userinfo.money).toMatch(/^\d+\.\d{2}$/)
  // If the two balances were equal, the counter check below could not tell which one the page
  // shows.
  expect(userinfo.money).not.toBe(purse)
  await page.locator('.tab-bar__item').nth(4).click()
  const me = visiblePage(page)
  await expect(me.locator('.mine__name')).toHaveText('澄川小美')
  await expect(me.locator('.mine__line').first()).toContainText('ID：10001')
  await expect(me.locator('.mine__sign')).toHaveText('签名：喜欢分享好物的澄川人')
  await expect(me.locator('.mine__counter')).toHaveText(['2粉丝', '1关注', purse + '余额'])
  // A plain check without retries; the purse shown in the counter above proves that the summary
  // has already arrived.
  expect(summaries).toBe(1)
  const keys = await page.evaluate(() => [localStorage.getItem('nameId'), localStorage.getItem('montese')].map((v) => v && JSON.parse(v).v))
  expect(keys).toEqual([10001, { monet: purse, pretx: '12.50' }])

  // Leaving for the home tab and returning is the second show, which takes the count from 1 to 2.
  await page.locator('.tab-bar__item').nth(0).click()
  await page.locator('.tab-bar__item').nth(4).click()
  await expect.poll(() => summaries).toBe(2)

  // verified: a toast, no page
  await me.locator('.mine__tile', { hasText: '实名认证' }).click()
  await expect(page.getByText('您已认证成功')).toBeVisible()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/newuser')
})

test('signed in, the shop user centre shows the counters of the store', async ({ page }) => {
  await page.goto('/')
  await signIn(page)
  await page.evaluate(() => (location.hash = '#/pages/user/user'))
  const centre = visiblePage(page)
  await expect(centre).toHaveAttribute('data-route', 'pages/user/user')
  await expect(centre.locator('.centre__name')).toHaveText('澄川小美')
  // seeded counters of 10001: pay 1, delive 1, evaluate 2; collection 3, concern 1, footprint 6
  await expect(centre.locator('.centre__counter b')).toHaveText(['3', '1', '6', '4'])
  // Pay, delive and evaluate; together 1 + 1 + 2 gives the 4 expected in the last counter above.
  await expect(centre.locator('.centre__row').first().locator('.centre__badge')).toHaveText(['1', '1', '2'])
  await expect(centre.locator('.velm-product__card')).toHaveCount(6)
  // The title bar fades in over the first 150 px; its avatar and name show only once it is opaque.
  await expect(centre.locator('.centre__bar-bg')).toHaveCount(0)
  // Halfway through the fade: 75 / 150 = 0.5. The later 400 is well past the end, so the name
  // appears.
  await centre.locator('.app-page__scroll').evaluate((el) => el.scrollTo(0, 75))
  await expect(centre.locator('.centre__bar-bg')).toHaveCSS('opacity', '0.5')
  await expect(centre.locator('.centre__bar-name')).toHaveCount(0)
  await centre.locator('.app-page__scroll').evaluate((el) => el.scrollTo(0, 400))
  await expect(centre.locator('.centre__bar-name')).toHaveText('澄川小美')
  // Reaching the bottom loads six more products, 6 + 6 = 12.
  await centre.locator('.app-page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(centre.locator('.velm-product__card')).toHaveCount(12)
})
