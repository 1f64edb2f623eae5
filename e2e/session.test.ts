import { test, expect, type Page } from '@playwright/test'
import { loginPayload } from './support/session'

const visiblePage = (page: Page) => page.locator('.app-page:visible')
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('velmoria:user') || 'null')?.v ?? null)

test('a kept session whose money, score and gender were written as other kinds stays signed in after a reload', async ({ page }) => {
  const { userinfo, statistics } = await loginPayload(page.request, '13800000001')
  await page.goto('/#/pages/user/newuser')
  await page.evaluate(
    ({ u, s }) => {
      const kept = { ...u, isLogin: true, pushs: true, shock: true, voice: true, money: 12.3, score: '42', gender: '1' }
      localStorage.setItem('velmoria:user', JSON.stringify({ v: kept }))
      localStorage.setItem('velmoria:statis', JSON.stringify({ v: s }))
    },
    { u: userinfo, s: statistics },
  )
  await page.reload()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/newuser')
  await expect(visiblePage(page)).toContainText(userinfo.nickname)
  await expect.poll(async () => (await stored(page))?.isLogin).toBe(true)
  const kept = await stored(page)
  expect(kept).toMatchObject({ token: userinfo.token, money: '12.30', score: 42, gender: 1 })
})
