import { test, expect, type Page, type Browser } from './support/test'
import { execSync } from 'node:child_process'
import { imClientAs, signedIn as signedInAs } from './support/session'
import { openRoute, visiblePage } from './support/pages'

const chromium =
  process.env.CHROMIUM_PATH ||
  execSync('command -v chromium || command -v chromium-browser || command -v google-chrome', { encoding: 'utf8', shell: '/bin/sh' }).trim()

// A fake microphone, so that the hold-to-talk button records for real.
test.use({
  launchOptions: {
    executablePath: chromium,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
  permissions: ['microphone'],
})

/** A 2x2 PNG, the picture a user sends. */
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGP4z8DwHwyBNIwNFgAJEQT4V+jiwQAAAABJRU5ErkJggg==', 'base64')

// The hold-to-talk button needs the microphone.
const signedIn = (browser: Browser, account: string) => signedInAs(browser, account, { permissions: ['microphone'] })
const tab = (page: Page, i: number) => page.locator('.tab-bar__item').nth(i)
const row = (page: Page, conversationID: string) => page.locator(`.app-page:visible [data-conversation="${conversationID}"]`)

async function sendText(page: Page, text: string) {
  const area = visiblePage(page).locator('.im-keyboard__area')
  await area.fill(text)
  await visiblePage(page).getByRole('button', { name: '发送' }).click()
  await expect(area).toHaveValue('')
}

test('two users chat: text, emoji, a picture and a voice clip arrive; rows and badge follow; reading clears the unread count', async ({
  browser,
}) => {
  test.setTimeout(60_000)
  const a = await signedIn(browser, '13800000001')
  const b = await signedIn(browser, '13800000002')

  // B waits on the conversations tab.
  await tab(b, 2).click()
  await expect(visiblePage(b)).toHaveAttribute('data-route', 'pages/im/index/index')
  await expect(visiblePage(b).getByText('澄川好物客服')).toBeVisible()
  await expect(visiblePage(b).getByText('欢迎来到澄川好物', { exact: false })).toBeVisible()

  // A opens the chat with B.
  await openRoute(a, 'pages/im/message_single/message_single?userID=10002')
  await expect(visiblePage(a)).toHaveAttribute('data-route', 'pages/im/message_single/message_single')
  await expect(visiblePage(a).locator('.title-bar__title')).not.toHaveText('单聊')

  const stamp = Date.now().toString(36)
  await sendText(a, '你好 ' + stamp)
  await expect(visiblePage(a).locator('.chat__item').last()).toContainText('你好 ' + stamp)

  // B's row shows the text with one unread, and so does the tab's badge.
  const bRow = row(b, 'C2C10001')
  await expect(bRow).toContainText('你好 ' + stamp)
  const badgeBefore = Number((await bRow.locator('.c-car__badge').textContent()) ?? 0)
  expect(badgeBefore).toBeGreaterThanOrEqual(1)
  await expect(tab(b, 2).locator('.van-badge')).toBeVisible()

  // An emoji from the grid.
  await visiblePage(a).getByAltText('表情').click()
  const firstEmoji = visiblePage(a).locator('.im-emoji__cell img').first()
  const emojiName = await firstEmoji.getAttribute('alt')
  await firstEmoji.click()
  await visiblePage(a).getByRole('button', { name: '发送' }).click()
  await expect(bRow.locator('.c-car__badge')).toHaveText(String(badgeBefore + 1))

  // A picture from the album.
  await visiblePage(a).getByAltText('更多').click()
  const chooser = a.waitForEvent('filechooser')
  await visiblePage(a).getByText('图片', { exact: true }).click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PICTURE })
  await expect(bRow.locator('.c-car__badge')).toHaveText(String(badgeBefore + 2))

  // A voice clip: hold to talk for two seconds.
  await visiblePage(a).getByAltText('语音').click()
  const hold = visiblePage(a).locator('.im-voice__button')
  const box = (await hold.boundingBox())!
  await a.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await a.mouse.down()
  await expect(visiblePage(a).locator('.im-record')).toBeVisible()
  // A gesture, not a wait: the recorder keeps clips held for at least a second.
  // eslint-disable-next-line no-restricted-syntax
  await a.waitForTimeout(2300)
  await a.mouse.up()
  await expect(bRow.locator('.c-car__badge')).toHaveText(String(badgeBefore + 3), { timeout: 10_000 })

  // B reads the chat: everything is there, and the unread count goes.
  await bRow.locator('.c-car').click()
  const chat = visiblePage(b)
  await expect(chat).toHaveAttribute('data-route', 'pages/im/message_single/message_single')
  await expect(chat.locator('.chat__item', { hasText: '你好 ' + stamp })).toBeVisible()
  await expect(chat.locator(`.chat__item img[alt="${emojiName}"], .chat__item img[src*="emotions"]`).last()).toBeVisible()
  await expect(chat.locator('.im-message__image, .chat__item img[src*="uploads"]').last()).toBeVisible()
  await expect(chat.locator('.im-message__voice').last()).toBeVisible()
  // The last message is in view.
  await expect(chat.locator('.chat__item').last()).toBeInViewport()

  // A live message while B is in the chat arrives without a new unread.
  await openRoute(a, 'pages/im/message_single/message_single?userID=10002')
  await a.getByRole('button', { name: '键盘' }).or(visiblePage(a).getByAltText('键盘')).first().click()
  await sendText(a, '再见 ' + stamp)
  await expect(chat.locator('.chat__item').last()).toContainText('再见 ' + stamp)

  await b.locator('.app-page:visible .title-bar__back').click()
  await expect(visiblePage(b)).toHaveAttribute('data-route', 'pages/im/index/index')
  await expect(bRow).toContainText('再见 ' + stamp)
  await expect(bRow.locator('.c-car__badge')).toHaveCount(0)
  // The tab's badge is the unread count of the other rows only.
  const others = await visiblePage(b).locator('.c-car__badge').allTextContents()
  const rest = others.reduce((n, t) => n + Number(t), 0)
  if (rest === 0) await expect(tab(b, 2).locator('.van-badge')).toHaveCount(0)
  else await expect(tab(b, 2).locator('.van-badge')).toHaveText(String(rest))
})

/** Swipes a row left, as a finger would, to reveal its pin and delete pictures. */
async function swipeOpen(page: Page, conversationID: string) {
  await page.evaluate((id) => {
    const cell = document.querySelector(`.app-page:not([style*="display: none"]) [data-conversation="${id}"]`) as HTMLElement
    const r = cell.getBoundingClientRect()
    const y = r.top + r.height / 2
    const touch = (x: number) => new Touch({ identifier: 1, target: cell, clientX: x, clientY: y })
    const fire = (type: string, x: number) =>
      cell.dispatchEvent(
        new TouchEvent(type, { touches: type === 'touchend' ? [] : [touch(x)], changedTouches: [touch(x)], bubbles: true, cancelable: true }),
      )
    fire('touchstart', r.right - 20)
    for (let x = r.right - 30; x >= r.right - 220; x -= 20) fire('touchmove', x)
    fire('touchend', r.right - 220)
  }, conversationID)
}

test('a row is pinned, unpinned and deleted through its swipe pictures', async ({ browser, baseURL }) => {
  const page = await signedIn(browser, '13800000001')
  const other = await imClientAs(page.request, baseURL!, '13800000003')
  await other.sendMessage(other.createTextMessage({ to: '10001', conversationType: 'C2C', payload: { text: '置顶我吧' } }))

  await tab(page, 2).click()
  const r = row(page, 'C2C10003')
  await expect(r).toContainText('置顶我吧')

  await swipeOpen(page, 'C2C10003')
  const pin = r.locator('.im-tab__pin')
  await expect(pin.locator('img')).toHaveAttribute('src', /top_normal\.svg/)
  await pin.click()
  await expect(r.locator('.c-car')).toHaveClass(/c-car--pinned/)
  await expect(page.locator('.app-page:visible [data-conversation]').first()).toHaveAttribute('data-conversation', 'C2C10003')
  await expect(pin.locator('img')).toHaveAttribute('src', /top_selected\.svg/)

  await swipeOpen(page, 'C2C10003')
  await pin.click()
  await expect(r.locator('.c-car')).not.toHaveClass(/c-car--pinned/)

  await swipeOpen(page, 'C2C10003')
  await r.locator('.im-tab__delete').click()
  await expect(r).toHaveCount(0)
  other.destroy()
})

test('a chat with someone who is not a friend goes back at once', async ({ browser }) => {
  const page = await signedIn(browser, '13800000002')
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/velmoria/index')
  // 10002 and 10003 are not friends.
  await openRoute(page, 'pages/im/message_single/message_single?userID=10003')
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/velmoria/index')
  await expect(page.locator('[data-route="pages/im/message_single/message_single"]')).toHaveCount(0)
})

test('signed out, the tab opens the sign-in page once and coming back does not open it again', async ({ page }) => {
  await page.goto('/')
  await tab(page, 2).click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/auth/name')
  await page.goBack()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/im/index/index')
  // The tab has run its show hook once it draws its signed-out text; no sign-in page may have opened by then.
  await expect(visiblePage(page).getByText('登录后查看会话')).toBeVisible()
  await expect(page.locator('.app-page[data-route="pages/user/auth/name"]')).toHaveCount(0)
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/im/index/index')
})
