/*
 * Checks that what ImPersistence writes can be read back by a second one into an empty ImStore on
 * the same database. The tests change the store in memory first, then mark each change on the
 * persistence object, then await a flush. The marks hold little more than IDs, and the rows are
 * built from the store when the flush runs, so both halves are needed. Comparing the reloaded
 * store with the expected state covers the write and the load together.
 */
import { describe, expect, it } from 'vitest'
import { testServer } from '../testing'
import { ImPersistence, ROWS_PER_STATEMENT } from './persist'
import { ImStore, type StoredMessage } from './store'

/**
 * Time and sequence both come from the one number, so messages made with rising numbers are in
 * order by either. The load must give back an equal object, empty strings included.
 */
const text = (id: string, from: string, to: string, sequence: number): StoredMessage => ({
  ID: id,
  type: 'TIMTextElem',
  conversationType: 'C2C',
  from,
  to,
  nick: '',
  avatar: '',
  toNick: '',
  time: 1_700_000_000 + sequence,
  sequence,
  payload: { text: id },
  cloudCustomData: '',
  isModified: false,
})

describe('kept IM state', () => {
  it('keeps a burst far over the parameter limit of one statement, in order, and the next change after it', async () => {
    const server = await testServer({ imSendRate: null })
    const { im, db } = server.ctx
    const persist = im.persist!
    const store = im.store
    // 14,000 new conversations of one user: five columns a row are 70,000 parameters in one row list.
    const peers = 14_000
    for (let i = 0; i < peers; i++) {
      const conversationID = 'C2C' + (200_000 + i)
      const m = text(`burst-${i}`, String(200_000 + i), '10001', 1_000_000 + i)
      store.messages.set(m.ID, m)
      persist.message(m.ID)
      const c = store.conv('10001', conversationID, m.time)
      c.messageIDs.push(m.ID)
      c.unread = 1
      persist.appendMessage('10001', conversationID, m.ID)
    }
    // And one long conversation whose messages span several statements: read back in the order sent.
    const long = Array.from({ length: ROWS_PER_STATEMENT + 1234 }, (_, i) => text(`long-${i}`, '10002', '10001', 2_000_000 + i))
    const longConv = store.conv('10001', 'C2C10002', 0)
    // Messages already in this conversation are counted here, so that the comparison after the
    // load can skip them.
    const before = longConv.messageIDs.length
    for (const m of long) {
      store.messages.set(m.ID, m)
      persist.message(m.ID)
      longConv.messageIDs.push(m.ID)
      persist.appendMessage('10001', 'C2C10002', m.ID)
    }
    // At least 20,234 message rows are waiting (14,000 + 6,234), over ROWS_PER_STATEMENT, so this
    // flush takes the transaction with its rows cut into chunks.
    await im.flush()

    // A change after the burst is kept as well.
    store.conv('10001', 'C2C200000', 0).isPinned = true
    persist.conv('10001', 'C2C200000')
    await im.flush()

    const again = new ImStore()
    expect(await new ImPersistence(db, again).load()).toBe(true)
    const convs = again.conversations.get('10001')!
    expect([...convs.keys()].filter((k) => /^C2C2\d{5}$/.test(k))).toHaveLength(peers)
    expect(convs.get('C2C213999')).toMatchObject({ unread: 1, messageIDs: ['burst-13999'] })
    expect(convs.get('C2C200000')?.isPinned).toBe(true)
    expect(convs.get('C2C10002')!.messageIDs.slice(before)).toEqual(long.map((m) => m.ID))
    expect(again.messages.get('long-77')).toEqual(long[77])
    // The highest sequence stored is 2,000,000 + 6,233, and the load continues one above it. The
    // test never moved the store's own counter, so the value must come from the messages.
    expect(again.nextSequence).toBe(2_000_000 + long.length)
    await server.close()
  }, 60_000)

  it('drops deleted conversations with their message lists, and keeps the others', async () => {
    const server = await testServer({ imSendRate: null })
    const { im, db } = server.ctx
    const drop = [...(im.store.conversations.get('10001')?.keys() ?? [])]
    expect(drop.length).toBeGreaterThan(0)
    for (const id of drop) {
      // dropConv only marks the deletion for the next flush; the conversation has to leave the
      // store separately.
      im.store.convsOf('10001').delete(id)
      im.persist!.dropConv('10001', id)
    }
    await im.flush()
    const again = new ImStore()
    await new ImPersistence(db, again).load()
    expect(again.conversations.get('10001')?.size ?? 0).toBe(0)
    expect(again.conversations.get('10002')?.size).toBe(im.store.conversations.get('10002')?.size)
    await server.close()
  })
})
