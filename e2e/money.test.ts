/*
 * Sends red envelopes and transfers through the chat pages and checks on the server what they did
 * to the purses. The tests first make sure that the payer, 10001, has a payment password; helpers
 * then open a chat, fill in an envelope and pay, and the takers sign in on pages of their own. The
 * demo accounts keep their purses from test to test, so their balances are compared with a value
 * read beforehand, not with fixed sums. Tests that depend on who is in the group make a group of
 * four for themselves.
 */
import { test, expect, type Locator, type Page, type APIRequestContext } from './support/test'
import { DEMO_PASSWORD, imClientAs, loginPayload, signedIn } from './support/session'
import { lastCode, registerFresh } from './support/accounts'
import { groupChatRoute, openRoute, visiblePage } from './support/pages'

/** The payment password the browser tests give 10001 (the account test sets the same one through its pages). */
const PAY = '802413'

/** Gives the account its payment password through the SMS code, unless it has one already. */
async function ensurePayPassword(request: APIRequestContext, mobile: string) {
  const { userinfo } = await loginPayload(request, mobile)
  const headers = { token: userinfo.token }
  const summary = await (await request.post('/api/social/mine/index', { headers })).json()
  // Anything but null counts as a password already set and is taken to be PAY; with a different
  // one the payments below would be refused.
  if (summary.data.paypwd !== null) return
  const sent = await (await request.get('/api/velmoria/sms/send', { params: { event: 'resetpwd', mobile } })).json()
  expect(sent.code, sent.msg).toBe(1)
  // The code may turn up a little after the server's answer, so it is polled for. Once this has
  // passed, lastCode has a value and the exclamation mark below holds.
  await expect.poll(() => lastCode(mobile, 'resetpwd')).toMatch(/^\d{4,6}$/)
  const set = await (
    await request.post('/api/social/mine/setPayPwd', { headers, form: { captcha: lastCode(mobile, 'resetpwd')!, paypwd: PAY } })
  ).json()
  expect(set.code, set.msg).toBe(1)
}

/** The purse as the purse pages read it: `money` of the profile summary. */
async function balance(request: APIRequestContext, mobile: string): Promise<string> {
  // Logs in anew for a token at each call, so the figure comes from the server and no page has to
  // be open.
  const { userinfo } = await loginPayload(request, mobile)
  const summary = await (await request.post('/api/social/mine/index', { headers: { token: userinfo.token } })).json()
  expect(summary.code, summary.msg).toBe(1)
  return summary.data.money
}
/**
 * Floating point gives 28.999999999999996 for 0.29 * 100. Rounding makes it 29, so sums and
 * differences of cents can be compared exactly.
 */
const cents = (money: string) => Math.round(Number(money) * 100)

async function openChat(page: Page, userID: string) {
  await openRoute(page, 'pages/im/message_single/message_single?userID=' + userID)
  const chat = visiblePage(page)
  // The route is confirmed before the page is handed over; without that, the next click could land
  // on the page being left.
  await expect(chat).toHaveAttribute('data-route', 'pages/im/message_single/message_single')
  return chat
}

/**
 * Starts from an open one-to-one chat and ends with the envelope page's button pressed. Nothing is
 * paid yet: the caller types the payment password, right or wrong, and checks what follows.
 */
async function fillEnvelope(page: Page, amount: string, greeting: string) {
  const chat = visiblePage(page)
  // The panel with this entry may be open already, so 更多 is tapped just when the entry isn't in
  // view. The exact match keeps out messages and notices that merely contain the word 红包.
  if (!(await chat.getByText('红包', { exact: true }).isVisible())) await chat.getByAltText('更多').click()
  await chat.getByText('红包', { exact: true }).click()
  const red = visiblePage(page)
  await expect(red).toHaveAttribute('data-route', 'pages/im/redEnvelope/singleRed')
  await red.getByPlaceholder('请输入金额').click()
  await page.keyboard.type(amount)
  await red.getByPlaceholder('恭喜发财,大吉大利').fill(greeting)
  // The sum shown must equal the amount typed before the button is pressed, so a lost key press
  // fails here and not in the purse.
  await expect(red.locator('.red-sum__value')).toHaveText(amount)
  await red.getByRole('button', { name: '塞进红包' }).click()
  return red
}

async function openGroup(page: Page, groupID: string, name: string) {
  await openRoute(page, groupChatRoute(groupID, name))
  const chat = visiblePage(page)
  await expect(chat).toHaveAttribute('data-route', 'pages/im/message_group/message_group')
  return chat
}

/** From the group chat: the group envelope page, with the kind, amount, count and greeting filled in. */
async function fillGroupEnvelope(page: Page, o: { normal?: boolean; amount: string; count: string; greeting: string }) {
  const chat = visiblePage(page)
  if (!(await chat.getByText('红包', { exact: true }).isVisible())) await chat.getByAltText('更多').click()
  await chat.getByText('红包', { exact: true }).click()
  const red = visiblePage(page)
  await expect(red).toHaveAttribute('data-route', 'pages/im/redEnvelope/groupRed')
  // The page starts with the lucky kind, and this button switches it to the normal one.
  if (o.normal) await red.getByRole('button', { name: '拼手气红包 >' }).click()
  // The amount is the total for a lucky envelope, but that of a single share for a normal one. A
  // lucky 0.03 with a count of 3 costs 0.03; a normal one would cost 0.09.
  await red.getByPlaceholder(o.normal ? '请输入单个金额' : '请输入总金额').click()
  await page.keyboard.type(o.amount)
  await red.getByPlaceholder('填写个数').fill(o.count)
  await red.getByPlaceholder('恭喜发财,大吉大利').fill(o.greeting)
  // Unlike fillEnvelope, this leaves the button alone, so callers can still check the member count
  // or pick receivers before payGroupEnvelope.
  return red
}

/** Pays the filled-in group envelope with the pad; the page goes back to the group chat. */
async function payGroupEnvelope(page: Page) {
  await visiblePage(page).getByRole('button', { name: '塞进红包' }).click()
  // The pad needs no confirmation: the sixth digit sends the password.
  await page.keyboard.type(PAY)
  await expect(page.getByText('红包发送成功')).toBeVisible()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/im/message_group/message_group')
}

/**
 * The greeting tells the envelopes of different tests apart, and last takes the newest should a
 * repeated run have left one with the same words.
 */
const redCard = (chat: Locator, greeting: string) => chat.locator('.im-card--red').filter({ hasText: greeting }).last()

/** Opens the group chat, taps the envelope with the greeting and "開"; answers the page shown then. */
async function openEnvelope(page: Page, groupID: string, name: string, greeting: string) {
  await redCard(await openGroup(page, groupID, name), greeting).click()
  // With no share left the popup doesn't come, so the tests of that case tap the card themselves
  // instead of calling this.
  await page.getByAltText('開').click()
  // Handed back without a check of the route: a taker lands on the details page, while someone
  // refused is still in the chat.
  return visiblePage(page)
}

/**
 * A group of four of this test's own, so that other tests' changes to the seeded group don't matter: 10001 (the
 * owner, who pays), 10002, 10003 and a new account made 10001's friend.
 */
async function groupOfFour(request: APIRequestContext, baseURL: string) {
  // The new account gets the common demo password because signedIn and loginPayload are called
  // with a mobile number alone.
  const { mobile, payload } = await registerFresh(request, DEMO_PASSWORD)
  const fresh = { mobile, id: String(payload.userinfo.id), nick: String(payload.userinfo.nickname) }
  // Both ends of the friendship need a client: the new account sends the request and 10001 accepts
  // it.
  const [freshIm, ownerIm] = [await imClientAs(request, baseURL, mobile), await imClientAs(request, baseURL, '13800000001')]
  try {
    await freshIm.addFriend({ to: '10001', source: 'AddSource_Type_App' })
    // 10001 may take anyone at once; otherwise the request waits for 10001's yes.
    await ownerIm.acceptFriendApplication({ userID: fresh.id, type: 'Response_Type_AgreeAndAdd' }).catch(() => undefined)
  } finally {
    freshIm.destroy()
    ownerIm.destroy()
  }
  const { userinfo } = await loginPayload(request, '13800000001')
  const name = '四人红包群'
  // MemberList leaves out 10001, who joins as the maker of the group: three IDs give four members.
  const made = await (
    await request.post('/api/im/createGroup', {
      headers: { token: userinfo.token },
      form: { Name: name, MemberList: ['10002', '10003', fresh.id].join(',') },
    })
  ).json()
  expect(made.code, made.msg).toBe(1)
  // Each call makes another group of the same name, so callers must go by the ID.
  return { groupID: String(made.data), name, fresh }
}

test('A sends B a 0.01 envelope, B opens it: both purses move by exactly 0.01 and the details say it was taken', async ({ browser, request }) => {
  await ensurePayPassword(request, '13800000001')
  // Read before anything is sent, as the reference for the one-cent differences below.
  const [a0, b0] = [await balance(request, '13800000001'), await balance(request, '13800000002')]
  const a = await signedIn(browser, '13800000001')
  const sends: string[] = []
  // Listens from before the chat is opened and keeps the body of each send request, so a payment
  // posted twice would show up as two entries.
  a.on('request', (r) => {
    if (r.url().endsWith('/im/sendRedPack')) sends.push(r.postData() ?? '')
  })
  await openChat(a, '10002')
  await fillEnvelope(a, '0.01', '一分也是爱')
  // These are the six digits of PAY; the last one submits the payment.
  await a.keyboard.type(PAY)
  await expect(a.getByText('红包发送成功')).toBeVisible()
  const chat = visiblePage(a)
  await expect(chat).toHaveAttribute('data-route', 'pages/im/message_single/message_single')
  await expect(chat.locator('.im-card--red').filter({ hasText: '一分也是爱' })).toHaveCount(1)
  expect(sends).toHaveLength(1)
  // The sender is charged when the envelope is sent, before B has opened it.
  expect(cents(await balance(request, '13800000001'))).toBe(cents(a0) - 1)

  const b = await signedIn(browser, '13800000002')
  const bChat = await openChat(b, '10001')
  await redCard(bChat, '一分也是爱').click()
  await b.getByAltText('開').click()
  const details = visiblePage(b)
  await expect(details).toHaveAttribute('data-route', 'pages/im/redDetails/redDetails')
  await expect(details.locator('.red-details__money')).toHaveText('0.01元')
  await expect(details.getByText('红包已领取')).toBeVisible()
  await expect(details.getByText('一分也是爱')).toBeVisible()
  expect(cents(await balance(request, '13800000002'))).toBe(cents(b0) + 1)
  // Still one cent down and not two: the opening pays B and doesn't charge A again.
  expect(cents(await balance(request, '13800000001'))).toBe(cents(a0) - 1)
})

test('after paying, the chat below shows the new envelope at its foot, also when it had filled its screen', async ({ browser, request, baseURL }) => {
  await ensurePayPassword(request, '13800000001')
  // Enough messages from B that the chat scrolls.
  const bIm = await imClientAs(request, baseURL!, '13800000002')
  try {
    // Each send is awaited before the next, so the messages arrive in order and number 11 is the
    // last.
    for (let i = 0; i < 12; i++)
      await bIm.sendMessage(bIm.createTextMessage({ to: '10001', conversationType: 'C2C', payload: { text: '占一行 ' + i } }))
  } finally {
    bIm.destroy()
  }
  const a = await signedIn(browser, '13800000001')
  const chat = await openChat(a, '10002')
  // Waits until the messages are there, so the chat has filled its screen before the envelope is
  // added.
  await expect(chat.locator('.chat__item').last()).toContainText('占一行 11')
  await fillEnvelope(a, '0.01', '看得见的红包')
  await a.keyboard.type(PAY)
  await expect(a.getByText('红包发送成功')).toBeVisible()
  await expect(visiblePage(a)).toHaveAttribute('data-route', 'pages/im/message_single/message_single')
  // A card below the visible part would still count as present and visible, so the viewport is
  // checked instead.
  await expect(redCard(chat, '看得见的红包')).toBeInViewport()
})

test('a wrong payment password moves nothing and leaves the page ready for another try', async ({ browser, request }) => {
  await ensurePayPassword(request, '13800000001')
  const a0 = await balance(request, '13800000001')
  const a = await signedIn(browser, '13800000001')
  await openChat(a, '10002')
  const red = await fillEnvelope(a, '0.02', '密码不对')
  // Six digits like PAY, so the pad submits them, but not the right ones.
  await a.keyboard.type('000000')
  await expect(a.getByText('支付密码错误')).toBeVisible()
  await expect(red).toHaveAttribute('data-route', 'pages/im/redEnvelope/singleRed')
  // The two strings are compared as they are, since nothing at all may have moved.
  expect(await balance(request, '13800000001')).toBe(a0)
})

test('A transfers to B, B accepts: both cards turn to received and the money moves once', async ({ browser, request }) => {
  await ensurePayPassword(request, '13800000001')
  const [a0, b0] = [await balance(request, '13800000001'), await balance(request, '13800000002')]
  const a = await signedIn(browser, '13800000001')
  const aChat = await openChat(a, '10002')
  if (!(await aChat.getByText('转账', { exact: true }).isVisible())) await aChat.getByAltText('更多').click()
  await aChat.getByText('转账', { exact: true }).click()
  const pay = visiblePage(a)
  await expect(pay).toHaveAttribute('data-route', 'pages/im/transfer/transfer')
  await pay.getByPlaceholder('0.00').click()
  await a.keyboard.type('0.05')
  await pay.getByPlaceholder('发起一笔转账').fill('奶茶钱')
  await pay.getByRole('button', { name: '确认转账' }).click()
  await a.keyboard.type(PAY)
  await expect(a.getByText('转账发送成功')).toBeVisible()
  // Looked up again at each use: the card is fresh now and must be done at the end, with A's page
  // left alone in between.
  const aCard = visiblePage(a).locator('.im-card--transfer').filter({ hasText: '￥0.05' }).last()
  await expect(aCard).toHaveClass(/im-card--fresh/)

  const b = await signedIn(browser, '13800000002')
  const bChat = await openChat(b, '10001')
  await bChat.locator('.im-card--transfer').filter({ hasText: '￥0.05' }).last().click()
  const details = visiblePage(b)
  await expect(details).toHaveAttribute('data-route', 'pages/im/transferDetails/transferDetails')
  await expect(details.locator('.transfer-details__title')).toHaveText('待收款')
  await expect(details.getByText('转账说明：奶茶钱')).toBeVisible()
  // The double tap tries to accept the transfer twice.
  await details.getByRole('button', { name: '确认转账' }).dblclick()
  await expect(details.locator('.transfer-details__title')).toHaveText('已收款')
  await expect(details.getByRole('button', { name: '确认转账' })).toHaveCount(0)
  // Five cents for 0.05. Ten would mean that both taps of the double tap had been paid out.
  expect(cents(await balance(request, '13800000002'))).toBe(cents(b0) + 5)
  expect(cents(await balance(request, '13800000001'))).toBe(cents(a0) - 5)

  // Back to B's chat, where the card tapped earlier must now be marked too.
  await b.goBack()
  await expect(visiblePage(b).locator('.im-card--transfer').filter({ hasText: '￥0.05' }).last()).toHaveClass(/im-card--done/)
  await expect(aCard).toHaveClass(/im-card--done/)
})

test("a lucky group envelope of 1 share: a member takes it, the next tap (the sender's, who may take a share too) finds it all taken", async ({
  browser,
  request,
}) => {
  await ensurePayPassword(request, '13800000001')
  const [G, name] = ['200001', '澄川好物交流群']
  const a = await signedIn(browser, '13800000001')
  await openGroup(a, G, name)
  const red = await fillGroupEnvelope(a, { amount: '0.03', count: '1', greeting: '一个人的手气' })
  // Any number will do: the seeded group has three members or two, depending on whether 10003 has
  // been removed by now.
  await expect(red.getByText(/^本群共\d+人$/)).toBeVisible()
  await payGroupEnvelope(a)

  // Only the demo users still in the group by now take part (an earlier test removes 10003).
  const b = await signedIn(browser, '13800000002')
  const taken = await openEnvelope(b, G, name, '一个人的手气')
  await expect(taken).toHaveAttribute('data-route', 'pages/im/redDetails/redDetails')
  await expect(taken.locator('.red-details__state')).toHaveText('1 个红包共 0.03 元，已被抢光')
  // With a single share, the taker gets the whole 0.03.
  await expect(taken.locator('.red-details__money')).toHaveText('0.03元')
  // The sender's tap: no share left, straight to the details, with the best luck marked once.
  await redCard(visiblePage(a), '一个人的手气').click()
  const details = visiblePage(a)
  await expect(details).toHaveAttribute('data-route', 'pages/im/redDetails/redDetails')
  await expect(details.locator('.red-details__state')).toHaveText('1 个红包共 0.03 元，已被抢光')
  await expect(details.locator('.red-details__row')).toHaveCount(1)
  // This figure is the viewer's own share. The sender took none, so it is missing here, though B
  // saw it.
  await expect(details.locator('.red-details__money')).toHaveCount(0)
  await expect(details.getByText('手气最佳')).toHaveCount(1)
})

test('a lucky envelope of 3 shares in a group of 4: three members take one each, the fourth finds none left', async ({
  browser,
  request,
  baseURL,
}) => {
  // Registering an account and signing four users in, one after another, takes a while, so the
  // test gets two minutes.
  test.setTimeout(120_000)
  await ensurePayPassword(request, '13800000001')
  const { groupID, name, fresh } = await groupOfFour(request, baseURL!)
  const a0 = await balance(request, '13800000001')
  const a = await signedIn(browser, '13800000001')
  await openGroup(a, groupID, name)
  const red = await fillGroupEnvelope(a, { amount: '0.05', count: '3', greeting: '四个人抢三个' })
  await expect(red.getByText('本群共4人')).toBeVisible()
  await payGroupEnvelope(a)
  expect(cents(await balance(request, '13800000001'))).toBe(cents(a0) - 5)

  // The sender, 10002 and the new member each open the envelope and take a share.
  const shares: Record<string, number> = {}
  for (const account of ['13800000001', '13800000002', fresh.mobile]) {
    // The sender's page is open already and is used again; the other two sign in here.
    const details = await openEnvelope(account === '13800000001' ? a : await signedIn(browser, account), groupID, name, '四个人抢三个')
    await expect(details).toHaveAttribute('data-route', 'pages/im/redDetails/redDetails')
    // Each share is at least one cent, so with 5 cents in 3 shares the largest possible is 5 - 1 -
    // 1 = 3.
    await expect(details.locator('.red-details__money')).toHaveText(/^0\.0[1-3]元$/)
    shares[account] = cents((await details.locator('.red-details__money').innerText()).replace('元', ''))
  }
  // However luck divides them, the shares must add up to the 5 cents paid, for example 1 + 3 + 1.
  expect(Object.values(shares).reduce((x, y) => x + y, 0)).toBe(5)
  // The account is new and its purse was empty, so its balance is exactly its share.
  expect(cents(await balance(request, fresh.mobile))).toBe(shares[fresh.mobile])
  // The sender paid 5 cents and got a share back: with a share of 2 the purse ends 3 cents below
  // the start.
  expect(cents(await balance(request, '13800000001'))).toBe(cents(a0) - 5 + shares['13800000001'])

  // The fourth member's tap: no share left, so no popup but the details, all taken, three rows, the best luck once.
  const c = await signedIn(browser, '13800000003')
  const c0 = await balance(request, '13800000003')
  const cChat = await openGroup(c, groupID, name)
  const card = redCard(cChat, '四个人抢三个')
  await card.click()
  const details = visiblePage(c)
  await expect(details).toHaveAttribute('data-route', 'pages/im/redDetails/redDetails')
  await expect(details.locator('.red-details__state')).toHaveText('3 个红包共 0.05 元，已被抢光')
  await expect(details.locator('.red-details__row')).toHaveCount(3)
  await expect(details.locator('.red-details__money')).toHaveCount(0)
  await expect(details.getByText('手气最佳')).toHaveCount(1)
  // Checked once the details page has come, as the popup would also be hidden in the moment before
  // the tap takes effect.
  await expect(c.getByAltText('開')).toBeHidden()
  expect(await balance(request, '13800000003')).toBe(c0)
  // Its card is marked as opened from then on.
  await c.goBack()
  await expect(card).toHaveClass(/im-card--done/)
})

test('a muted member who takes a share of a group envelope sees the card taken and the notice of the take', async ({ browser, request, baseURL }) => {
  await ensurePayPassword(request, '13800000001')
  const { groupID, name } = await groupOfFour(request, baseURL!)
  const { userinfo } = await loginPayload(request, '13800000001')
  // Done before the member opens the chat, which therefore shows the muted bar from the start. The
  // mute isn't lifted afterwards: the group belongs to this test.
  const muted = await (
    await request.post('/api/index/forbidMsg', { headers: { token: userinfo.token }, form: { gid: groupID, users: '10003', time: '4294967295' } })
  ).json()
  expect(muted.code, muted.msg).toBe(1)
  const owner = await signedIn(browser, '13800000001')
  await openGroup(owner, groupID, name)
  await fillGroupEnvelope(owner, { amount: '0.03', count: '3', greeting: '禁言也能抢' })
  await payGroupEnvelope(owner)

  const member = await signedIn(browser, '13800000003')
  const chat = await openGroup(member, groupID, name)
  await expect(chat.locator('.chat__muted')).toHaveText('禁言中')
  // The muted bar replaces the input, but the envelope can still be tapped and opened.
  await redCard(chat, '禁言也能抢').click()
  await member.getByAltText('開').click()
  await expect(visiblePage(member)).toHaveAttribute('data-route', 'pages/im/redDetails/redDetails')
  await member.goBack()
  await expect(visiblePage(member)).toHaveAttribute('data-route', 'pages/im/message_group/message_group')
  await expect(redCard(chat, '禁言也能抢')).toHaveClass(/im-card--done/)
  await expect(redCard(chat, '禁言也能抢')).toContainText('已领取')
  // The pattern spans the whole notice and leaves the sender's name open. A count of one rules out
  // a second notice for the same take.
  await expect(chat.locator('.im-notice', { hasText: /^你领取了.+的红包$/ })).toHaveCount(1)
})

test('an envelope for one chosen member: another member is refused and takes nothing, the chosen one takes it', async ({
  browser,
  request,
  baseURL,
}) => {
  test.setTimeout(120_000)
  await ensurePayPassword(request, '13800000001')
  const { groupID, name, fresh } = await groupOfFour(request, baseURL!)
  const a = await signedIn(browser, '13800000001')
  // Keeps the posted forms, to read from them later whom the envelope was meant for.
  const sends: string[] = []
  a.on('request', (r) => {
    if (r.url().endsWith('/im/sendRedPack')) sends.push(r.postData() ?? '')
  })
  await openGroup(a, groupID, name)
  // One share of 0.02 in the normal kind, so the total is 0.02 as well. The receiver is chosen on
  // this page before paying.
  const red = await fillGroupEnvelope(a, { normal: true, amount: '0.02', count: '1', greeting: '只给新朋友' })
  // The receivers come from the member picker.
  await red.getByText('领取人').click()
  const picker = visiblePage(a)
  await expect(picker).toHaveAttribute('data-route', 'pages/im/group_settings/member/index')
  await picker.locator('.im-member-row', { hasText: fresh.nick }).click()
  await expect(picker.getByText('共1人')).toBeVisible()
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(visiblePage(a)).toHaveAttribute('data-route', 'pages/im/redEnvelope/groupRed')
  await expect(visiblePage(a).locator('.red-row__value')).toHaveText(fresh.nick)
  await payGroupEnvelope(a)
  expect(sends).toHaveLength(1)
  // The body is a URL-encoded form. The page shows the chosen member's nickname, but the request
  // must carry the ID.
  expect(new URLSearchParams(sends[0]).get('appointor')).toBe(fresh.id)

  const c0 = await balance(request, '13800000003')
  const c = await signedIn(browser, '13800000003')
  // The popup opens for this member too; the refusal comes after the tap on 開.
  const refused = await openEnvelope(c, groupID, name, '只给新朋友')
  await expect(c.getByText('该红包仅限指定成员领取')).toBeVisible()
  // The refused member stays in the chat and doesn't reach the details page.
  await expect(refused).toHaveAttribute('data-route', 'pages/im/message_group/message_group')
  expect(await balance(request, '13800000003')).toBe(c0)

  const d = await signedIn(browser, fresh.mobile)
  const details = await openEnvelope(d, groupID, name, '只给新朋友')
  await expect(details).toHaveAttribute('data-route', 'pages/im/redDetails/redDetails')
  await expect(details.locator('.red-details__money')).toHaveText('0.02元')
  await expect(details.locator('.red-details__state')).toHaveText('1 个红包共 0.02 元，已被抢光')
  // The new account began with nothing, so the two cents of its share are its whole balance.
  expect(cents(await balance(request, fresh.mobile))).toBe(2)
})
