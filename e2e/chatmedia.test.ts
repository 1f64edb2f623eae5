/*
 * Sends a video from one signed-in user to another and plays it on the receiving side. The clip is
 * handed to the file chooser in place of a camera recording, then followed from the sender's
 * bubble to the receiver's bubble and into the player.
 */
import { test, expect } from './support/test'
import { readFileSync } from 'node:fs'
import { signedIn } from './support/session'
import { openShown, visiblePage } from './support/pages'

/** A short clip the user shoots (one of the feed's own). */
const CLIP = readFileSync(new URL('../public/static/feed/clip_1.webm', import.meta.url))

test('a video shot in the chat reaches the other user, who plays it', async ({ browser }) => {
  const a = await signedIn(browser, '13800000001', { permissions: ['camera'] })
  const b = await signedIn(browser, '13800000002')
  await openShown(a, 'pages/im/message_single/message_single?userID=10002')
  const chatA = visiblePage(a)
  // The chat may already hold videos from its history, so success is measured as one more than
  // before.
  const before = await chatA.locator('.im-message__video').count()

  await chatA.getByAltText('更多').click()
  // Listening starts before the tap that opens the chooser, so the event cannot be missed.
  const chooser = a.waitForEvent('filechooser')
  await chatA.getByText('视频', { exact: true }).click()
  await (await chooser).setFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: CLIP })
  await expect(chatA.locator('.im-message__video')).toHaveCount(before + 1, { timeout: 15_000 })
  await expect(a.locator('.van-toast', { hasText: '发送失败' })).toHaveCount(0)

  await openShown(b, 'pages/im/message_single/message_single?userID=10001')
  const chatB = visiblePage(b)
  const video = chatB.locator('.chat__item').last().locator('.im-message__video')
  await expect(video).toBeVisible()
  // The first frame went along as the bubble's picture.
  await expect(video.locator('.im-message__image')).toHaveJSProperty('complete', true)
  // complete is true even for a picture that failed to load; a width above zero shows it was
  // decoded.
  expect(await video.locator('.im-message__image').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)

  await video.getByAltText('播放').click()
  const player = visiblePage(b).locator('video.im-video__player')
  await expect(visiblePage(b)).toHaveAttribute('data-route', 'pages/im/im-video/im-video')
  // A visible player proves little, so the test waits until the playing position has moved past
  // zero.
  await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0)
  await expect(visiblePage(b).getByText('视频无法播放')).toHaveCount(0)
})
