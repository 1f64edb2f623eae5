/*
 * Checks what becomes of a stored message when a client writes it back through modifyMessage. Each
 * test builds its own server with world(), puts a message in with sendAs, then edits it as a
 * chosen account and compares the stored content or the refusal code. The cases cover one-to-one
 * envelopes, transfers, group envelopes, voice messages and kinds that take no such edit. Edits
 * within a test build on each other, so their order matters where several follow.
 */
import { describe, it, expect } from 'vitest'
import { IM_CODE } from '../../src/platform/im/types'
import { addAccount, testServer } from '../testing'
import { codeOf } from './testkit'
import { SEED_GROUP_ID } from './seed'

// 10001 owns the seeded group, 10002 is an admin and 10003 a member; 10001 is friends with both.
const [A, B, C] = ['10001', '10002', '10003']

/**
 * Sets up a server and the helpers bound to it. Sessions are kept per account, so an account logs
 * in at its first edit and later edits reuse that session.
 */
async function world() {
  const server = await testServer({ imSecret: 's', imSendRate: null })
  const im = server.ctx.im
  const sessions: Record<string, ReturnType<typeof im.connect>> = {}
  const as = async (userID: string) => {
    if (!sessions[userID]) {
      sessions[userID] = im.connect(() => {})
      await im.dispatch(sessions[userID], 'login', [{ userID, userSig: server.ctx.userSig.issue(userID) }])
    }
    return sessions[userID]
  }
  // Sends on the service side, so the sender needs no session. The extension is stored as JSON
  // text, as the edit code expects to parse it.
  const custom = (from: string, to: string, conversationType: 'C2C' | 'GROUP', data: string, ext: object, description = '') =>
    im.sendAs(from, { to, conversationType, type: 'TIMCustomElem', payload: { data, description, extension: JSON.stringify(ext) } })
  /** `who` writes the message back with this extension (and cloud custom data); resolves with the stored extension. */
  const edit = async (who: string, ID: string, ext: object | null, cloudCustomData?: string, data?: string) => {
    // Starts from the stored message, so anything a test doesn't name is written back unchanged. A
    // null ext leaves the payload alone and tests the cloud custom data by itself; `data` tries to
    // change the kind.
    const m = im.store.messages.get(ID)!
    const payload = ext ? { ...m.payload, ...(data ? { data } : {}), extension: JSON.stringify(ext) } : m.payload
    await im.dispatch(await as(who), 'modifyMessage', [{ ID, payload, cloudCustomData: cloudCustomData ?? m.cloudCustomData }])
    return stored(ID)
  }
  // Custom messages answer their parsed extension, other types the raw cloudCustomData text.
  // Expected values therefore differ in form: an object or array for the first, a string for the
  // second.
  const stored = (ID: string) => {
    const m = im.store.messages.get(ID)!
    return m.type === 'TIMCustomElem' ? JSON.parse((m.payload as { extension: string }).extension) : m.cloudCustomData
  }
  return { server, im, custom, edit, stored }
}

describe('editing a one-to-one envelope', () => {
  const env = { userID: B, id: 7, state: 0, toNack: '橙子', name: '恭喜发财', type: 1 }
  // The last column is the expected refusal code, or null when the edit must be stored as written.
  // State 3 is refused here although a transfer allows it. The added amount is caught because the
  // keys of both copies are compared, and a missing money counts as '' against '200.00'.
  it.each<[string, string, object, number | null]>([
    ['the receiver opens it', B, { ...env, state: 1 }, null],
    ['the receiver finds it expired', B, { ...env, state: 2 }, null],
    ['the sender marks it opened', A, { ...env, state: 1 }, IM_CODE.NO_RIGHT],
    ['the receiver writes another state', B, { ...env, state: 3 }, IM_CODE.NO_RIGHT],
    ['the receiver changes the greeting', B, { ...env, state: 1, name: '改了' }, IM_CODE.NO_RIGHT],
    ['the receiver points it at another envelope', B, { ...env, id: 8 }, IM_CODE.NO_RIGHT],
    ['the receiver adds an amount', B, { ...env, money: '200.00' }, IM_CODE.NO_RIGHT],
    ['the receiver names someone else as receiver', B, { ...env, userID: C }, IM_CODE.NO_RIGHT],
  ])('%s', async (_what, who, ext, code) => {
    const w = await world()
    const m = w.custom(A, B, 'C2C', 'TIMRedElem', env, '1')
    if (code === null) expect(await w.edit(who, m.ID, ext)).toEqual(ext)
    else {
      expect(await codeOf(w.edit(who, m.ID, ext))).toBe(code)
      // A refusal must also leave the stored extension as it was sent.
      expect(w.stored(m.ID)).toEqual(env)
    }
  })

  it('moves only once, out of the waiting state, and keeps its kind and custom data', async () => {
    const w = await world()
    const m = w.custom(A, B, 'C2C', 'TIMRedElem', env, '1')
    await w.edit(B, m.ID, { ...env, state: 1 })
    // Once the state is 1, a move to 0 or 2 is refused, because a change must start from 0.
    expect(await codeOf(w.edit(B, m.ID, { ...env, state: 0 }))).toBe(IM_CODE.NO_RIGHT)
    expect(await codeOf(w.edit(B, m.ID, { ...env, state: 2 }))).toBe(IM_CODE.NO_RIGHT)
    expect(await codeOf(w.edit(B, m.ID, null, '["10002"]'))).toBe(IM_CODE.NO_RIGHT)
    // The extension equals the stored text, so the edit is accepted without a change and the other
    // kind sent along is ignored, not refused.
    await w.edit(B, m.ID, { ...env, state: 1 }, undefined, 'TIMTextElem')
    expect(w.im.store.messages.get(m.ID)!.payload).toMatchObject({ data: 'TIMRedElem', description: '1' })
    expect(w.im.store.messages.get(m.ID)!.cloudCustomData).toBe('')
  })
})

describe('editing a transfer', () => {
  const tr = { userID: B, id: 9, state: 0, toNack: '橙子', name: '房租', money: '8.80' }
  // State 5 is a whole number, so it passes the format check and is refused as NO_RIGHT for not
  // being 1, 2 or 3. The payer and the outsider fail because neither is the message's receiver.
  it.each<[string, string, object, number | null]>([
    ['the payee receives it', B, { ...tr, state: 1 }, null],
    ['the payee returns it', B, { ...tr, state: 2 }, null],
    ['the payee marks it expired', B, { ...tr, state: 3 }, null],
    ['the payer marks it received', A, { ...tr, state: 1 }, IM_CODE.NO_RIGHT],
    ['the payee changes the amount', B, { ...tr, state: 1, money: '0.01' }, IM_CODE.NO_RIGHT],
    ['the payee writes an unknown state', B, { ...tr, state: 5 }, IM_CODE.NO_RIGHT],
    ['an outsider writes', C, { ...tr, state: 1 }, IM_CODE.NO_RIGHT],
  ])('%s', async (_what, who, ext, code) => {
    const w = await world()
    const m = w.custom(A, B, 'C2C', 'TIMTransferElem', tr)
    if (code === null) expect(await w.edit(who, m.ID, ext)).toEqual(ext)
    else {
      expect(await codeOf(w.edit(who, m.ID, ext))).toBe(code)
      expect(w.stored(m.ID)).toEqual(tr)
    }
  })

  it('writing the state it already has changes nothing and tells no one', async () => {
    const w = await world()
    const m = w.custom(A, B, 'C2C', 'TIMTransferElem', tr)
    const seen: unknown[] = []
    // A second connection, logged in as the payer, collects what the service sends that account.
    const s = w.im.connect((f) => seen.push(f))
    await w.im.dispatch(s, 'login', [{ userID: A, userSig: w.server.ctx.userSig.issue(A) }])
    // Leaves time for what the login itself sends, then empties the array in place, since the
    // callback keeps pushing into this same one.
    await new Promise((r) => setTimeout(r, 5))
    seen.length = 0
    // tr serialises to exactly the stored extension, so the edit counts as no change: no modified
    // mark and no event to the payer.
    await w.edit(B, m.ID, tr)
    expect(w.im.store.messages.get(m.ID)!.isModified).toBe(false)
    expect(seen).toEqual([])
  })
})

describe('editing a group envelope', () => {
  const env = { userID: SEED_GROUP_ID, id: 5, state: 0, toNack: '', name: '恭喜发财', type: 2, ids: [] as string[] }

  it('lets each member add only the own account, and a stale copy drops no one', async () => {
    const w = await world()
    const m = w.custom(A, SEED_GROUP_ID, 'GROUP', 'TIMRedElem', env, '2')
    expect((await w.edit(C, m.ID, { ...env, ids: [C] })).ids).toEqual([C])
    // The stored list is [C] by now, so this copy adds only B, who isn't the editor. In the next
    // edit B sends [B] alone and the result is [C, B], because the stored list is extended, not
    // replaced.
    expect(await codeOf(w.edit(C, m.ID, { ...env, ids: [C, B] }))).toBe(IM_CODE.NO_RIGHT)
    // B's copy predates C's opening.
    expect((await w.edit(B, m.ID, { ...env, ids: [B] })).ids).toEqual([C, B])
    // The list is fine here; the changed greeting alone gets the edit refused.
    expect(await codeOf(w.edit(B, m.ID, { ...env, ids: [C, B], name: '改了' }))).toBe(IM_CODE.NO_RIGHT)
  })

  it('moves the state only forward', async () => {
    const w = await world()
    const m = w.custom(A, SEED_GROUP_ID, 'GROUP', 'TIMRedElem', env, '2')
    expect((await w.edit(C, m.ID, { ...env, state: 1 })).state).toBe(1)
    // A group envelope ignores a step back and answers the stored state, where a one-to-one
    // envelope would refuse it.
    expect((await w.edit(B, m.ID, { ...env, state: 0 })).state).toBe(1)
    expect((await w.edit(B, m.ID, { ...env, state: 2 })).state).toBe(2)
    // States 2 and 3 rank the same, min(3, 2) = 2, so an envelope that ended as 2 can't become 3.
    // A state outside 0 to 3 is an error, not a stale copy.
    expect((await w.edit(C, m.ID, { ...env, state: 3 })).state).toBe(2)
    expect(await codeOf(w.edit(C, m.ID, { ...env, state: 9 }))).toBe(IM_CODE.BAD_REQUEST)
  })

  it('lets a muted member and an outsider change nothing', async () => {
    const w = await world()
    const m = w.custom(A, SEED_GROUP_ID, 'GROUP', 'TIMRedElem', env, '2')
    // C is muted before the edit, so an otherwise valid addition of the own account fails.
    w.im.setMuteTime(SEED_GROUP_ID, [C], 600)
    expect(await codeOf(w.edit(C, m.ID, { ...env, ids: [C] }))).toBe(IM_CODE.MUTED)
    // The account exists and can log in but isn't in the group, which is what gives NOT_MEMBER.
    await addAccount(w.server, { id: 10004 })
    expect(await codeOf(w.edit('10004', m.ID, { ...env, ids: ['10004'] }))).toBe(IM_CODE.NOT_MEMBER)
    expect(w.stored(m.ID)).toEqual(env)
  })
})

describe('editing other messages', () => {
  // The list starts with the sender's account. B may add 10002 but not 10003 on C's behalf; C then
  // adds it, even from a copy without the others.
  it('lets a listener add only the own account to a voice message, and nothing else change', async () => {
    const w = await world()
    const voice = w.im.sendAs(A, {
      to: SEED_GROUP_ID,
      conversationType: 'GROUP',
      type: 'TIMSoundElem',
      payload: { url: '/uploads/a.webm', second: 2 },
      cloudCustomData: '["10001"]',
    })
    expect(await w.edit(B, voice.ID, null, '["10001","10002"]')).toBe('["10001","10002"]')
    expect(await codeOf(w.edit(B, voice.ID, null, '["10001","10002","10003"]'))).toBe(IM_CODE.NO_RIGHT)
    // A copy that lost the sender keeps the stored list.
    expect(await w.edit(C, voice.ID, null, '["10003"]')).toBe('["10001","10002","10003"]')

    const text = w.im.sendAs(A, { to: B, conversationType: 'C2C', type: 'TIMTextElem', payload: { text: 'hi' } })
    // The type is checked before the content, so a text message gives NO_RIGHT and not a format
    // error for this non-list value.
    expect(await codeOf(w.edit(B, text.ID, null, '{"x":1}'))).toBe(IM_CODE.NO_RIGHT)
    // This extension is an array, and its kind is neither envelope nor transfer, so it is refused
    // before the new extension is parsed.
    const at = w.custom(A, SEED_GROUP_ID, 'GROUP', 'TIMAtMessage', [{ userID: C, nick: '川川' }], '@川川 hi')
    expect(await codeOf(w.edit(B, at.ID, [{ userID: B, nick: '橙子' }]))).toBe(IM_CODE.NO_RIGHT)
  })
})
