import { test, expect, type Page, type Locator } from './support/test'
import { signedIn } from './support/session'
import { openShown, visiblePage } from './support/pages'

/** A finger resting on the element for `ms`, then lifted, as the phone's touch screen reports it. */
async function longPress(page: Page, target: Locator, ms: number) {
  const box = (await target.boundingBox())!
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  // A gesture, not a wait: the finger rests for the long press.
  // eslint-disable-next-line no-restricted-syntax, playwright/no-wait-for-timeout
  await page.waitForTimeout(ms)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

test('a long press on a text bubble offers 复制, which stays open after the finger lifts and copies the text', async ({ browser }) => {
  const page = await signedIn(browser, '13800000001', { hasTouch: true, isMobile: true, permissions: ['clipboard-read', 'clipboard-write'] })
  await openShown(page, 'pages/im/message_single/message_single?userID=10002')
  const text = visiblePage(page).locator('.text-emoji', { hasText: '谢谢，东西很不错。' })
  await longPress(page, text, 800)
  const sheet = page.locator('.van-action-sheet')
  // The lift's click does not close it: it is still there to be chosen.
  await sheet.getByText('复制').click({ timeout: 5000 })
  await expect(page.locator('.van-toast')).toContainText('复制成功')
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('谢谢，东西很不错。')
})
