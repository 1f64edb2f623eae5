// @vitest-environment node
import { describe, it, expect, afterEach } from 'vitest'
import { testServer } from '../testing'
import { FRIEND_TEXTS as T } from './friends'

// Seeded: 10001 is friends with 10002 and 10003; 10003 has only asked 10002.
let server: Awaited<ReturnType<typeof testServer>>
// `server` is still undefined if `testServer` failed, hence the optional call.
afterEach(() => server?.close())

/**
 * Starts a server, issues a token for each of the three users and returns a function that posts as
 * one of them. An empty `who` sends an empty token, which is how the signed-out case is made.
 */
async function setup() {
  server = await testServer()
  const token: Record<number, string> = {}
  for (const id of [10001, 10002, 10003]) token[id] = (await server.ctx.tokens.issue(id)).token
  return async (who: number | '', body: Record<string, string | number>) => {
    const res = await server.fetch('http://x/api/im/friend', {
      method: 'POST',
      headers: { token: who ? token[who] : '', 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString(),
    })
    // The HTTP status is put beside the body's own `code`, as the two differ: a missing friendship
    // answers status 403 with code 0.
    return { status: res.status, ...((await res.json()) as { code: number; msg: string }) }
  }
}

describe('POST /im/friend', () => {
  it('takes the caller from the token and believes only a friendship the IM service holds', async () => {
    const call = await setup()
    expect(await call('', { fid: '10002', type: 1 })).toMatchObject({ status: 401, code: 401 })
    expect(await call(10001, { fid: '10002', type: 1 })).toMatchObject({ code: 1 })
    // Idempotent: the same report again is answered the same way.
    expect(await call(10001, { fid: '10002', type: 1 })).toMatchObject({ code: 1 })
    // A request that was never accepted is no friendship.
    expect(await call(10003, { fid: '10002', type: 1 })).toMatchObject({ status: 403, code: 0, msg: T.notFriends })
  })

  // Each row breaks one rule. The empty ID and the one with `../` fail the ID pattern, 10001 is
  // the caller, and a missing `type` is refused just like a wrong one.
  it.each([
    [{ fid: '', type: 1 }, T.badFriend],
    [{ fid: '../10002', type: 1 }, T.badFriend],
    [{ fid: '10001', type: 1 }, T.badFriend],
    [{ fid: '10002', type: 2 }, T.badType],
    [{ fid: '10002' }, T.badType],
  ])('refuses %o', async (body, msg) => {
    const call = await setup()
    expect(await call(10001, body)).toMatchObject({ code: 0, msg })
  })
})
