import { test, expect, type Page } from './support/test'
import { loginPayload } from './support/session'

const POSTS = '/api/social/dynamic/dynamicList'

/**
 * Holds the start-up module until released, and notes in order when it was
 * asked for, when it went out, and each request of the home tab's posts with
 * the token it carried.
 */
async function holdStartUp(page: Page) {
  let release!: () => void
  const released = new Promise<void>((r) => (release = r))
  const events: string[] = []
  await page.route(/\/assets\/launch-[\w-]+\.js(\?.*)?$/, async (route) => {
    events.push('start-up asked')
    await released
    events.push('start-up sent')
    await route.continue()
  })
  page.on('request', (r) => {
    if (r.url().endsWith(POSTS)) events.push('posts:' + (r.headers()['token'] ?? ''))
  })
  const posts = () => events.filter((e) => e.startsWith('posts:'))
  return { release, events, posts }
}

test('signed out, the home tab asks for its posts at once, without waiting for the start-up module', async ({ page }) => {
  const { release, events, posts } = await holdStartUp(page)
  await page.goto('/')
  await expect.poll(() => posts().length).toBe(3)
  expect(events).not.toContain('start-up sent')
  await expect(page.getByText('买家视频秀')).toBeVisible()
  release()
  await expect.poll(() => events.includes('start-up sent')).toBe(true)
})

test("with a stored session, the home tab's requests wait for the start-up and carry the session's token", async ({ page }) => {
  const payload = await loginPayload(page.request, '13800000001')
  await page.addInitScript((p) => {
    localStorage.setItem('velmoria:user', JSON.stringify({ v: { ...p.userinfo, isLogin: true } }))
  }, payload)
  const { release, events, posts } = await holdStartUp(page)
  await page.goto('/')
  // The start-up module is asked for once the home tab has painted: by then it would have asked for its posts.
  await expect.poll(() => events.includes('start-up asked')).toBe(true)
  await expect(page.getByText('买家视频秀')).toBeVisible()
  expect(posts()).toEqual([])
  release()
  await expect.poll(() => posts().length).toBe(3)
  expect(posts()).toEqual(Array(3).fill('posts:' + payload.userinfo.token))
})
