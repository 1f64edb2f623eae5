/*
 * Checks what the administration of one seeded group does to the people in it: muting everyone, a
 * mention, muting one member, removing one, and the refusal of outsiders by the server. Several
 * users are signed in side by side, so an action on one page can be seen arriving on another that
 * is left alone. The tests share the state of the group on the server and so depend on their
 * order. The two that mute somebody lift the mute again, while the removal of 10003 stays, and the
 * last test is built on it.
 */
import { test, expect, type Page } from './support/test'
import { imClientAs, loginPayload, signedIn } from './support/session'
import { groupChatRoute, openShown as open, visiblePage } from './support/pages'

// The demo group 200001: 10001 (13800000001) owns it, 10002 (…02) is an admin, 10003 (…03) a member.
// The tests run in order on one demo server; the last ones remove 10003 from the group.
const G = '200001'
const OWNER = '13800000001'
const ADMIN = '13800000002'
const MEMBER = '13800000003'

test.describe.configure({ mode: 'serial' })

const groupChat = groupChatRoute(G, '澄川好物交流群')

/**
 * The (3) in the title fixes the member count, so this helper works as long as nobody has left:
 * the removal test calls it before it removes anyone.
 */
async function inGroupChat(page: Page) {
  await open(page, groupChat)
  await expect(visiblePage(page).locator('.title-bar__title')).toHaveText('澄川好物交流群(3)')
}

test('the owner mutes everyone: an ordinary member sees "禁言中", an admin keeps the input bar, and both see the notice', async ({ browser }) => {
  const [owner, admin, member] = await Promise.all([signedIn(browser, OWNER), signedIn(browser, ADMIN), signedIn(browser, MEMBER)])
  // Both chats are open before the switch is touched, because the notice and the muted bar are
  // expected to reach them live.
  await Promise.all([inGroupChat(admin), inGroupChat(member)])
  await expect(visiblePage(member).locator('.im-keyboard')).toBeVisible()

  // The owner goes from the chat to the group's administration page (the settings page is another's work: the route is opened directly).
  await inGroupChat(owner)
  // Opened on top of the owner's chat, which is why the back button further down leads to that
  // chat.
  await open(owner, 'pages/im/group_settings/manager/index?groupID=' + G)
  await expect(visiblePage(owner).getByText('群转让')).toBeVisible()
  // The click flips the switch, whichever way it stands: this one turns the mute on, and the same
  // click at the end of the test turns it off. The test therefore needs a group that isn't muted
  // at the start.
  await visiblePage(owner).getByRole('switch', { name: '全体禁言' }).click()
  await expect(owner.getByText('修改成功')).toBeVisible()

  await expect(visiblePage(member).locator('.chat__muted')).toHaveText('禁言中')
  await expect(visiblePage(member).locator('.im-keyboard')).toBeHidden()
  await expect(visiblePage(admin).locator('.im-keyboard')).toBeVisible()
  for (const p of [member, admin]) await expect(visiblePage(p).locator('.chat__item').getByText('管理员开启全体禁言')).toHaveCount(1)

  // Back in the owner's chat below, the notice is there at once, and only once.
  await owner.locator('.app-page:visible .title-bar__back').click()
  await expect(visiblePage(owner).locator('.chat__item').getByText('管理员开启全体禁言')).toHaveCount(1)

  // Lifted again: the member's bar comes back.
  await open(owner, 'pages/im/group_settings/manager/index?groupID=' + G)
  await visiblePage(owner).getByRole('switch', { name: '全体禁言' }).click()
  await expect(visiblePage(member).locator('.im-keyboard')).toBeVisible()
  await Promise.all([owner, admin, member].map((p) => p.context().close()))
})

test('a mention picked in the picker reaches the mentioned member, with the mention mark in the conversation list', async ({ browser }) => {
  const [admin, member] = await Promise.all([signedIn(browser, ADMIN), signedIn(browser, MEMBER)])
  await inGroupChat(member)
  // Looked up again at each use, so the same locator finds the input after the trip to the member
  // picker and back.
  const area = visiblePage(member).locator('.im-keyboard__area')
  // Typed as key presses, as a user would do it; the @ sign by itself opens the picker.
  await area.pressSequentially('@')
  await expect(visiblePage(member)).toHaveAttribute('data-route', 'pages/im/group_settings/member/index')
  // Everybody but the member, and "@所有人".
  await expect(visiblePage(member).locator('.im-member-row')).toHaveCount(2)
  await expect(visiblePage(member).getByRole('button', { name: '@所有人' })).toBeVisible()
  await visiblePage(member).locator('.im-member-row', { hasText: '橙子' }).click()
  await expect(visiblePage(member)).toHaveAttribute('data-route', 'pages/im/message_group/message_group')
  // The picked name completes the @ already typed instead of adding a second one, and the space
  // after it separates the text that follows.
  await expect(area).toHaveValue('@橙子 ')
  const stamp = Date.now().toString(36)
  await area.pressSequentially('看一下 ' + stamp)
  await visiblePage(member).getByRole('button', { name: '发送' }).click()
  await expect(visiblePage(member).locator('.chat__item').last()).toContainText('看一下 ' + stamp)

  // nth counts from zero, so this is the third tab, the conversation list. The admin stays out of
  // the chat until the mention mark has been read there.
  await admin.locator('.tab-bar__item').nth(2).click()
  const row = visiblePage(admin).locator(`[data-conversation="GROUP${G}"]`)
  await expect(row).toContainText('[有人@我]@橙子 看一下 ' + stamp)
  await row.locator('.c-car').click()
  await expect(visiblePage(admin).locator('.chat__item').last()).toContainText('看一下 ' + stamp)
  await Promise.all([admin, member].map((p) => p.context().close()))
})

test('the owner mutes a member from the muted list: back on the list, the outcome stays on screen and the member is listed', async ({
  browser,
  request,
  baseURL,
}) => {
  const owner = await signedIn(browser, OWNER)
  await open(owner, 'pages/im/group_settings/group_manager/taboo?groupID=' + G)
  await visiblePage(owner).getByText('添加').click()
  await expect(visiblePage(owner).locator('.title-bar__title')).toHaveText('禁言')
  await visiblePage(owner).locator('.im-member-row', { hasText: '川川' }).click()
  await visiblePage(owner).getByRole('button', { name: '禁言' }).click()
  // Back on the muted list, which reloads: the outcome is still there to read.
  await expect(visiblePage(owner)).toHaveAttribute('data-route', 'pages/im/group_settings/group_manager/taboo')
  await expect(visiblePage(owner).locator('.im-member-row', { hasText: '川川' })).toBeVisible()
  await expect(owner.locator('.van-toast')).toContainText('禁言成功')
  await owner.context().close()
  // The member speaks again for the tests after this one.
  const im = await imClientAs(request, baseURL!, OWNER)
  // The client is destroyed even when the call fails, so it doesn't outlive the test.
  try {
    // A mute time of 0 ends the mute. The last test needs this too, since it expects the group's
    // muted list to be empty.
    await im.setGroupMemberMuteTime({ groupID: G, userID: '10003', muteTime: 0 })
  } finally {
    im.destroy()
  }
})

test("the owner removes a member: the removed member's open chat says so and closes", async ({ browser }) => {
  const [owner, member] = await Promise.all([signedIn(browser, OWNER), signedIn(browser, MEMBER)])
  // The conversation list is opened first so that it lies under the chat: when the chat closes on
  // the removal, the member is expected back on this list.
  await member.locator('.tab-bar__item').nth(2).click()
  await inGroupChat(member)

  await open(owner, 'pages/im/group_settings/member/index?groupID=' + G + '&type=3')
  await expect(visiblePage(owner).locator('.title-bar__title')).toHaveText('移除粉丝群')
  await visiblePage(owner).locator('.im-member-row', { hasText: '川川' }).click()
  await expect(visiblePage(owner).getByText('共1人')).toBeVisible()
  await visiblePage(owner).getByRole('button', { name: '移除粉丝群' }).click()
  await expect(owner.getByText('已踢出')).toBeVisible()
  await expect(visiblePage(owner).locator('.im-member-row')).toHaveCount(0)

  await expect(member.getByText('你已不在群内')).toBeVisible()
  await expect(visiblePage(member)).toHaveAttribute('data-route', 'pages/im/index/index')
  await expect(visiblePage(member).locator(`[data-conversation="GROUP${G}"]`)).toHaveCount(0)
  await Promise.all([owner, member].map((p) => p.context().close()))
})

test('someone outside the group is refused by every group endpoint, and mutes nobody', async ({ request }) => {
  // 10003 is no longer a member (the test before).
  const outsider = (await loginPayload(request, MEMBER)).userinfo.token
  const owner = (await loginPayload(request, OWNER)).userinfo.token
  const post = (token: string, path: string, form: Record<string, string>) =>
    request.post('/api' + path, { headers: { token }, form: { gid: G, ...form } })
  // Four of the calls read and one would mute 10002. With as const each entry stays a pair of path
  // and form, so the two keep their own types in the loop.
  for (const [path, form] of [
    ['/index/getGroupInfo', {}],
    ['/index/groupAdminList', {}],
    ['/index/forbidList', {}],
    ['/index/forbidMsg', { users: '10002', time: '4294967295' }],
    ['/user/getPid', { user_id: '10002' }],
  ] as const) {
    const res = await post(outsider, path, form)
    // The path is part of the compared value, so a failure names the endpoint it came from.
    expect([path, res.status(), (await res.json()).msg]).toEqual([path, 403, '你不是该群成员'])
  }
  // Asked with the owner's token, as the outsider may not read the list. If the refused forbidMsg
  // had taken effect all the same, 10002 would appear here.
  const muted = await (await post(owner, '/index/forbidList', {})).json()
  expect(muted).toMatchObject({ code: 1, data: [] })
})
