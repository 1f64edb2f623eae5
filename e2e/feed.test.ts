/*
 * Follows social actions from the user who makes them to the users who should see them: comments
 * with answers, and follows; a last test checks how a post's HTML is drawn. The tests sign in with
 * demo accounts, act in the page, then reload or open another user's page to tell stored state
 * from what the page drew by itself. Posts are looked up over the API instead of being fixed by
 * ID. The follow test starts from "not followed" and so has to undo its follows at the end.
 */
import { test, expect, type Page } from './support/test'
import { signedIn, loginPayload } from './support/session'
import { visiblePage, openRoute } from './support/pages'

/** The newest post of a kind, as the demo server lists it. */
async function newest(page: Page, type: number) {
  // Asks for a single entry and takes it. A post of that kind has to exist, since an empty list
  // leaves no id to read.
  const res = await page.request.post('/api/social/dynamic/dynamicList', { form: { page: 1, num: 1, dynamic_type: type } })
  return (await res.json()).data[0] as { id: number; likes: number; user_id: number; title: string }
}

test('a comment and an answer to it appear for another user, each answer under its comment', async ({ browser }) => {
  const a = await signedIn(browser, '13800000002')
  const b = await signedIn(browser, '13800000003')
  const post = await newest(a, 1)
  // The time makes the text unique, so the filters below pick this comment and not one left by an
  // earlier run.
  const text = '好物评论 ' + Date.now()

  await openRoute(a, `pages/user/my/myActivity/myActivity?Id=${post.id}&ifDel=false`)
  const input = visiblePage(a).locator('.detail__input')
  await visiblePage(a).getByRole('button', { name: '发送' }).click()
  await expect(a.getByText('请输入评论内容!')).toBeVisible()
  await input.fill(text)
  await visiblePage(a).getByRole('button', { name: '发送' }).click()
  const comment = visiblePage(a).locator('[data-test="comment"]', { hasText: text })
  await expect(comment).toBeVisible()
  await expect(input).toHaveValue('')

  // B answers A's comment.
  await openRoute(b, `pages/user/my/myActivity/myActivity?Id=${post.id}&ifDel=false`)
  // Tapping the comment's text aims the box at it: the placeholder then names the commenter, and
  // sending turns the box back to plain comments.
  await visiblePage(b).locator('[data-test="comment"]', { hasText: text }).locator('.comment__content').click()
  const bInput = visiblePage(b).locator('.detail__input')
  await expect(bInput).toHaveAttribute('placeholder', '回复橙子')
  await bInput.fill('谢谢分享')
  await visiblePage(b).getByRole('button', { name: '发送' }).click()
  await expect(bInput).toHaveAttribute('placeholder', '评论')
  await expect(visiblePage(b).locator('[data-test="comment"]', { hasText: text }).locator('[data-test="reply"]')).toHaveText(
    '川川 回复 橙子 :谢谢分享',
  )

  // A sees both after a reload of the page.
  await a.reload()
  await expect(visiblePage(a).locator('[data-test="comment"]', { hasText: text }).locator('[data-test="reply"]')).toHaveText(
    '川川 回复 橙子 :谢谢分享',
  )
  // Others' posts offer no delete.
  await expect(visiblePage(a).getByRole('button', { name: '删除' })).toHaveCount(0)
})

test("following from a profile: the picture flips at once, the follows list and the other user's fans list show it after a reload", async ({
  browser,
}) => {
  const a = await signedIn(browser, '13800000002')
  await openRoute(a, 'pages/dynamic/userDynamics/userDynamics?user_id=10003&origin=' + encodeURIComponent('通过澄川小美邀请入群'))
  const card = visiblePage(a)
  await expect(card.locator('[data-test="origin"]')).toHaveText('通过澄川小美邀请入群')
  await expect(card.getByText('ID：10003')).toBeVisible()
  const fans = card.locator('[data-test="fans"]')
  // Waits until the profile has filled the count in. Text read too early would turn into 0, and
  // the checks for one more fan would start from the wrong base.
  await expect(fans).not.toHaveText('')
  const before = Number(await fans.textContent())
  const follow = card.locator('[data-test="follow"]')
  await expect(follow).toHaveAttribute('data-followed', 'false')
  // A double tap sends one follow.
  await follow.dblclick()
  // From 4 fans one follow gives 5. If both taps toggled, the pair would end at false and 4 again.
  await expect(follow).toHaveAttribute('data-followed', 'true')
  // The fans count moves with the follow, and back with an unfollow.
  await expect(fans).toHaveText(String(before + 1))
  await follow.click()
  await expect(follow).toHaveAttribute('data-followed', 'false')
  await expect(fans).toHaveText(String(before))
  await follow.click()
  await expect(follow).toHaveAttribute('data-followed', 'true')
  await expect(fans).toHaveText(String(before + 1))

  await a.reload()
  // After the reload the page holds nothing of its own, so the count and the picture now come from
  // what the server stored.
  await expect(visiblePage(a).locator('[data-test="fans"]')).toHaveText(String(before + 1))
  await expect(visiblePage(a).locator('[data-test="follow"]')).toHaveAttribute('data-followed', 'true')

  await openRoute(a, 'pages/user/my/myAttention')
  await expect(visiblePage(a).locator('[data-test="follow-row"]', { hasText: '川川' })).toContainText('取消关注')

  const c = await signedIn(browser, '13800000003')
  await openRoute(c, 'pages/user/my/myFans')
  const row = visiblePage(c).locator('[data-test="follow-row"]', { hasText: '橙子' })
  await expect(row).toContainText('关注')
  // Following back turns the row into mutual follows.
  await row.getByRole('button').click()
  await expect(row).toContainText('互相关注')
  // The row opens that user's profile, one's own shows no follow picture.
  await row.locator('.follow-row__name').click()
  await expect(visiblePage(c).getByText('ID：10002')).toBeVisible()
  await openRoute(c, 'pages/dynamic/userDynamics/userDynamics?user_id=10003')
  await expect(visiblePage(c).getByText('ID：10003')).toBeVisible()
  await expect(visiblePage(c).locator('[data-test="follow"]')).toHaveCount(0)

  // Undo both, so that the demo data stays as it was for other tests.
  for (const [account, fid] of [
    ['13800000002', 10003],
    ['13800000003', 10002],
  ] as const) {
    // The token in the header decides who acts, so one request context can undo the follows of
    // both accounts. Type 0 takes a follow back.
    const { userinfo } = await loginPayload(a.request, account)
    await a.request.post('/api/social/mine/followAction', { form: { fid, type: 0 }, headers: { token: userinfo.token } })
  }
})

test('a post whose HTML holds a script runs nothing; the formatting shows', async ({ browser }) => {
  const page = await signedIn(browser, '13800000001')
  const post = await newest(page, 4)
  // Three ways for a script to start: an image's error handler, a script element and a javascript:
  // link. Each sets __ran to its own number, so a failure tells which one ran.
  const evil =
    '<p><b>加粗的正文</b></p><img src="/none.png" onerror="window.__ran=1"><script>window.__ran=2</script><a href="javascript:window.__ran=3">链接</a>'
  await page.route('**/api/social/dynamic/dynamicInfo', async (route) => {
    const res = await route.fetch()
    const body = await res.json()
    // Only the content is swapped in the server's real answer, so the page otherwise gets an
    // ordinary post.
    body.data.content = evil
    await route.fulfill({ response: res, json: body })
  })
  for (const route of [
    `pages/dynamic/popularScienceDetails/popularScienceDetails?id=${post.id}`,
    `pages/dynamic/dynamicMain/dynamicMain?id=${post.id}`,
  ]) {
    await openRoute(page, route)
    const rich = visiblePage(page).locator('[data-test="rich"]')
    await expect(rich.locator('b')).toHaveText('加粗的正文')
    await expect(rich.locator('script')).toHaveCount(0)
    await expect(rich.locator('[onerror]')).toHaveCount(0)
    // The link's script could start only on a tap, so without this click the check below would not
    // cover it.
    await visiblePage(page).getByText('链接').click()
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
  }
})
