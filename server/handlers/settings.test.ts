/*
 * Drives account cancellation, sign-out, feedback, reports and the help pages through the server's
 * request handler, with a server built anew for each test. A test signs in through login, passes
 * the token to call, and checks the code, msg and data of the JSON answer. Where the stored result
 * matters it reads the rows through records, past the endpoints. The helpers share the module's
 * server variable, so they work only once beforeEach has filled it.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import qs from 'qs'
import type { DemoServer } from '../app'
import { testServer } from '../testing'
import { recordsOf } from '../db/support'
import { MSG } from './help'

/**
 * Assigned in beforeEach and read by the helpers when they are called, so none of them may run
 * while the tests are still being collected.
 */
let server: DemoServer

/** A 2x2 PNG. */
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGP4z8DwHwyBNIwNFgAJEQT4V+jiwQAAAABJRU5ErkJggg==', 'base64')

/**
 * The same body object becomes the query string of a GET or the form body of a POST. qs writes
 * nested members with brackets: a device with a brand travels as device[brand]=xiaomi, and one
 * picture as images[0]. An empty array writes nothing, so images: [] reaches the server just as if
 * it had been left out, and numbers arrive as text.
 */
async function call(method: 'GET' | 'POST', path: string, body: Record<string, unknown> = {}, token = '') {
  const q = method === 'GET' ? '?' + qs.stringify(body) : ''
  const res = await server.fetch('http://demo/api' + path + q, {
    method,
    headers: { token, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: method === 'POST' ? qs.stringify(body) : undefined,
  })
  // The HTTP status is dropped here; the codes the tests compare, such as 1, 0 and 401, come from
  // the JSON body.
  return (await res.json()) as { code: number; msg: string; data: any }
}

async function login(account = '13800000001') {
  return (await call('POST', '/velmoria/user/login', { account, password: 'demo1234' })).data.userinfo.token as string
}

/**
 * Sends the picture as the token's user, which matters later because feedback accepts only
 * pictures its sender uploaded. No Content-Type is set: the multipart boundary is chosen when the
 * form is encoded, and a hand-written header would lack it.
 */
async function upload(token: string) {
  const form = new FormData()
  form.append('file', new File([PICTURE], 'shot.png', { type: 'image/png' }))
  const res = await server.fetch('http://demo/api/velmoria/common/upload', { method: 'POST', headers: { token }, body: form })
  return (await res.json()).data.fullurl as string
}

beforeEach(async () => {
  server = await testServer()
})
afterEach(() => server.close())

/**
 * Reads the database directly, so checks also see what the lists leave out, such as a feedback's
 * device, and can prove that a refused request stored nothing.
 */
const records = (userId = 10001) => recordsOf(server.ctx.db, userId)

describe('account cancellation', () => {
  it('records an application, answers its state and withdraws it, once each', async () => {
    const token = await login()
    const other = await login('13800000002')
    // Type 1 only asks: data is 0 without an application and 1 with one. Type 2 applies and type 3
    // withdraws.
    const state = async (t = token) => (await call('POST', '/user/cancelUser', { type: 1 }, t)).data
    expect(await state()).toBe(0)
    expect((await call('POST', '/user/cancelUser', { type: 2 }, token)).code).toBe(1)
    expect(await state()).toBe(1)
    // applying twice is refused; another user is untouched
    expect((await call('POST', '/user/cancelUser', { type: 2 }, token)).code).toBe(0)
    expect(await state(other)).toBe(0)
    // The second user never applied, so there is nothing to withdraw; the first user's open
    // application must not count for them.
    expect((await call('POST', '/user/cancelUser', { type: 3 }, other)).code).toBe(0)
    expect((await call('POST', '/user/cancelUser', { type: 3 }, token)).code).toBe(1)
    expect(await state()).toBe(0)
    expect((await call('POST', '/user/cancelUser', { type: 9 }, token)).code).toBe(0)
  })

  it('needs a signed-in user', async () => {
    // An empty token and an unknown one get the same 401.
    for (const t of ['', 'nope']) expect((await call('POST', '/user/cancelUser', { type: 1 }, t)).code).toBe(401)
  })
})

describe('sign-out', () => {
  it('ends the token, and answers also for a token already gone', async () => {
    const token = await login()
    expect((await call('GET', '/velmoria/user/logout', { client_id: '' }, token)).code).toBe(1)
    // A 401 on an endpoint that needs a user proves that signing out ended the token on the
    // server.
    expect((await call('POST', '/user/cancelUser', { type: 1 }, token)).code).toBe(401)
    // The same token again, now unknown, still answers 1, so repeating a sign-out is no error for
    // the client.
    expect((await call('GET', '/velmoria/user/logout', {}, token)).code).toBe(1)
  })
})

describe('feedback', () => {
  it('keeps a record with its device facts and the addresses of stored pictures', async () => {
    const token = await login()
    const shot = await upload(token)
    const r = await call(
      'POST',
      '/velmoria/feedback/add',
      { device: { brand: 'xiaomi', version: '1.0.0', extra: 'x' }, score: 4, content: '偶发性崩溃', images: [shot], contact: '13800000001' },
      token,
    )
    expect(r.code).toBe(1)
    const [row] = (await records()).feedback
    expect(row).toMatchObject({
      userId: 10001,
      score: 4,
      content: '偶发性崩溃',
      images: [shot],
      contact: '13800000001',
      device: { brand: 'xiaomi', version: '1.0.0' },
    })
    // toMatchObject ignores surplus members, so the dropped device member needs a check of its
    // own.
    expect(row.device).not.toHaveProperty('extra')
    const mine = await call('GET', '/velmoria/feedback/lists', { page: 1 }, token)
    expect(mine.data).toMatchObject({ total: 1, current_page: 1, last_page: 1 })
    expect(mine.data.data[0]).not.toHaveProperty('device')
    expect((await call('GET', '/velmoria/feedback/lists', { page: 1 }, await login('13800000002'))).data.total).toBe(0)
  })

  // Score 0 stands for no rating and passes, and images left out of the request are stored as an
  // empty list.
  it('takes an empty feedback: no text, no pictures, no rating', async () => {
    const r = await call('POST', '/velmoria/feedback/add', { content: '', score: 0 }, await login())
    expect(r.code).toBe(1)
    expect((await records()).feedback[0]).toMatchObject({ content: '', images: [], score: 0 })
  })

  it('refuses bad members and keeps nothing', async () => {
    const token = await login()
    const shot = await upload(token)
    // A valid address of this server, but uploaded by someone else; it must be refused for its
    // owner alone.
    const theirs = await upload(await login('13800000002'))
    // Each body has one fault, so the message shows which check refused it. The pictures fail by
    // foreign host, missing file, script address and wrong owner; nine copies of a good picture
    // fail by number. 2.5 lies within the score range but is not whole, and 2001 characters is one
    // over the limit.
    const cases: [Record<string, unknown>, string][] = [
      [{ images: ['http://elsewhere.example/uploads/abc.png'] }, MSG.badPicture],
      [{ images: ['http://demo/uploads/doesnotexist.png'] }, MSG.badPicture],
      [{ images: ['javascript:alert(1)'] }, MSG.badPicture],
      [{ images: [theirs] }, MSG.badPicture],
      [{ images: Array(9).fill(shot) }, MSG.pictures],
      [{ score: 6 }, MSG.score],
      [{ score: 2.5 }, MSG.score],
      [{ content: '字'.repeat(2001) }, MSG.tooLong('反馈内容', 2000)],
    ]
    for (const [body, msg] of cases) expect((await call('POST', '/velmoria/feedback/add', body, token)).msg).toBe(msg)
    expect((await call('POST', '/velmoria/feedback/add', {}, '')).code).toBe(401)
    // Covers all the refusals above at once: one stored row from any of them would fail here.
    expect((await records()).feedback).toHaveLength(0)
  })
})

describe('reports', () => {
  it("files a report against a product once and lists only the caller's reports", async () => {
    const token = await login()
    const report = { id: 601, type: 1, reason: '假冒伪劣', content: '<b>假货</b>', images: [] }
    expect((await call('POST', '/velmoria/complaint/add', report, token)).code).toBe(1)
    // The identical report is sent again, and the total of 1 below confirms that the refusal added
    // no second one.
    expect((await call('POST', '/velmoria/complaint/add', report, token)).msg).toBe(MSG.twice)
    const mine = await call('GET', '/velmoria/complaint/lists', { page: 1 }, token)
    expect(mine.data.total).toBe(1)
    // The item id is sent as a number and listed as text. The tags in the content come back
    // unescaped, exactly as sent, so whatever shows a report has to escape them.
    expect(mine.data.data[0]).toMatchObject({ type: 1, item_id: '601', reason: '假冒伪劣', content: '<b>假货</b>', state: 0 })
    expect(mine.data.data[0]).not.toHaveProperty('user_id')
    expect((await call('GET', '/velmoria/complaint/lists', { page: 1 }, await login('13800000002'))).data).toMatchObject({ total: 0, data: [] })
  })

  it('refuses unknown kinds, items and reasons', async () => {
    const token = await login()
    // A report that lacks only optional members. Each case spreads it first and then overrides or
    // adds one member, so that member is the sole cause of the refusal.
    const base = { id: 601, type: 1, reason: '其他' }
    // '1abc' and '601 or 1=1' begin with valid numbers, and a lenient parse would read them as 1
    // and 601. These cases hold the endpoint to checking the whole value.
    const cases: [Record<string, unknown>, string][] = [
      [{ ...base, type: 2 }, MSG.kind],
      [{ ...base, type: '1abc' }, MSG.kind],
      [{ ...base, id: 99999 }, MSG.noItem],
      [{ ...base, id: '601 or 1=1' }, MSG.noItem],
      [{ ...base, reason: '我不喜欢' }, MSG.reason],
      [{ ...base, content: '字'.repeat(501) }, MSG.tooLong('举报详情', 500)],
    ]
    for (const [body, msg] of cases) expect((await call('POST', '/velmoria/complaint/add', body, token)).msg).toBe(msg)
    expect((await records()).complaints).toHaveLength(0)
  })
})

describe('help and about', () => {
  it('pages the help questions and answers the about record', async () => {
    const p1 = (await call('POST', '/velmoria/article/getList', { type: 'help', page: 1 })).data
    const p2 = (await call('POST', '/velmoria/article/getList', { type: 'help', page: 2 })).data
    // Twelve questions at ten a page make two pages, the second holding the remaining two. No
    // token is sent: help and about are open to everyone.
    expect([p1.data.length, p2.data.length, p1.last_page, p1.total]).toEqual([10, 2, 2, 12])
    expect((await call('GET', '/velmoria/common/about')).data).toMatchObject({
      name: '澄川好物',
      logo: expect.any(String),
      copyright: expect.any(String),
    })
  })
})
