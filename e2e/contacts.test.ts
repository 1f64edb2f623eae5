/*
 * Walks friend requests through their life in the browser with accounts registered for the run, so
 * counts such as one request, one friend or none are exact. In the first test two browser contexts
 * take turns, and each step leans on what the earlier ones left: the request makes the row B
 * agrees to, the friendship lets them chat, the message makes the conversation that is cleared
 * later. The second test gives only B a page and lets the two askers act through IM clients.
 * Pages, toasts and rows on screen tell that a step has landed before the next begins.
 */
import { test, expect } from './support/test'
import { visiblePage, openShown as open } from './support/pages'
import { freshUser, registerFresh } from './support/accounts'
import { imClientAs, DEMO_PASSWORD } from './support/session'

test.describe.configure({ mode: 'serial' })

test('A finds B by ID and asks; B agrees from "互动消息"; both list and chat; B sets a remark, clears, deletes A', async ({ browser }) => {
  test.setTimeout(60_000)
  const [a, b] = [await freshUser(browser), await freshUser(browser)]

  // A looks up an ID nobody has, then B's.
  await open(a.page, 'pages/im/add_friends/add_friends')
  const search = visiblePage(a.page).locator('.title-bar__search-input')
  await search.fill('nobody-here')
  await visiblePage(a.page).getByText('搜索:').click()
  await expect(visiblePage(a.page).getByText('没有找到此人')).toBeVisible()
  // A miss empties the box. Waiting for that matters: a clear that came late would wipe the ID
  // filled in next.
  await expect(search).toHaveValue('')
  await search.fill(b.id)
  await expect(visiblePage(a.page).getByText('没有找到此人')).toBeHidden()
  await visiblePage(a.page).getByText(b.id).click()
  await expect(visiblePage(a.page)).toHaveAttribute('data-route', 'pages/dynamic/userDynamics/userDynamics')
  expect(a.page.url()).toContain('user_id=' + b.id)

  // The request goes out from B's profile.
  await visiblePage(a.page).getByRole('img', { name: '加好友' }).click()
  await expect(a.page.locator('.van-toast')).toBeVisible()
  await expect(a.page.locator('.van-toast')).not.toContainText('失败')

  // B agrees from the conversations tab's entry.
  await b.page.locator('.tab-bar__item').nth(2).click()
  await visiblePage(b.page).getByText('互动消息').click()
  await expect(visiblePage(b.page)).toHaveAttribute('data-route', 'pages/im/apply/apply')
  const row = visiblePage(b.page).locator('.apply__row')
  // B is new, so exactly one request can be waiting. The single match also lets the button lookup
  // below work, since a click on a locator with several matches throws.
  await expect(row).toHaveCount(1)
  await expect(row).toContainText('申请添加你为好友')
  await row.getByRole('button', { name: '同意' }).click()
  await expect(b.page.locator('.van-toast')).toContainText('添加好友成功')
  await expect(row).toHaveCount(0)

  // Both see the other in the address book.
  for (const me of [a, b]) {
    await open(me.page, 'pages/im/address_book/address_book')
    await expect(visiblePage(me.page).getByText('1位粉丝')).toBeVisible()
    await expect(visiblePage(me.page).locator('.book__row--friend')).toHaveCount(1)
    await expect(visiblePage(me.page).getByText('无群聊')).toBeVisible()
  }

  // B writes to A; A reads it in the chat.
  await open(b.page, 'pages/im/message_single/message_single?userID=' + a.id)
  await visiblePage(b.page).locator('.im-keyboard__area').fill('我们是好友了')
  await visiblePage(b.page).getByRole('button', { name: '发送' }).click()
  await open(a.page, 'pages/im/message_single/message_single?userID=' + b.id)
  await expect(visiblePage(a.page).getByText('我们是好友了')).toBeVisible()

  // B's settings of A: the remark takes ten characters; the address book keeps the nickname.
  await open(b.page, 'pages/im/single_settings/index?userID=' + a.id)
  await expect(visiblePage(b.page).getByText('ID:' + a.id)).toBeVisible()
  await expect(visiblePage(b.page).getByRole('switch', { name: '聊天置顶' })).toBeVisible()
  await visiblePage(b.page).getByText('设置备注').click()
  const input = b.page.getByRole('textbox', { name: '备注' })
  // Typed key by key so that the field's limit acts on the input: eleven characters go in, the
  // last one, 多, is dropped, and ten stay.
  await input.pressSequentially('一二三四五六七八九十多')
  await expect(input).toHaveValue('一二三四五六七八九十')
  await b.page.getByRole('button', { name: '确定' }).click()
  await expect(b.page.locator('.van-toast')).toContainText('设置备注成功')
  await expect(visiblePage(b.page).locator('.friend-set__value')).toHaveText('一二三四五六七八九十')
  // Read once and used twice: the address book must still show this name although a remark is set,
  // and the delete dialog must quote it.
  const nickOfA = await visiblePage(b.page).locator('.friend-set__nick').textContent()
  await open(b.page, 'pages/im/address_book/address_book')
  await expect(visiblePage(b.page).locator('.book__row--friend .book__name')).toHaveText(nickOfA!)

  // B reaches A's settings from the conversations tab through the chat, clears the history twice (the second time
  // there is no conversation left, which still counts as cleared) and deletes A: back on the conversations tab.
  await open(b.page, 'pages/im/index/index')
  await visiblePage(b.page).locator(`[data-conversation="C2C${a.id}"]`).click()
  await expect(visiblePage(b.page)).toHaveAttribute('data-route', 'pages/im/message_single/message_single')
  await expect(visiblePage(b.page).getByText('我们是好友了')).toBeVisible()
  await visiblePage(b.page).locator('.title-bar__button').click()
  await expect(visiblePage(b.page)).toHaveAttribute('data-route', 'pages/im/single_settings/index')
  const settings = visiblePage(b.page)
  const dialog = b.page.locator('.van-dialog')
  for (let i = 0; i < 2; i++) {
    await settings.getByText('清除聊天记录').click()
    await expect(dialog).toContainText('确定要清除聊天历史吗?')
    await dialog.getByRole('button', { name: '删除' }).click()
    await expect(b.page.locator('.van-toast:visible')).toHaveText('聊天记录成功')
    // The pin switch seen earlier goes with the conversation, so its absence tells that the
    // clearing took effect. In the second pass it is gone from the start.
    await expect(settings.getByRole('switch', { name: '聊天置顶' })).toHaveCount(0)
    // Lets this pass's toast leave first. Both passes show the same words, so a leftover toast
    // would satisfy the second check before the second clearing had answered.
    await expect(b.page.locator('.van-toast:visible')).toHaveCount(0)
  }
  await settings.getByText('删除好友').click()
  await expect(dialog).toContainText(`你确定要删除"${nickOfA}"吗?`)
  await dialog.getByRole('button', { name: '删除' }).click()
  await expect(b.page.locator('.van-toast').getByText('删除好友成功')).toBeVisible()
  await expect(visiblePage(b.page)).toHaveAttribute('data-route', 'pages/im/index/index')
  await open(b.page, 'pages/im/address_book/address_book')
  await expect(visiblePage(b.page).getByText('0位粉丝')).toBeVisible()
  await expect(visiblePage(b.page).getByText('无好友')).toBeVisible()

  await Promise.all([a.page.context().close(), b.page.context().close()])
})

test('B agrees to one request while the app server cannot be reached and refuses the other: both rows go, the friendship stands', async ({
  browser,
  baseURL,
}) => {
  const b = await freshUser(browser)
  const askers = [await registerFresh(b.page.request, DEMO_PASSWORD), await registerFresh(b.page.request, DEMO_PASSWORD)]
  const clients = await Promise.all(askers.map((x) => imClientAs(b.page.request, baseURL!, x.mobile)))
  for (const im of clients) await im.addFriend({ to: b.id, source: 'AddSource_Type_App', type: 'Add_Type_Both' })
  // Rows are found by the name they show: the nickname, or the ID as text when the nickname is
  // missing or empty. Neither name may contain the other, as hasText matches substrings.
  const [agreed, refused] = askers.map((x) => String(x.payload.userinfo.nickname || x.payload.userinfo.id))

  // The report of the new friendship to the app's server fails; the friendship is made all the same.
  let reports = 0
  // The handler counts the call, then aborts it, which the page sees as a network failure. It has
  // to be in place before B agrees; a count of 1 afterwards shows that the report was tried, and
  // not repeated by that time.
  await b.page.route('**/api/im/friend', (route) => (reports++, route.abort()))
  await open(b.page, 'pages/im/apply/apply')
  const rows = visiblePage(b.page).locator('.apply__row')
  await expect(rows).toHaveCount(2)
  await rows.filter({ hasText: agreed }).getByRole('button', { name: '同意' }).click()
  await expect(b.page.locator('.van-toast:visible')).toHaveText('添加好友成功')
  await expect(rows).toHaveCount(1)
  expect(reports).toBe(1)
  await rows.filter({ hasText: refused }).getByRole('button', { name: '拒绝' }).click()
  // The agreement's toast may still be up here; the assertion retries until the new text replaces
  // it.
  await expect(b.page.locator('.van-toast:visible')).toHaveText('拒绝好友成功')
  await expect(rows).toHaveCount(0)

  await open(b.page, 'pages/im/address_book/address_book')
  await expect(visiblePage(b.page).getByText('1位粉丝')).toBeVisible()
  await expect(visiblePage(b.page).locator('.book__row--friend .book__name')).toHaveText(agreed)

  for (const im of clients) im.destroy()
  await b.page.context().close()
})
