/*
 * Drives the system settings, feedback, reports and account settings as a signed-in user and
 * checks the outcome on the screen, in local storage and on the server. keepSession plants the
 * session and returns its userinfo, whose token lets a test question the server directly through
 * page.request, even after the page has dropped it. The tests use a few fixed accounts on one
 * shared demo server, so what a test leaves on an account can reach another one. Exact totals and
 * the restoring step in the birthday test depend on that.
 */
import { test, expect, type Page } from './support/test'
import { keepSession, imClientAs } from './support/session'
import { openShown, visiblePage } from './support/pages'

/**
 * The index counts from 0: 0 is the home tab, 2 the conversations and 4 the me tab.
 */
const tab = (page: Page, i: number) => page.locator('.tab-bar__item').nth(i)

/**
 * Needs the tab bar on screen, so a caller must first return from a page opened over the tabs. It
 * waits for the route before handing back the page, so the caller's first click cannot land on the
 * me tab.
 */
async function openSystemSettings(page: Page) {
  await tab(page, 4).click()
  await visiblePage(page).locator('.mine__settings').click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/systemSettings/systemSettings')
  return visiblePage(page)
}

/** A 2x2 PNG, the screenshot a user attaches. */
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGP4z8DwHwyBNIwNFgAJEQT4V+jiwQAAAABJRU5ErkJggg==', 'base64')

test('signing out from the system settings ends the session on the server and every tab shows the signed-out state', async ({ page }) => {
  await page.goto('/')
  // The token is held in the test because sign-out removes it from the browser, and it is needed
  // below to try the ended session.
  const { userinfo } = await keepSession(page, '13800000001')
  const settings = await openSystemSettings(page)
  await settings.getByText('退出登录').click()
  await expect(page.getByText('退出成功')).toBeVisible()
  const me = visiblePage(page)
  await expect(me).toHaveAttribute('data-route', 'pages/user/newuser')
  await expect(me.locator('.mine__name')).toHaveText('登录 / 注册')
  // Given a list, toHaveText asks for exactly these three counters in this order, so one too many
  // or too few fails as well.
  await expect(me.locator('.mine__counter')).toHaveText(['0粉丝', '0关注', '0余额'])
  // getItem gives null for a key that does not exist, so both entries must have been removed, not
  // merely emptied.
  expect(await page.evaluate(() => [localStorage.getItem('velmoria:user'), localStorage.getItem('velmoria:statis')])).toEqual([null, null])
  // the token no longer works
  const r = await page.request.post('/api/user/cancelUser', { headers: { token: userinfo.token }, form: { type: 1 } })
  // The refusal is read from the code field of the JSON body, not from the HTTP status.
  expect((await r.json()).code).toBe(401)

  // the conversations tab sends a signed-out user to sign in
  await tab(page, 2).click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/auth/name')
  // Going back from the sign-in page uncovers the conversations tab, which can then be checked in
  // its signed-out state.
  await page.goBack()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/im/index/index')
  // nothing of the account is left: no conversations, no badge
  await expect(visiblePage(page).getByText('登录后查看会话')).toBeVisible()
  await expect(tab(page, 2).locator('.van-badge')).toHaveCount(0)
  await tab(page, 0).click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/velmoria/index')
  await tab(page, 4).click()
  await expect(visiblePage(page).locator('.mine__name')).toHaveText('登录 / 注册')
})

test('an account-cancellation application survives a reload and can be withdrawn', async ({ page }) => {
  await page.goto('/')
  await keepSession(page, '13800000003')
  let settings = await openSystemSettings(page)
  const dialog = page.locator('.van-dialog')
  await settings.locator('.sys-settings__cancel').click()
  await expect(dialog).toContainText('申请账号注销后有15天考虑期，您可以随时取消')
  await dialog.getByRole('button', { name: '确认注销' }).click()
  await expect(page.getByText('提交账号注销申请成功')).toBeVisible()
  // applying does not sign out
  await expect(settings).toBeVisible()

  // The reload throws away everything the page held in memory, so the pending application has to
  // be found again from what was stored or from the server.
  await page.reload()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/systemSettings/systemSettings')
  settings = visiblePage(page)
  await settings.locator('.sys-settings__cancel').click()
  // The same row now offers the withdrawal, which shows that the pending application is known
  // after the reload.
  await expect(dialog).toContainText('你已提交注销账号申请,是否要取消注销账号?')
  await dialog.getByRole('button', { name: '取消注销账号' }).click()
  await expect(page.getByText('取消注销账号申请成功')).toBeVisible()
  // The old dialog must be gone before the row is tapped again. While it is open it can cover the
  // row, and the next text check could read it instead of the new one.
  await expect(dialog).toBeHidden()
  await settings.locator('.sys-settings__cancel').click()
  await expect(dialog).toContainText('申请账号注销后有15天考虑期，您可以随时取消')
  // Button names match on part of the text. Here 取消 fits one button, as the other reads 确认注销.
  // Choosing it closes the dialog without applying, so the account ends the test with no
  // application pending.
  await dialog.getByRole('button', { name: '取消' }).click()
})

test('with ring turned off the next message does not ring', async ({ page, baseURL }) => {
  // Each ring loads the notification sound into a player of its own: count those loads.
  await page.addInitScript(() => {
    ;(window as any).__rings = 0
    // src is an accessor on the prototype, so replacing it there covers players created later by
    // the app. Spreading the descriptor keeps the getter and the flags, and only the setter
    // changes.
    const src = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src')!
    Object.defineProperty(HTMLMediaElement.prototype, 'src', {
      ...src,
      set(v: string) {
        if (String(v).includes('audio/notice')) (window as any).__rings++
        // The original setter still has to run on the same element, or no media on the page would
        // load. The init script runs again on each page load, so the count starts from 0 after a
        // reload.
        src.set!.call(this, v)
      },
    })
  })
  await page.goto('/')
  await keepSession(page, '13800000002')
  const rings = () => page.evaluate(() => (window as any).__rings as number)
  const badge = tab(page, 2).locator('.van-badge')
  // No badge means nothing unread, so it counts as 0. The value is read at once without retrying,
  // so the badge must already be up to date when this is called.
  const unread = async () => Number((await badge.count()) ? await badge.textContent() : 0)
  // The click flips the switch whatever its state, so the caller must ask for the opposite of what
  // is set now. The class check fails otherwise. It ends back on the me tab, where the tab bar is
  // in reach for the next call.
  const setRing = async (on: boolean) => {
    const ring = (await openSystemSettings(page)).locator('.sys-settings__ring')
    await ring.click()
    // The second pattern is a negative lookahead: it matches a class list without van-switch--on,
    // so a single assertion serves both directions.
    await expect(ring).toHaveClass(on ? /van-switch--on/ : /^(?!.*van-switch--on)/)
    await visiblePage(page).locator('.title-bar__back').click()
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/newuser')
  }

  // The demo profile sets no ring field: messages do not ring, and the switch says so.
  const ring = (await openSystemSettings(page)).locator('.sys-settings__ring')
  await expect(ring).not.toHaveClass(/van-switch--on/)
  await visiblePage(page).locator('.title-bar__back').click()
  await setRing(true)

  // A second chat client, signed in as another account and running in the test process, sends real
  // messages to the page's account.
  const other = await imClientAs(page.request, baseURL!, '13800000001')
  const say = async (text: string) => {
    // The count is taken before sending, and the message counts as arrived once the badge is one
    // higher. With 2 unread, the wait is for 3. Messages are thus sent one at a time, and before +
    // 1 stays exact.
    const before = await unread()
    await other.sendMessage(other.createTextMessage({ to: '10002', conversationType: 'C2C', payload: { text } }))
    await expect(badge).toHaveText(String(before + 1), { timeout: 10_000 })
  }
  await say('第一条')
  const rang = await rings()
  await say('第二条')
  // Only the growth since the first message is compared, so loads before it do not matter: from 1
  // the count must reach 2. It is polled because the badge can rise before the sound is loaded.
  await expect.poll(rings).toBe(rang + 1)

  await setRing(false)
  // what the page shows is what the profile now holds
  await page.reload()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/newuser')
  await expect((await openSystemSettings(page)).locator('.sys-settings__ring')).not.toHaveClass(/van-switch--on/)
  await visiblePage(page).locator('.title-bar__back').click()
  // After the reload the badge comes back only when the conversations have loaded. If say()
  // started earlier it would take 0 as the count and wait for 1, while the badge went on to 3.
  await expect(badge).toBeVisible({ timeout: 10_000 })
  // A new starting count is needed, as the reload has set the counter back.
  const quiet = await rings()
  await say('第三条')
  await say('第四条')
  // A ring that does not happen gives nothing to wait for. By this point a late ring from the
  // third message has had the whole delivery of the fourth to show up in the count.
  expect(await rings()).toBe(quiet)
  // The client lives outside the page, so closing the page would not end it.
  other.destroy()
})

test('feedback with a screenshot ends on the success page and the server keeps the picture address', async ({ page }) => {
  await page.goto('/')
  const { userinfo } = await keepSession(page, '13800000001')
  await openShown(page, 'pages/user/setting/about')
  await visiblePage(page).getByText('意见与反馈').click()
  const form = visiblePage(page)
  await expect(form).toHaveAttribute('data-route', 'pages/user/feedback/feedback')
  await form.locator('textarea').fill('我自己写的描述')
  await form.getByText('快速键入').click()
  await page.locator('.van-action-sheet').getByText('偶发性崩溃').click()
  // The quick phrase replaces the typed text and is not added to it: the value must equal the
  // phrase alone.
  await expect(form.locator('textarea')).toHaveValue('偶发性崩溃')

  // The wait is set up before the click and awaited after it. Started later, it could miss the
  // chooser event.
  const chooser = page.waitForEvent('filechooser')
  await form.getByLabel('添加图片').click()
  await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PICTURE })
  await expect(form.locator('.picture-grid__count')).toHaveText('1/8')
  // Counting from 0, nth(3) is the fourth star, which is the score of 4 expected from the server
  // below.
  await form.locator('.velm-rate__star').nth(3).click()
  await form.getByPlaceholder('选填方便我们联系你').fill('wx-chengchuan')
  await form.getByText('提交').click()

  const done = visiblePage(page)
  await expect(done).toHaveAttribute('data-route', 'pages/page/success')
  expect(page.url()).toContain('type=feedback')
  await expect(done.getByText('提交成功')).toBeVisible()

  const mine = await (await page.request.get('/api/velmoria/feedback/lists?page=1', { headers: { token: userinfo.token } })).json()
  // The total is exact, so this account must have sent no other feedback to the server before this
  // test.
  expect(mine.data.total).toBe(1)
  const [row] = mine.data.data
  expect(row).toMatchObject({ content: '偶发性崩溃', score: 4, contact: 'wx-chengchuan' })
  expect(row.images).toHaveLength(1)
  const stored = await page.request.get(row.images[0])
  expect(stored.status()).toBe(200)
  // The picture is fetched from the address the server stored and compared byte for byte, so a
  // resized or re-encoded copy would fail.
  expect(Buffer.from(await stored.body()).equals(PICTURE)).toBe(true)

  // The way back leads to the about page, where the feedback was opened, and not to the form
  // already sent.
  await done.getByText('返回', { exact: true }).click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/setting/about')
})

test('a report against a product shows in my reports, its text as text', async ({ page }) => {
  await page.goto('/')
  await keepSession(page, '13800000003')
  await openShown(page, 'pages/user/complaint/complaint?id=602&type=1')
  const form = visiblePage(page)
  await expect(form.getByText('举报商品理由')).toBeVisible()
  await expect(form.getByText('商品ID:602')).toBeVisible()
  // Sent with no reason chosen, the report must be refused and the form must stay open for the
  // steps that follow.
  await form.getByText('发起举报').click()
  // The refusal's own toast: the picker reads the same text while no reason is chosen.
  await expect(page.locator('.van-toast')).toHaveText('请选择举报理由')
  await form.getByText('请选择举报理由').click()
  await page.locator('.van-action-sheet').getByText('图文不符').click()
  await expect(form.locator('.complaint__picker')).toHaveText('图文不符')
  await form.locator('textarea').fill('<img src=x onerror=alert(1)>实物和图片不一样')
  await form.getByText('发起举报').click()

  const list = visiblePage(page)
  await expect(list).toHaveAttribute('data-route', 'pages/user/complaint/lists')
  const row = list.locator('.reports__row')
  // One row in all, so the refused attempt left nothing behind. It also means this account must
  // have no earlier reports.
  await expect(row).toHaveCount(1)
  await expect(row.locator('.reports__reason')).toHaveText('图文不符')
  await expect(row.locator('.reports__item')).toHaveText('商品ID:602')
  // Rendered as markup, the tag would vanish from the text and turn into an img element. This
  // check and the next cover both signs.
  await expect(row.locator('.reports__content')).toHaveText('<img src=x onerror=alert(1)>实物和图片不一样')
  await expect(row.locator('img')).toHaveCount(0)
})

test('the account settings keep a picked birthday out of the session until a save is accepted', async ({ page }) => {
  await page.goto('/')
  const { userinfo } = await keepSession(page, '13800000001')
  await openShown(page, 'pages/user/setting/user')
  const form = visiblePage(page)
  const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem('velmoria:user') || 'null')?.v)
  await form.locator('.account__birthday').click()
  // The picker is confirmed without scrolling, so it gives the date it opens on for an empty
  // birthday, 1995-01-01.
  await page.locator('.van-picker__confirm').click()
  await expect(form.locator('.account__birthday .van-cell__value')).toHaveText('1995-01-01')
  // a name another account holds: refused, and the session keeps its birthday
  await form.locator('input[name="username"]').fill('chengzi')
  await form.getByText('保存', { exact: true }).click()
  await expect(page.getByText('用户名已被占用')).toBeVisible()
  // The form still shows the picked date at this point, but the session must hold the empty
  // birthday it began with.
  expect((await stored()).birthday).toBe('')
  await form.locator('input[name="username"]').fill('chengchuan')
  await form.getByText('保存', { exact: true }).click()
  await expect(page.getByText('保存成功')).toBeVisible()
  expect(await stored()).toMatchObject({ birthday: '1995-01-01', username: 'chengchuan' })
  // the demo server is shared by the browser tests: put the account back as it was
  const back = await page.request.post('/api/velmoria/user/profile', { headers: { token: userinfo.token }, form: { birthday: '' } })
  // Checking the answer makes a failed restore fail here, instead of surfacing in another test
  // that uses this account.
  expect((await back.json()).code).toBe(1)
})

test("clearing the storage empties the app's keys only and ends signed out on the me tab", async ({ page }) => {
  await page.goto('/')
  const { userinfo } = await keepSession(page, '13800000003')
  // A key outside the app's own, planted to show below that clearing does not wipe the whole
  // storage.
  await page.evaluate(() => localStorage.setItem('another-app', 'kept'))
  const settings = await openSystemSettings(page)
  // Accepts a whole or decimal number with its unit, such as 512 B or 1.5 KB. The exact size is
  // left open.
  await expect(settings.locator('.sys-settings__clear .van-cell__value')).toHaveText(/^\d+(\.\d+)? (B|KB)$/)
  await settings.locator('.sys-settings__clear').click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('确定清除缓存吗?')
  await dialog.getByRole('button', { name: '立即清除' }).click()
  await expect(page.getByText('清除成功')).toBeVisible()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/newuser')
  await expect(visiblePage(page).locator('.mine__name')).toHaveText('登录 / 注册')
  // The app's entries are recognised by their value, which starts with the {"v": wrapper. The
  // value 'kept' does not, so the foreign key is left out of this list and checked on its own.
  const left = await page.evaluate(() => Object.keys(localStorage).filter((k) => /^\{"v":/.test(localStorage.getItem(k) ?? '')))
  expect(left).toEqual([])
  expect(await page.evaluate(() => localStorage.getItem('another-app'))).toBe('kept')
  // the silent sign-out ended the session on the server too
  const r = await page.request.post('/api/user/cancelUser', { headers: { token: userinfo.token }, form: { type: 1 } })
  expect((await r.json()).code).toBe(401)
})
