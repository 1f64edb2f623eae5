/*
 * Takes one freshly made group through its life in the browser: two friends are brought in, a
 * stranger asks to join and is let in, the announcement changes, one member quits, and the owner
 * dismisses the group. The first test reads the group's ID from the owner's conversation list into
 * a module variable, and the later tests build their routes and selectors from it, so they can't
 * run alone. Membership carries over as well: who joined or quit in one test counts for the next.
 * Users get pages of their own, whose contexts are closed at the end of a test.
 */
import { test, expect, type Page } from './support/test'
import { groupChatRoute, openShown as open, visiblePage } from './support/pages'
import { keepPayload, signedIn } from './support/session'
import { registerFresh } from './support/accounts'

// 10001 (13800000001, 澄川小美) is friends with 10002 (…02, 橙子) and 10003 (…03, 川川).
// The tests run in order on one group that the first one makes.
const OWNER = '13800000001'
const FRIENDS = ['13800000002', '13800000003']
/**
 * The last four digits of the millisecond clock, so a clock of 1700000012345 gives 好物群2345. The
 * first test finds its row by this text, and a group left by an earlier run is unlikely to match
 * it.
 */
const NAME = '好物群' + String(Date.now()).slice(-4)

// In serial mode a failure skips the tests that follow, and a retry starts again from the first.
// Both matter here, since the group's ID lives in this module's memory and is set by the first
// test.
test.describe.configure({ mode: 'serial' })

let groupID = ''

async function conversations(page: Page) {
  await open(page, 'pages/im/index/index')
  return visiblePage(page)
}
/**
 * A function, not a constant: the ID isn't known yet when the module loads, so the route has to be
 * built inside a test.
 */
const groupChat = () => groupChatRoute(groupID, NAME)

test('a user creates a group with two friends, and all three see it in their conversation lists', async ({ browser }) => {
  const owner = await signedIn(browser, OWNER)
  await open(owner, 'pages/im/create_group/create_group')
  const picker = visiblePage(owner)
  await expect(picker.locator('.van-nav-bar__title')).toHaveText('创建群')
  await picker.locator('.cgroup__row', { hasText: '橙子' }).click()
  // A friend chosen before a search stays chosen, and is taken.
  await picker.getByPlaceholder('搜索好友').fill('川')
  await expect(picker.locator('.cgroup__row')).toHaveCount(1)
  await picker.locator('.cgroup__row', { hasText: '川川' }).click()
  // The search still hides 橙子's row at this point, so a count of two shows that the choice doesn't
  // depend on the rows on screen.
  await expect(picker.getByText('共2人')).toBeVisible()
  await picker.getByRole('button', { name: '创建粉丝群' }).click()
  // One space is refused as too short, and the dialog stays open: the next fill goes into the same
  // field.
  await picker.getByPlaceholder('请输入群名称').fill(' ')
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(owner.getByText('创建群名称不少2个字符')).toBeVisible()
  await picker.getByPlaceholder('请输入群名称').fill(NAME)
  // A double tap makes one group.
  await picker.getByRole('button', { name: '确认' }).dblclick()
  // Opening the list navigates away, so the create page must first have closed by itself.
  await expect(visiblePage(owner)).not.toHaveAttribute('data-route', 'pages/im/create_group/create_group')

  const list = await conversations(owner)
  const row = list.locator('[data-conversation^="GROUP"]', { hasText: NAME })
  // A second group from the double tap would bear the same name and show up here as a second row.
  await expect(row).toHaveCount(1)
  // The attribute is the word GROUP followed by the ID, so GROUP200001 would leave 200001. The
  // anchor in the pattern strips the prefix and nothing else.
  groupID = (await row.getAttribute('data-conversation'))!.replace(/^GROUP/, '')
  await expect(row).toContainText('群聊创建成功')

  for (const account of FRIENDS) {
    const friend = await signedIn(browser, account)
    await expect((await conversations(friend)).locator(`[data-conversation="GROUP${groupID}"]`)).toContainText(NAME)
    await friend.context().close()
  }
  await owner.context().close()
})

test('a stranger finds the group by its ID and asks to join; the owner agrees on the request list and the stranger can chat', async ({
  browser,
  request,
}) => {
  const { payload } = await registerFresh(request, 'pass1234')
  const stranger = await (await browser.newContext()).newPage()
  await stranger.goto('/')
  await keepPayload(stranger, payload)
  const nick = String(payload.userinfo.nickname)

  await open(stranger, 'pages/im/add_group/add_group')
  // A locator is looked up again at each use, so this one also serves when the page is opened a
  // second time further down.
  const search = stranger.locator('.app-page:visible .title-bar__search-input')
  await search.fill('0')
  await visiblePage(stranger).getByText('搜索:0').click()
  await expect(stranger.getByText('搜索的群不存在')).toBeVisible()
  // The field is emptied after a failed search, and the next ID is typed into it straight away.
  await expect(search).toHaveValue('')
  await search.fill(groupID)
  await visiblePage(stranger)
    .getByText('搜索:' + groupID)
    .click()
  await expect(visiblePage(stranger)).toHaveAttribute('data-route', 'pages/im/add_group/apply/index')
  // The owner and the two friends make three; the stranger isn't counted before the owner agrees.
  await expect(visiblePage(stranger).getByText(NAME + '(3人)')).toBeVisible()
  await visiblePage(stranger).getByRole('button', { name: '申请加入群聊' }).click()
  await expect(stranger.getByText('申请加群成功等待管理员审批')).toBeVisible()

  const owner = await signedIn(browser, OWNER)
  await open(owner, 'pages/im/group_settings/manager/apply_list?groupID=' + groupID)
  const requestRow = visiblePage(owner).locator('.applies__row', { hasText: nick })
  await requestRow.getByRole('button', { name: '同意' }).click()
  await expect(owner.getByText(nick + '已添加为群成员')).toBeVisible()
  await expect(visiblePage(owner).locator('.applies__row')).toHaveCount(0)
  await expect(visiblePage(owner).getByText('暂无入群申请')).toBeVisible()

  // Now a member: the join page offers the chat.
  await open(stranger, 'pages/im/add_group/add_group')
  await search.fill(groupID)
  await visiblePage(stranger)
    .getByText('搜索:' + groupID)
    .click()
  await visiblePage(stranger).getByRole('button', { name: '发送消息' }).click()
  await expect(visiblePage(stranger)).toHaveAttribute('data-route', 'pages/im/message_group/message_group')
  // The clock in base 36 makes the text differ from run to run, so the owner's last message can't
  // match by way of an older one.
  const words = '大家好 ' + Date.now().toString(36)
  await visiblePage(stranger).locator('.im-keyboard__area').pressSequentially(words)
  await visiblePage(stranger).getByRole('button', { name: '发送' }).click()
  await open(owner, groupChat())
  await expect(visiblePage(owner).locator('.chat__item').last()).toContainText(words)
  await Promise.all([owner, stranger].map((p) => p.context().close()))
})

test('a leader changes the announcement and a member sees it', async ({ browser }) => {
  const [owner, member] = await Promise.all([signedIn(browser, OWNER), signedIn(browser, FRIENDS[1])])
  await open(owner, 'pages/im/group_settings/index?groupID=' + groupID)
  await expect(visiblePage(owner).getByText('暂无公告')).toBeVisible()
  await visiblePage(owner).getByText('暂无公告').click()
  await expect(visiblePage(owner)).toHaveAttribute('data-route', 'pages/im/group_settings/announcement/index')
  await visiblePage(owner).getByRole('button', { name: '编辑公告' }).click()
  // The area takes 300 characters, counted as its counter counts them: emoji of two UTF-16 units count once.
  const area = visiblePage(owner).getByPlaceholder('请输入')
  await area.fill('😀'.repeat(310))
  await expect(visiblePage(owner).getByText('300/300 字')).toBeVisible()
  // Array.from splits by code point, so the 300 emoji that were kept count as 300, where the
  // string's length would be 600.
  expect(Array.from(await area.inputValue())).toHaveLength(300)
  // The tags count as plain characters: 2 + 3 + 2 + 4 + 2 makes 13/300. There are no emoji here,
  // so the string's length agrees with the counter.
  const text = '周六<b>十点</b>集合'
  await area.fill(text)
  await expect(visiblePage(owner).getByText(`${text.length}/300 字`)).toBeVisible()
  await visiblePage(owner).getByText('发布').click()
  await expect(owner.getByText('发布公告成功')).toBeVisible()
  // Back on the announcement page, which reloads on show: the text as typed, never as HTML.
  await expect(visiblePage(owner)).toHaveAttribute('data-route', 'pages/im/group_settings/announcement/index')
  // toHaveText compares the text content. Had the tags been taken as HTML, they would be gone from
  // it and leave 周六十点集合.
  await expect(visiblePage(owner).locator('.notice__text')).toHaveText(text)

  await open(member, 'pages/im/group_settings/index?groupID=' + groupID)
  await expect(visiblePage(member).locator('.gset__notice-text')).toHaveText(text)
  // A member has no edit button and cannot rename.
  await visiblePage(member).locator('.gset__notice').click()
  await expect(visiblePage(member).locator('.notice__text')).toHaveText(text)
  // A check for absence passes on a page that is still empty, so the announcement text is awaited
  // before it.
  await expect(visiblePage(member).getByRole('button', { name: '编辑公告' })).toHaveCount(0)
  await Promise.all([owner, member].map((p) => p.context().close()))
})

test('a member quits from the settings: back in the chat, it says so and takes no more messages', async ({ browser }) => {
  const member = await signedIn(browser, FRIENDS[0])
  await open(member, groupChat())
  const chat = visiblePage(member)
  await expect(chat.locator('.im-keyboard')).toBeVisible()
  await chat.locator('.title-bar__button').click()
  await expect(visiblePage(member)).toHaveAttribute('data-route', 'pages/im/group_settings/index')
  await visiblePage(member).getByRole('button', { name: '退出群聊' }).click()
  // One page back: the chat of the group just left.
  await expect(visiblePage(member)).toHaveAttribute('data-route', 'pages/im/message_group/message_group')
  await expect(chat.locator('.chat__item').last()).toHaveText('你已退出群聊')
  await expect(chat.locator('.chat__muted')).toHaveText('你已退出该群')
  await expect(chat.locator('.im-keyboard')).toBeHidden()
  await member.context().close()
})

test('the owner dismisses the group: an open chat of a member says so and closes its input; a member who opens it later is told "你已不在群内"', async ({
  browser,
}) => {
  // FRIENDS[0] quit in the test before and comes as a former member; FRIENDS[1] is still in the
  // group and has its chat open during the dismissal.
  const [owner, member, watcher] = await Promise.all([signedIn(browser, OWNER), signedIn(browser, FRIENDS[0]), signedIn(browser, FRIENDS[1])])
  await open(watcher, groupChat())
  const watching = visiblePage(watcher)
  // The input bar has to be seen before the dismissal, or finding it hidden afterwards would prove
  // nothing.
  await expect(watching.locator('.im-keyboard')).toBeVisible()
  await open(owner, 'pages/im/group_settings/index?groupID=' + groupID)
  await visiblePage(owner).getByRole('button', { name: '解除群聊' }).click()
  await expect(owner.getByText('你确定要解散群吗?')).toBeVisible()
  await owner.getByRole('button', { name: '解散' }).click()
  await expect(owner.getByText('解散群成功')).toBeVisible()
  await expect(visiblePage(owner)).not.toHaveAttribute('data-route', 'pages/im/group_settings/index')
  await expect((await conversations(owner)).locator(`[data-conversation="GROUP${groupID}"]`)).toHaveCount(0)

  // The member who had the chat open: a notice, and no input bar (a send would only be refused).
  await expect(watching.locator('.chat__item').last()).toHaveText('该群已被群主解散')
  await expect(watching.locator('.chat__muted')).toHaveText('该群已解散')
  await expect(watching.locator('.im-keyboard')).toBeHidden()
  // The open chat stays where it is, whereas someone who opens the chat after the dismissal is
  // sent away from it, as checked below.
  await expect(visiblePage(watcher)).toHaveAttribute('data-route', 'pages/im/message_group/message_group')

  await open(member, groupChat())
  await expect(member.getByText('你已不在群内')).toBeVisible()
  await expect(visiblePage(member)).not.toHaveAttribute('data-route', 'pages/im/message_group/message_group')
  await Promise.all([owner, member, watcher].map((p) => p.context().close()))
})
