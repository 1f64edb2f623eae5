// @vitest-environment node
import { describe, it, expect, vi, afterEach } from 'vitest'
import type { ServerSettings } from '../settings'
import { testServer, callEndpoint, signedInToken } from '../testing'
import { JOIN_TEXTS } from './groupJoin'
import { POST_TEXTS } from '../db/posts'

// The first test freezes `Date`; without this the frozen clock would carry over into the tests
// after it.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * `overrides` is spread last, so a test can change or switch off one limit, as with `commentRate:
 * null`. The comments of a test all go to the same post, the first one the list answers.
 */
async function setup(overrides: Partial<ServerSettings> = {}) {
  const server = await testServer({ demoPassword: 'demo1234', ...overrides })
  const token = await signedInToken(server, '13800000001')
  const call = (path: string, body: Record<string, string | number> = {}) => callEndpoint(server, 'POST', path, body, token)
  const group = () => call('/im/createGroup', { Name: '好友群', MemberList: '10002' })
  const post = (await callEndpoint(server, 'POST', '/social/dynamic/dynamicList', { page: 1, num: 1, dynamic_type: 1 })).data[0]
  const comment = (content: string) => call('/social/dynamic/addComment', { dynamic_id: post.id, content })
  return { server, call, group, comment, post }
}

describe('floods', () => {
  it('group creation: a parallel burst gets the rate, and a friend is pulled into a few groups a day at most', async () => {
    const { server, group } = await setup()
    // All 200 calls are started before any is awaited, so they compete for the same user's
    // allowance.
    const answers = await Promise.all(Array.from({ length: 200 }, () => group()))
    const made = answers.filter((a) => a.code === 1).length
    expect(made).toBe(server.ctx.settings.groupCreateRate!.burst)
    expect(answers.filter((a) => a.code === 0).every((a) => a.msg === JOIN_TEXTS.tooOften)).toBe(true)

    // Only `Date` is faked: real timers keep running for the server's async work, while the day
    // moves only when the test sets it.
    vi.useFakeTimers({ toFake: ['Date'] })
    // With the creation rate off, the daily pull limit is what refuses. Each group pulls in 10002,
    // so three pass and the fourth does not.
    const daily = await setup({ groupCreateRate: null, groupPullDaily: 3 })
    for (let i = 0; i < 3; i++) expect((await daily.group()).code).toBe(1)
    expect(await daily.group()).toMatchObject({ code: 0, msg: JOIN_TEXTS.pulledTooOften })
    // 86,400,000 ms is 24 hours, after which 10002 can be pulled in again.
    vi.setSystemTime(Date.now() + 86_400_000)
    expect((await daily.group()).code).toBe(1)
  })

  it('comments: a parallel burst gets the rate, and blank text is no comment', async () => {
    const { server, comment, post } = await setup()
    const before = (await callEndpoint(server, 'POST', '/social/dynamic/dynamicInfo', { id: post.id })).data.comments
    const answers = await Promise.all(Array.from({ length: 100 }, (_, i) => comment('评论' + i)))
    expect(answers.filter((a) => a.code === 1).length).toBe(server.ctx.settings.commentRate!.burst)
    // Refused as blank before the rate is asked (whose bucket is empty by now).
    for (const text of [' ', '\n\t ', '　']) expect(await comment(text)).toMatchObject({ code: 0, msg: POST_TEXTS.noComment })
    // Neither the refused comments nor the blank ones are counted. Together with the check against
    // `burst` above, this holds only for a default burst of 10, so a change to that setting needs
    // a change here.
    expect((await callEndpoint(server, 'POST', '/social/dynamic/dynamicInfo', { id: post.id })).data.comments).toBe(before + 10)
  })

  it("a post's detail carries its newest 50 comments, and the comment list pages through them all", async () => {
    const { server, comment, post } = await setup({ commentRate: null })
    // Comments the post already has end up on page 2 behind the new ones. The length check on that
    // page works while there are at most 40 of them, since 10 + 40 fills a page of 50.
    const baseline = (await callEndpoint(server, 'POST', '/social/dynamic/commentList', { id: post.id, page: 1, num: 50 })).data.length
    for (let i = 0; i < 60; i++) expect((await comment('第' + i + '条')).code).toBe(1)
    const detail = (await callEndpoint(server, 'POST', '/social/dynamic/dynamicInfo', { id: post.id })).data
    expect(detail.commentList).toHaveLength(50)
    expect(detail.commentList[0].content).toBe('第59条')
    const page = async (page: number, num: number) =>
      (await callEndpoint(server, 'POST', '/social/dynamic/commentList', { id: post.id, page, num })).data as Array<{ id: number; content: string }>
    expect((await page(1, 50)).map((c) => c.id)).toEqual(detail.commentList.map((c: { id: number }) => c.id))
    const rest = await page(2, 50)
    expect(rest).toHaveLength(10 + baseline)
    // Newest first, page 1 holds numbers 59 down to 10, so page 2 opens with 9.
    expect(rest[0].content).toBe('第9条')
    // The handler cuts `num` to 50, whatever is asked for.
    expect(await page(1, 1000)).toHaveLength(50)
    expect((await callEndpoint(server, 'POST', '/social/dynamic/commentList', { id: 999999 })).msg).toBe(POST_TEXTS.noPost)
  })
})
