/*
 * Checks that the QR pictures the app hands out can be read again once they are saved as files.
 * The text the page claims to have encoded, in data-text, is the reference for what the readers
 * return. The card goes through a second account's scanner, while the poster is decoded here with
 * jsQR; both then go to the command-line reader if it is installed. The last tests replace the
 * template list and expect a dialog instead of a poster.
 */
import { test, expect, type Page } from './support/test'
import { execFileSync } from 'node:child_process'
import jsQR from 'jsqr'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { keepSession, signedIn } from './support/session'
import { visiblePage } from './support/pages'

/**
 * Gives the path of the program, or null. The shell exits with an error when it finds no such
 * command, execFileSync throws on that, and the catch turns it into null; empty output becomes
 * null as well.
 */
function zbarimg(): string | null {
  try {
    return execFileSync('sh', ['-c', 'command -v zbarimg'], { encoding: 'utf8' }).trim() || null
  } catch {
    return null
  }
}

test("A's saved QR card, picked from the album by B's scanner, opens A's profile; a second reader decodes it too", async ({ browser }) => {
  // A: 10003 (13800000003); B: 10001.
  const a = await signedIn(browser, '13800000003')
  await a.evaluate(() => (window.location.hash = '#/pages/user/qr'))
  const code = visiblePage(a).getByRole('img', { name: '我的二维码' })
  await expect(code).toHaveAttribute('data-text', /\?identifier=tq&id=10003$/)
  await expect(visiblePage(a).getByText('扫一扫上面二维码，加我好友')).toBeVisible()
  // The download is awaited together with the click, because the event may fire before a wait
  // begun afterwards.
  const [download] = await Promise.all([a.waitForEvent('download'), visiblePage(a).getByRole('button', { name: '保存二维码' }).click()])
  await expect(a.locator('.van-toast')).toContainText('保存图片成功')
  expect(download.suggestedFilename()).toMatch(/\.png$/)
  // A new directory for each run keeps parallel runs from overwriting one another's picture.
  const file = join(mkdtempSync(join(tmpdir(), 'qr-')), 'card.png')
  await download.saveAs(file)
  const text = await code.getAttribute('data-text')

  // B scans it from the album.
  const b = await signedIn(browser, '13800000001')
  await b.locator('.tab-bar__item').nth(2).click()
  await visiblePage(b).getByRole('button', { name: '更多' }).click()
  await b.getByRole('menuitem', { name: '扫一扫' }).click()
  await b.getByRole('button', { name: '确定' }).click()
  await b.locator('.qr-scan__file').setInputFiles(file)
  await expect(visiblePage(b)).toHaveAttribute('data-route', 'pages/dynamic/userDynamics/userDynamics')
  // The id in the address is that of A, whose card was scanned, not that of B, who is signed in
  // here.
  expect(b.url()).toContain('user_id=10003')

  // An independent reader reads the same text.
  const reader = zbarimg()
  // A skip inside the body ends the test at this point, so the scan through the app has been
  // checked by then, and below this line the reader is known to exist.
  test.skip(!reader, 'zbarimg is not installed (Debian package zbar-tools): the second reader is not checked')
  // The raw output is the bare text followed by a line break, which trim removes before the
  // comparison.
  expect(execFileSync(reader!, ['--quiet', '--raw', file], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()).toBe(text)
  await Promise.all([a.context().close(), b.context().close()])
})

/** Reads the QR code of a picture file as the app's scanner does: drawn by the browser at most 720 px long, decoded by jsQR. */
async function decodeAsScanner(page: Page, file: string): Promise<string | null> {
  // As a data URL the picture loads without a request and does not taint the canvas, so its pixels
  // can be read back.
  const picture = 'data:image/jpeg;base64,' + readFileSync(file).toString('base64')
  const { width, height, pixels } = await page.evaluate(async (src) => {
    const img = new Image()
    img.src = src
    await img.decode()
    // Pictures are only ever shrunk: 1440 by 900 gets the scale 0.5 and becomes 720 by 450, while
    // 600 by 400 keeps the scale 1.
    const scale = Math.min(1, 720 / Math.max(img.naturalWidth, img.naturalHeight))
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(img.naturalWidth * scale)
    canvas.height = Math.round(img.naturalHeight * scale)
    const g = canvas.getContext('2d')!
    g.drawImage(img, 0, 0, canvas.width, canvas.height)
    const data = g.getImageData(0, 0, canvas.width, canvas.height).data
    let bytes = ''
    // Spreading passes every byte as an argument of its own, and too many arguments overflow the
    // stack. Slices of 32768 bytes avoid that: a 720 by 720 picture has 2073600 bytes and takes 64
    // rounds.
    for (let i = 0; i < data.length; i += 0x8000) bytes += String.fromCharCode(...data.subarray(i, i + 0x8000))
    // The pixels leave the browser as one base64 string. btoa accepts only characters up to 255,
    // which holds because each character was made from one byte.
    return { width: canvas.width, height: canvas.height, pixels: btoa(bytes) }
  }, picture)
  const data = new Uint8ClampedArray(Buffer.from(pixels, 'base64'))
  // Both attempts let a light code on a dark ground be found as well; a picture without a readable
  // code gives null.
  return jsQR(data, width, height, { inversionAttempts: 'attemptBoth' })?.data ?? null
}

test('the poster carries the own social profile; "保存到相册" downloads the JPG, whose code both readers read', async ({ page }) => {
  await page.goto('/')
  await keepSession(page, '13800000003')
  await page.evaluate(() => (window.location.hash = '#/pages/user/qrcode/qrcode'))
  const poster = visiblePage(page).getByRole('img', { name: '海报' })
  await expect(poster).toBeVisible()
  const text = await poster.getAttribute('data-text')
  // The expected address is built on the origin the page is running on, so the test does not
  // depend on a host or port.
  expect(text).toBe(new URL('/#/pages/dynamic/userDynamics/userDynamics?user_id=10003&QRtype=user', page.url()).href)
  // Kept to tell later whether the poster has been drawn anew.
  const first = await poster.getAttribute('src')

  const [download] = await Promise.all([page.waitForEvent('download'), visiblePage(page).getByRole('button', { name: '保存到相册' }).click()])
  await expect(page.locator('.van-toast')).toContainText('保存成功')
  expect(download.suggestedFilename()).toMatch(/\.jpg$/)
  const file = join(mkdtempSync(join(tmpdir(), 'poster-')), 'poster.jpg')
  await download.saveAs(file)
  // A JPEG file starts with these three bytes, so the content is checked and not just the file
  // name.
  expect(readFileSync(file).subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]))
  expect(await decodeAsScanner(page, file)).toBe(text)

  // The template shown already is not drawn again; the other one replaces the poster.
  await visiblePage(page).getByRole('button', { name: '海报1' }).click()
  await expect(poster).toHaveAttribute('src', first!)
  await visiblePage(page).getByRole('button', { name: '海报2' }).click()
  await expect(visiblePage(page).getByRole('button', { name: '海报2' })).toHaveAttribute('aria-pressed', 'true')
  await expect(poster).not.toHaveAttribute('src', first!)

  const reader = zbarimg()
  test.skip(!reader, 'zbarimg is not installed (Debian package zbar-tools): the poster is not read back')
  expect(execFileSync(reader!, ['--quiet', '--raw', file], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()).toBe(text)
})

// Each row gives the wording of the test name, the list the server is made to answer with, and the
// dialog button to press. Either button has to lead back to the same page.
for (const [what, templates, button] of [
  ['no template', [], '确定'],
  ['only templates of a kind it cannot draw', [{ template: 'other', canvas_width: 500, canvas_height: 900 }], '取消'],
] as const) {
  test(`with ${what} the poster page says so and goes back to the user centre`, async ({ page }) => {
    // The answer is replaced before the app is opened, so no request for the templates can get the
    // real list.
    await page.route('**/api/velmoria/common/qrcode', (route) => route.fulfill({ json: { code: 1, msg: '', time: 0, data: templates } }))
    await page.goto('/')
    await keepSession(page, '13800000003')
    await page.evaluate(() => (window.location.hash = '#/pages/user/user'))
    // The user centre has to be showing before the tap, as it is the page the dialog must return
    // to.
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/user')
    await visiblePage(page).getByText('会员码').click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('重要提示')
    await expect(dialog).toContainText('平台尚未配置二维码，请到后台系统管理【配置二维码】')
    await dialog.getByRole('button', { name: button }).click()
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/user')
    await expect(page.locator('.van-toast')).toBeHidden()
  })
}
