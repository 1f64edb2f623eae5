/*
 * Exercises the feed and the pages around it in a signed-in browser: like counts carried to the
 * detail page, section tabs, the video pager and a user's own videos. Expected values are either
 * read from the page or the API before acting, or fixed numbers that rest on the demo data and the
 * run's clock. The pager test depends most on order: its list is stored before the page opens, and
 * each swipe has to settle before the next is sent.
 */
import { test, expect, type Page } from './support/test'
import { signedIn } from './support/session'
import { visiblePage, openRoute } from './support/pages'

test('liking a post in the feed shows the new count on its detail page, where it can be taken back', async ({ browser }) => {
  const page = await signedIn(browser, '13800000003')
  await openRoute(page, 'pages/dynamic/dynamic')
  const feed = visiblePage(page)
  // The feed starts on popular science, its tab highlighted.
  await expect(feed.getByRole('tab', { name: '科普' })).toHaveAttribute('aria-selected', 'true')
  await expect(feed.locator('[data-test="science"]').first()).toBeVisible()
  await feed.getByRole('tab', { name: '动态' }).click()
  const card = feed.locator('[data-test="card"]').nth(3)
  const like = card.locator('[data-test="like"]')
  await expect(like).toContainText('点赞')
  // Keeps the digits only: "点赞 12" gives 12, and a label without a number gives 0.
  const before = Number((await like.textContent())!.replace(/\D/g, ''))
  // A double tap must count as one like: 12 becomes 13 and does not fall back to 12.
  await like.locator('img').dblclick()
  await expect(like).toContainText('点赞 ' + (before + 1))

  await card.locator('.card__text').click()
  const detail = visiblePage(page)
  await expect(detail.locator('.feed-bar__title')).toHaveText('动态详情')
  await expect(detail.locator('[data-test="likes"]')).toHaveText('点赞 ' + (before + 1))
  await expect(detail.locator('.detail__like')).toContainText('已赞')
  // Taking the like back is checked here and also leaves the demo post with the count it had.
  await detail.locator('.detail__like').click()
  await expect(detail.locator('.detail__like')).toContainText('赞个')
  await expect(detail.locator('[data-test="likes"]')).toHaveText('点赞 ' + before)
})

test('the feed switches sections from its title bar; the live tab lists the rooms', async ({ browser }) => {
  const page = await signedIn(browser, '13800000001')
  await openRoute(page, 'pages/dynamic/dynamic')
  const feed = visiblePage(page)
  await feed.getByRole('tab', { name: '视频' }).click()
  await expect(feed.locator('[data-section="1"]')).toBeVisible()
  await expect(feed.locator('[data-test="tile"]')).toHaveCount(5)
  await expect(feed.locator('[data-test="tile"]').first()).toContainText('粉丝')
  await feed.getByRole('tab', { name: '直播' }).click()
  await expect(feed.locator('[data-test="live"]')).toHaveCount(3)
  await expect(feed.locator('[data-section="1"]')).toBeHidden()
  // "明星犬": the tab highlighted is the section shown, the star-dog posts.
  await feed.getByRole('tab', { name: '明星犬' }).click()
  // A single expected string demands a single match, so this also fails if two tabs are selected
  // at once.
  await expect(feed.getByRole('tab', { selected: true })).toHaveText('明星犬')
  await expect(feed.locator('[data-section="live"]')).toBeHidden()
  // An array fixes both the number and the order of the tiles: exactly these three, in this
  // sequence.
  await expect(feed.locator('[data-test="star-dog"]')).toHaveText([/今日好物推荐/, /店铺上新速递/, /限时优惠提醒/])
  await feed.locator('[data-test="star-dog"] .tile__cover').first().click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/my/myStarDog/starDogDetails/starDogDetails')
})

/** A vertical swipe over the pager, as a finger would. */
async function swipe(page: Page, dy: number) {
  const cdp = await page.context().newCDPSession(page)
  const x = 180
  // Starts low for a swipe up and high for a swipe down, leaving room for the way: -300 runs from
  // 600 to 300, and 300 runs from 200 to 500, in six moves of 50 each.
  const y0 = dy < 0 ? 600 : 200
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] })
  for (let i = 1; i <= 6; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + (dy * i) / 6 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  // Two touch ends within 200 ms leave the pager: let this one settle before the next.
  await expect(page.locator('.pager')).toHaveAttribute('data-touches', '0')
}

test('the video pager turns from the first to the third video and back, the one left behind paused at 0 s', async ({ browser }) => {
  const page = await signedIn(browser, '13800000001', { hasTouch: true })
  const res = await page.request.post('/api/social/dynamic/dynamicList', { form: { page: 1, num: 8, dynamic_type: 2 } })
  const videos = (await res.json()).data
  // The pager takes its list from here, so it must be stored before the page opens. A current of 0
  // starts it at the first video.
  await page.evaluate((list) => localStorage.setItem('fullVideoParams', JSON.stringify({ v: { current: 0, videoList: list } })), videos)
  await openRoute(page, 'pages/velmoria/nvue/video')
  const current = page.locator('video[data-current="true"]')
  await expect(current).toHaveAttribute('data-index', '0')
  // Start-up (session, services) still finishing could show the page again, which rereads its list: let it settle.
  await page.waitForLoadState('networkidle')
  for (const want of ['1', '2']) {
    await swipe(page, -300)
    await expect(current).toHaveAttribute('data-index', want)
  }
  const first = page.locator('video[data-index="0"]')
  // evaluate reads once and does not retry, so it relies on swipe having waited for the touches to
  // settle.
  expect(await first.evaluate((v: HTMLVideoElement) => [v.paused, v.currentTime])).toEqual([true, 0])
  for (const want of ['1', '0']) {
    await swipe(page, 300)
    await expect(current).toHaveAttribute('data-index', want)
  }
  // It wraps around: before the first comes the last.
  await swipe(page, 300)
  // The request asks for at most 8 videos, so the last index is derived from the answer: five
  // videos give 4.
  await expect(current).toHaveAttribute('data-index', String(videos.length - 1))
  // Index 2 was left on the way back. This needs at least four videos: with three, the wrap would
  // land on index 2 itself and it would be the current one.
  expect(await page.locator('video[data-index="2"]').evaluate((v: HTMLVideoElement) => [v.paused, v.currentTime])).toEqual([true, 0])
  // Two taps in quick succession leave the pager.
  await page.touchscreen.tap(180, 400)
  await page.touchscreen.tap(180, 400)
  await expect(page.locator('.pager')).toHaveCount(0)
})

test('my videos list groups older posts under their year and opens the detail with its delete control', async ({ browser }) => {
  const page = await signedIn(browser, '13800000001')
  await openRoute(page, 'pages/user/my/myVideo/myVideo')
  const list = visiblePage(page)
  await expect(list.getByText('今天')).toBeVisible()
  await expect(list.getByText('添加视频')).toBeVisible()
  // On the run's clock (17 June 2026) the video seeded a year and 40 days back is of 2025; the rest are of this year.
  await expect(list.locator('[data-test="year"]')).toHaveText(['2025年'])
  await expect(list.locator('[data-test="my-post"]')).toHaveCount(2)
  await list.locator('[data-test="my-post"]').first().click()
  await expect(visiblePage(page).locator('.feed-bar__title')).toHaveText('视频详情')
  // The control shows because the post is the user's own.
  await expect(visiblePage(page).getByRole('button', { name: '删除' })).toBeVisible()
})
