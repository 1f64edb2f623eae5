import { test, expect, type Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { keepSession } from './support/session'

const visiblePage = (page: Page) => page.locator('.app-page:visible')

function zbarimg(): string | null {
  try {
    return execFileSync('sh', ['-c', 'command -v zbarimg'], { encoding: 'utf8' }).trim() || null
  } catch {
    return null
  }
}

test("A's saved QR card, picked from the album by B's scanner, opens A's profile; a second reader decodes it too", async ({ browser }) => {
  // A: 10003 (13800000003); B: 10001.
  const a = await (await browser.newContext()).newPage()
  await a.goto('/')
  await keepSession(a, '13800000003')
  await a.evaluate(() => (window.location.hash = '#/pages/user/qr'))
  const code = visiblePage(a).getByRole('img', { name: '我的二维码' })
  await expect(code).toHaveAttribute('data-text', /\?identifier=tq&id=10003$/)
  await expect(visiblePage(a).getByText('扫一扫上面二维码，加我好友')).toBeVisible()
  const [download] = await Promise.all([a.waitForEvent('download'), visiblePage(a).getByRole('button', { name: '保存二维码' }).click()])
  await expect(a.locator('.van-toast')).toContainText('保存图片成功')
  expect(download.suggestedFilename()).toMatch(/\.png$/)
  const file = join(mkdtempSync(join(tmpdir(), 'qr-')), 'card.png')
  await download.saveAs(file)
  const text = await code.getAttribute('data-text')

  // B scans it from the album.
  const b = await (await browser.newContext()).newPage()
  await b.goto('/')
  await keepSession(b, '13800000001')
  await b.locator('.tab-bar__item').nth(2).click()
  await visiblePage(b).getByRole('button', { name: '更多' }).click()
  await b.getByRole('menuitem', { name: '扫一扫' }).click()
  await b.getByRole('button', { name: '确定' }).click()
  await b.locator('.qr-scan__file').setInputFiles(file)
  await expect(visiblePage(b)).toHaveAttribute('data-route', 'pages/dynamic/userDynamics/userDynamics')
  expect(b.url()).toContain('user_id=10003')

  // An independent reader reads the same text.
  const reader = zbarimg()
  test.skip(!reader, 'zbarimg is not installed (Debian package zbar-tools): the second reader is not checked')
  expect(execFileSync(reader!, ['--quiet', '--raw', file], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()).toBe(text)
  await Promise.all([a.context().close(), b.context().close()])
})
