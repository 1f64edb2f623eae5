/*
 * Runs the IM service inside a real demo server and checks the limits it puts on clients: upload
 * content and idle time, the pace of sends and of other requests, who may write to whom, and
 * whole-number arguments. Most steps log in through `session` and call operations by name, then
 * compare either the refusal code or what the server's store holds afterwards. Time is moved by
 * hand on a faked clock, which stands still between jumps, so token counts and idle times come out
 * exact.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { IM_CODE } from '../../src/platform/im/types'
import type { DemoServer } from '../app'
import { addAccount, testServer } from '../testing'
import { codeOf } from './testkit'
import { MAX_OPEN_UPLOADS, UPLOAD_IDLE_SECONDS, UPLOAD_SWEEP_MS } from './uploads'

/**
 * Twelve bytes. The tests that keep an upload open declare a total of 1000, so one such chunk
 * starts it without finishing it.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])
const HTML = Buffer.from('<html><script>alert(1)</script></html>')

/** A logged-in session of the IM service, driven operation by operation. */
async function session(server: DemoServer, userID: string) {
  // `call` hands back the promise of `dispatch`, so a test can await the answer or pass the
  // promise to `codeOf` for the refusal code. The frames pushed to this connection are ignored.
  const im = server.ctx.im
  const s = im.connect(() => {})
  await im.dispatch(s, 'login', [{ userID, userSig: server.ctx.userSig.issue(userID) }])
  return { s, call: (op: string, ...args: unknown[]) => im.dispatch(s, op, args) as Promise<any> }
}

// Faked timers are global to the test file, so they are put back even after a failed test;
// otherwise the next one would start on a frozen clock.
afterEach(() => vi.useRealTimers())

describe('IM uploads', () => {
  // The third case begins with an accepted type and appends another, so a check by prefix would
  // let it through; the fourth declares an accepted type over bytes that are not an image.
  it.each([
    ['image/svg+xml', Buffer.from('<svg onload="alert(1)"/>')],
    ['text/html', HTML],
    ['image/png, text/html', PNG],
    ['image/png', HTML],
  ])('refuses %j holding the wrong bytes or type', async (type, bytes) => {
    const server = await testServer({ imSecret: 's' })
    const { call } = await session(server, '10001')
    // The chunk holds as many bytes as `total` declares, so a wrong length cannot be the reason
    // for the refusal.
    expect(await codeOf(call('uploadFile', { type, total: bytes.length, chunk: bytes.toString('base64') }))).toBe(IM_CODE.BAD_REQUEST)
    expect(server.ctx.im.store.uploads.size).toBe(0)
  })

  it('bounds the unfinished uploads of a user, drops idle ones, and drops them all when the user goes offline', async () => {
    // Only `Date` is faked: real timers keep running, so nothing awaited here can hang on a timer
    // that no one advances.
    vi.useFakeTimers({ toFake: ['Date'] })
    const server = await testServer({ imSecret: 's' })
    const { s, call } = await session(server, '10001')
    const start = () => call('uploadFile', { type: 'image/png', total: 1000, chunk: PNG.toString('base64') })
    const open = []
    for (let i = 0; i < MAX_OPEN_UPLOADS; i++) open.push((await start()).uploadID)
    expect(await codeOf(start())).toBe(IM_CODE.RATE_LIMITED)
    // Another user is not held back by this one.
    expect(
      (await (await session(server, '10002')).call('uploadFile', { type: 'image/png', total: 1000, chunk: PNG.toString('base64') })).uploadID,
    ).toBeTruthy()

    // One second past the idle limit for every upload in `open`, as they were all started at the
    // same frozen time. The next start succeeds only if their places are given back.
    vi.setSystemTime(Date.now() + (UPLOAD_IDLE_SECONDS + 1) * 1000)
    const fresh = (await start()).uploadID
    expect(await codeOf(call('uploadFile', { uploadID: open[0], chunk: PNG.toString('base64') }))).toBe(IM_CODE.BAD_REQUEST)
    // Counted by owner, because the upload of 10002 is in the same store. The one left is `fresh`.
    expect([...server.ctx.im.store.uploads.values()].filter((u) => u.owner === '10001')).toHaveLength(1)

    // This is the only session of 10001, so closing it takes the user offline.
    s.close()
    expect(server.ctx.im.store.uploads.has(fresh)).toBe(false)
  })
})

describe('idle IM uploads', () => {
  it('go on their own, even when no other upload starts, and cannot be continued after', async () => {
    const server = await testServer({ imSecret: 's' })
    const { call } = await session(server, '10001')
    // `setInterval` has to be faked before the first upload: `advanceTimersByTime` fires only
    // intervals that were set after this line.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
    const { uploadID } = await call('uploadFile', { type: 'image/png', total: 1000, chunk: PNG.toString('base64') })
    const other = (await call('uploadFile', { type: 'image/png', total: 1000, chunk: PNG.toString('base64') })).uploadID
    // Fires the sweep once and moves `Date` on by the same time. Neither upload is past the idle
    // limit yet, so both stay.
    vi.advanceTimersByTime(UPLOAD_SWEEP_MS)
    expect(server.ctx.im.store.uploads.size).toBe(2)
    // One goes on, the other stays idle past the limit.
    vi.setSystemTime(Date.now() + (UPLOAD_IDLE_SECONDS - 10) * 1000)
    // A further chunk restarts the idle time of `other`; 24 of its 1000 bytes are in, so it
    // remains unfinished.
    await call('uploadFile', { uploadID: other, chunk: PNG.toString('base64') })
    // `setSystemTime` moves the clock without firing the interval; the next line does that. By now
    // the first upload has been idle for more than the limit (limit - 10 + 15 seconds, plus the
    // first sweep), `other` for 15 seconds.
    vi.setSystemTime(Date.now() + 15_000)
    vi.advanceTimersByTime(UPLOAD_SWEEP_MS)
    expect([...server.ctx.im.store.uploads.keys()]).toEqual([other])
    expect(await codeOf(call('uploadFile', { uploadID, chunk: PNG.toString('base64') }))).toBe(IM_CODE.BAD_REQUEST)
  })

  it('is not continued after going idle, though the timer has not run yet', async () => {
    // `setInterval` stays real here, so the jump of the clock sets off no sweep and the refusal
    // has to come from the call itself.
    vi.useFakeTimers({ toFake: ['Date'] })
    const server = await testServer({ imSecret: 's' })
    const { call } = await session(server, '10001')
    const { uploadID } = await call('uploadFile', { type: 'image/png', total: 1000, chunk: PNG.toString('base64') })
    vi.setSystemTime(Date.now() + (UPLOAD_IDLE_SECONDS + 5) * 1000)
    expect(await codeOf(call('uploadFile', { uploadID, chunk: PNG.toString('base64') }))).toBe(IM_CODE.BAD_REQUEST)
  })
})

describe('IM send rate', () => {
  it('refuses sends over the rate with a code of their own, per user, and lets them through again later', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // A small bucket keeps the sums short: five sends at once, then two more for each second that
    // passes.
    const server = await testServer({ imSecret: 's', imSendRate: { perSecond: 2, burst: 5 } })
    const a = await session(server, '10001')
    const b = await session(server, '10002')
    const send = (who: typeof a, to: string, text: string) =>
      who.call('sendMessage', { to, conversationType: 'C2C', type: 'TIMTextElem', payload: { text } })
    for (let i = 0; i < 5; i++) await send(a, '10002', 'm' + i)
    expect(await codeOf(send(a, '10002', 'one too many'))).toBe(IM_CODE.RATE_LIMITED)
    // Edits count as sends.
    const mine = await send(b, '10001', 'b1')
    // The bucket of 10001 is still empty, and the rate is checked before the message is looked up,
    // so the edit is refused for its pace.
    expect(await codeOf(a.call('modifyMessage', { ID: mine.message.ID, cloudCustomData: '' }))).toBe(IM_CODE.RATE_LIMITED)
    // One second at 2 per second brings the bucket from 0 to 2 tokens: two sends pass and the
    // third is refused.
    vi.setSystemTime(Date.now() + 1000)
    await send(a, '10002', 'after a pause')
    await send(a, '10002', 'and another')
    expect(await codeOf(send(a, '10002', 'but not a third'))).toBe(IM_CODE.RATE_LIMITED)
    const history = [...server.ctx.im.store.messages.values()].filter((m) => m.from === '10001' && m.conversationType === 'C2C' && m.to === '10002')
    // The store's map keeps the order of insertion, so this is the order of sending. The refused
    // texts are missing because the refusal comes before anything is stored. Taking the last seven
    // leaves out messages that were there earlier.
    expect(history.map((m) => (m.payload as { text: string }).text).slice(-7)).toEqual(['m0', 'm1', 'm2', 'm3', 'm4', 'after a pause', 'and another'])
  })
})

describe('one-to-one messages', () => {
  it('go between friends both ways and to or from a shop’s customer-service account, and nowhere else', async () => {
    // No send rate, so the refusals below can come only from the rule about friends.
    const server = await testServer({ imSecret: 's', imSendRate: null })
    const im = server.ctx.im
    await addAccount(server, { id: 10004, nickname: '澄川客服' })
    // Marks the account as customer service, which is what exempts it from the friend check in
    // both directions.
    im.addServiceAccount('10004')
    const [a, b, c, kf] = [
      await session(server, '10001'),
      await session(server, '10002'),
      await session(server, '10003'),
      await session(server, '10004'),
    ]
    const send = (who: typeof a, to: string, conversationType = 'C2C') =>
      who.call('sendMessage', { to, conversationType, type: 'TIMTextElem', payload: { text: 'hi' } })
    const before = im.store.messages.size

    await send(a, '10002')
    // 10002 and 10003 are strangers.
    expect(await codeOf(send(b, '10003'))).toBe(IM_CODE.NOT_FRIEND)
    expect(await codeOf(send(c, '10002'))).toBe(IM_CODE.NOT_FRIEND)
    // A one-way friend: 10001 took 10002 off the own list only.
    await a.call('deleteFriend', { userIDList: ['10002'], type: 'Delete_Type_Single' })
    // 10002 still has 10001 on the list, yet both directions are refused: one side's entry is not
    // enough.
    expect(await codeOf(send(b, '10001'))).toBe(IM_CODE.NOT_FRIEND)
    expect(await codeOf(send(a, '10002'))).toBe(IM_CODE.NOT_FRIEND)
    // Customer service, friend of no one.
    await send(b, '10004')
    await send(kf, '10003')
    // Groups follow their own rules.
    await send(c, '200001', 'GROUP')
    // The four that passed: 10001 to 10002, 10002 to 10004, 10004 to 10003, and 10003 to the
    // group. The four refused ones left nothing in the store.
    expect(im.store.messages.size - before).toBe(4)
  })
})

describe('whole numbers of IM requests', () => {
  it.each<[string, Record<string, unknown>]>([
    ['getGroupMemberList', { groupID: '200001', count: 1.5 }],
    ['getGroupMemberList', { groupID: '200001', offset: 0.5 }],
    ['setGroupMemberMuteTime', { groupID: '200001', userID: '10003', muteTime: 60.5 }],
    ['uploadFile', { type: 'image/png', total: 10.5, chunk: PNG.toString('base64') }],
  ])('%s refuses %j', async (op, arg) => {
    const server = await testServer({ imSecret: 's' })
    const { call } = await session(server, '10001')
    expect(await codeOf(call(op, arg))).toBe(IM_CODE.BAD_REQUEST)
    // Matters for the mute case: the fraction is refused before the member's state is touched.
    expect(server.ctx.im.store.groups.get('200001')!.members.get('10003')!.muteUntil).toBe(0)
  })
})

describe('IM read rate', () => {
  it('refuses a connection’s flood of requests, sends and uploads aside, and lets it go on after a pause', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const server = await testServer({ imSecret: 's' })
    const im = server.ctx.im
    const frames: any[] = []
    const s = im.connect((f: unknown) => frames.push(f))
    const ask = async (id: number, op: string, args: unknown[] = [{}]) => {
      // Goes in as JSON text through `receive`, as a transport would send it, and the answer is
      // found by its `id`; so each request needs an id of its own.
      await s.receive(JSON.stringify({ id, op, args }))
      return frames.find((f) => f.id === id)
    }
    await ask(1, 'login', [{ userID: '10001', userSig: server.ctx.userSig.issue('10001') }])
    let id = 2
    let refused = 0
    for (let i = 0; i < 120; i++) if ((await ask(id++, 'getConversationList', [])).code === IM_CODE.RATE_LIMITED) refused++
    // The login took a token too: 1 + 120 requests against a burst of 100 on a frozen clock leaves
    // 21 refused. A change of `READ_RATE.burst` changes this number.
    expect(refused).toBe(21)
    // Sends are paced by their own rate.
    expect((await ask(id++, 'sendMessage', [{ to: '10002', conversationType: 'C2C', type: 'TIMTextElem', payload: { text: 'hi' } }])).ok).toBe(true)
    // Another connection is not held back.
    const other = await session(server, '10002')
    expect(await other.call('getMyProfile')).toMatchObject({ userID: '10002' })
    vi.setSystemTime(Date.now() + 1000)
    expect((await ask(id++, 'getConversationList', [])).ok).toBe(true)
  })
})
