/*
 * Checks the social endpoints for likes, comments, post deletion, follows and profiles by calling
 * them as different users and comparing what each one reads back. Most tests take a reading, act
 * and read again, so that counts are compared with their starting value and not with fixed
 * numbers. The server is shared through one variable that is set anew before each test, and the
 * helpers look it up when called, so they must not run outside a test.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import type { DemoServer } from '../app'
import { testServer, addAccount, callEndpoint, signedInToken } from '../testing'

let server: DemoServer
beforeEach(async () => {
  server = await testServer({ demoPassword: 'demo1234' })
})
/**
 * Without a token the call is made signed out, which the tests use both for public reading and for
 * the 401 answers.
 */
const call = (path: string, body: Record<string, string | number> = {}, token = '') => callEndpoint(server, 'POST', path, body, token)
const login = (account: string) => signedInToken(server, account)

/**
 * Asks for a page of one entry, so the result is the first post the list gives for that type.
 */
const newest = async (type: number, token = '') => (await call('/social/dynamic/dynamicList', { page: 1, num: 1, dynamic_type: type }, token)).data[0]
/**
 * Returns only the data of the answer; tests that need the code or message of a refusal use call
 * directly.
 */
const info = async (id: number, token = '') => (await call('/social/dynamic/dynamicInfo', { id }, token)).data

describe('likes', () => {
  it('counts each user once, whatever is repeated, and shows the caller its own like', async () => {
    const [a, b] = await Promise.all([login('13800000001'), login('13800000002')])
    const post = await newest(1)
    // Two likes at once from the same user, then one from another user.
    await Promise.all([
      call('/social/dynamic/like', { dynamic_id: post.id, type: 1 }, a),
      call('/social/dynamic/like', { dynamic_id: post.id, type: 1 }, a),
    ])
    await call('/social/dynamic/like', { dynamic_id: post.id, type: 1 }, b)
    // Two simultaneous likes from a count once and b's like counts once, hence + 2 after three
    // requests. is_zan depends on who reads: it is 1 for a and, below, 0 without a session.
    expect(await info(post.id, a)).toMatchObject({ likes: post.likes + 2, is_zan: 1 })
    expect((await info(post.id)).is_zan).toBe(0)
    // Unlike by 2 (the dynamic and video detail) and by 0 (the other pages), each once.
    for (const type of [2, 2, 0]) await call('/social/dynamic/like', { dynamic_id: post.id, type }, type === 2 ? a : b)
    // Three unlikes follow two likes, yet the count is back at its start and not one below: a's
    // second unlike takes nothing away.
    expect(await info(post.id, a)).toMatchObject({ likes: post.likes, is_zan: 0 })
  })

  it.each([
    ['no session', { dynamic_id: 1, type: 1 }, '', 401],
    ['an unknown post', { dynamic_id: 999999, type: 1 }, 'a', 0],
    ['another type', { dynamic_id: 'first', type: 3 }, 'a', 0],
  ])('refuses %s', async (_, body, who, code) => {
    // The table only says whether there is a caller; any non-empty mark signs in the same account.
    const token = who ? await login('13800000001') : ''
    const post = await newest(1)
    // The case table is built before a server exists, so it cannot hold a real post id. The word
    // 'first' stands in its place and is swapped here.
    const b = { ...body, dynamic_id: body.dynamic_id === 'first' ? post.id : body.dynamic_id }
    expect((await call('/social/dynamic/like', b, token)).code).toBe(code)
    expect((await info(post.id)).likes).toBe(post.likes)
  })
})

describe('comments and answers', () => {
  it('keeps answers under their comment, addressed to the author of what they answer, for every reader', async () => {
    const [a, b] = await Promise.all([login('13800000001'), login('13800000002')])
    const post = await newest(2)
    // An empty ccid makes this a comment of its own and not an answer. The spaces around the text
    // are expected back unchanged.
    expect((await call('/social/dynamic/addComment', { dynamic_id: post.id, content: '  好看  ', ccid: '' }, a)).code).toBe(1)
    const top = (await info(post.id)).commentList[0]
    expect(top).toMatchObject({ username: '澄川小美', content: '  好看  ', child: [] })
    // Answering as b gives the answer another author than the comment, so username and r_username
    // cannot be mixed up unnoticed.
    await call('/social/dynamic/addComment', { dynamic_id: post.id, content: '谢谢', ccid: top.id }, b)
    const answer = (await info(post.id)).commentList[0].child[0]
    // An answer to an answer joins the same comment and addresses the answer's author.
    await call('/social/dynamic/addComment', { dynamic_id: post.id, content: '不客气', ccid: answer.id }, a)
    const seen = await info(post.id, b)
    // The counter takes in the comment and both answers, while the list below still holds one
    // entry, because answers sit in its child array.
    expect(seen.comments).toBe(post.comments + 3)
    expect(seen.commentList).toHaveLength(1)
    expect(seen.commentList[0].child).toEqual([
      { id: answer.id, username: '橙子', r_username: '澄川小美', content: '谢谢' },
      { id: expect.any(Number), username: '澄川小美', r_username: '橙子', content: '不客气' },
    ])
  })

  it('refuses an empty text, a target on another post and a missing session, changing nothing', async () => {
    const a = await login('13800000001')
    // The two posts are of different types, so they are different posts: the comment taken from
    // the first is no valid target on the second.
    const [post, other] = [await newest(1), await newest(4)]
    const target = (await info(post.id)).commentList[0]
    const before = await info(other.id)
    expect((await call('/social/dynamic/addComment', { dynamic_id: other.id, content: '' }, a)).msg).toBe('请输入评论内容!')
    expect((await call('/social/dynamic/addComment', { dynamic_id: other.id, content: 'x', ccid: target.id }, a)).code).toBe(0)
    expect((await call('/social/dynamic/addComment', { dynamic_id: other.id, content: 'x' })).code).toBe(401)
    expect((await call('/social/dynamic/addComment', { dynamic_id: other.id, content: 'x'.repeat(501) }, a)).code).toBe(0)
    // The other post is read again after all four refusals, and both its counter and its comments
    // must equal the earlier reading.
    const after = await info(other.id)
    expect([after.comments, after.commentList]).toEqual([before.comments, before.commentList])
  })
})

describe('deleting a post', () => {
  it("deletes only the caller's own post", async () => {
    const [a, b] = await Promise.all([login('13800000001'), login('13800000002')])
    const mine = (await call('/social/mine/myDynamic', { page: 1, num: 5, dynamic_type: 1 }, a)).data
    expect(mine.length).toBeGreaterThan(0)
    expect(mine.every((p: any) => p.user_id === 10001 && p.dynamic_type === 1)).toBe(true)
    // The order matters here: b's attempt has to come while the post still exists, so that the
    // refusal is about ownership. Only then does the owner delete it, after which both reading it
    // and deleting it again fail.
    expect((await call('/social/mine/dynamicDel', { id: mine[0].id }, b)).msg).toBe('只能删除自己的动态')
    expect((await info(mine[0].id)).id).toBe(mine[0].id)
    expect((await call('/social/mine/dynamicDel', { id: mine[0].id }, a)).code).toBe(1)
    expect((await call('/social/dynamic/dynamicInfo', { id: mine[0].id })).code).toBe(0)
    expect((await call('/social/mine/dynamicDel', { id: mine[0].id }, a)).code).toBe(0)
  })
})

describe('follows', () => {
  it('follows once, shows in both lists and counts, and unfollows', async () => {
    // A new account follows nobody yet, so its follow list can be compared as a whole: exactly one
    // entry after following, none after unfollowing.
    const user = await addAccount(server, { nickname: '新朋友' })
    const t = await login(user.mobile)
    const a = await login('13800000001')
    const before = (await call('/social/dynamic/userDynamicList', { user_id: 10001, dynamic_type: 1 }, t)).data.user_info
    expect(before.is_follow).toBe(0)
    // Sends the same follow twice at once; the fans count may rise by one only.
    await Promise.all([1, 1].map((type) => call('/social/mine/followAction', { fid: 10001, type }, t)))
    const after = (await call('/social/dynamic/userDynamicList', { user_id: 10001, dynamic_type: 1 }, t)).data.user_info
    expect(after).toMatchObject({ is_follow: 1, fans_num: before.fans_num + 1 })
    expect((await call('/social/mine/myFollow', { page: 1, num: 10 }, t)).data).toEqual([expect.objectContaining({ user_id: 10001, status: 1 })])
    // Reads the same follow from the other side, as user 10001. The new fan comes first, with
    // status 0 because 10001 does not follow back.
    const fans = (await call('/social/mine/myFans', { page: 1, num: 50 }, a)).data
    expect(fans[0]).toMatchObject({ user_id: user.id, username: '新朋友', status: 0 })
    // 10001 follows 10003 back among the seeded follows: that fan row shows 1.
    expect(fans.find((f: any) => f.user_id === 10003).status).toBe(1)
    await call('/social/mine/followAction', { fid: 10001, type: 0 }, t)
    expect((await call('/social/mine/myFollow', { page: 1, num: 10 }, t)).data).toEqual([])
    // Compares with the count read before the follow, so the unfollow must undo exactly what the
    // follow added.
    expect((await call('/social/mine/index', {}, a)).data.fans_num).toBe(before.fans_num)
  })

  it.each([
    ['oneself', { fid: 10001, type: 1 }],
    ['an unknown user', { fid: 999999, type: 1 }],
    ['another type', { fid: 10002, type: 2 }],
  ])('refuses to follow %s', async (_, body) => {
    const a = await login('13800000001')
    expect((await call('/social/mine/followAction', body, a)).code).toBe(0)
    // User 10001 follows one account from the start, and the refused request must leave that
    // number alone.
    expect((await call('/social/mine/index', {}, a)).data.follow_num).toBe(1)
  })

  it('pages the fans list by page and num', async () => {
    const a = await login('13800000001')
    const pages = await Promise.all([1, 2, 3].map((page) => call('/social/mine/myFans', { page, num: 1 }, a)))
    // Two fans at one per page fill pages 1 and 2; a page past the end answers an empty list and
    // not an error.
    expect(pages.map((p) => p.data.length)).toEqual([1, 1, 0])
  })
})

describe('profiles and own lists', () => {
  it("answers a user's card and posts of one kind, and refuses an unknown user", async () => {
    // Called without a session, so the card is public and is_follow is 0 for a visitor.
    const { data } = await call('/social/dynamic/userDynamicList', { user_id: 10002, dynamic_type: 2 })
    expect(data.user_info).toMatchObject({ id: 10002, username: '橙子', bio: '', is_follow: 0 })
    expect(data.list.length).toBeGreaterThan(0)
    expect(data.list.every((p: any) => p.user_id === 10002 && p.dynamic_type === 2)).toBe(true)
    expect((await call('/social/dynamic/userDynamicList', { user_id: 42, dynamic_type: 1 })).code).toBe(0)
  })

  it('needs a session for the own lists and the live rooms', async () => {
    // One body serves all four paths, since the session is expected to be asked for whatever the
    // fields say.
    for (const path of ['/social/mine/myDynamic', '/social/mine/myFans', '/social/mine/myFollow', '/social/live/liveList']) {
      expect((await call(path, { page: 1, num: 5, dynamic_type: 1 })).code).toBe(401)
    }
  })
})
