/**
 * Keeps the IM service's state in the database. The service works on its
 * state in memory (store.ts); every change is marked here and written in
 * the next flush, and an operation is answered only after the flush that
 * holds its change. Flushes are group commits: changes marked while one is
 * being written go together into the next, in one transaction, so that a
 * busy relay writes many messages per transaction.
 */
import { and, asc, eq, sql } from 'drizzle-orm'
import type { Database } from '../db/client'
import { imConversationMessages, imConversations, imDocs, imMessages } from '../db/schema'
import type { ConvState, ImStore, StoredMessage } from './store'

const replacer = (_k: string, v: unknown) => (v instanceof Map ? { __map: [...v] } : v instanceof Set ? { __set: [...v] } : v)
const reviver = (_k: string, v: any) =>
  v && typeof v === 'object' && !Array.isArray(v) ? ('__map' in v ? new Map(v.__map) : '__set' in v ? new Set(v.__set) : v) : v
/** A value as it is stored: Maps and Sets kept, the rest plain JSON. */
const pack = (v: unknown) => JSON.parse(JSON.stringify(v, replacer)) as unknown
const unpack = <T>(v: unknown) => JSON.parse(JSON.stringify(v), reviver) as T

const SEP = '\u0000'

export class ImPersistence {
  private messages = new Set<string>()
  private convs = new Set<string>()
  private dropped = new Set<string>()
  private appended: { userId: string; conversationId: string; messageId: string }[] = []
  private small = false
  /** The stored JSON of each document, to write only those that changed. */
  private written = new Map<string, string>()
  private current: Promise<void> | null = null
  private next: Promise<void> | null = null

  constructor(
    private db: Database,
    private store: ImStore,
  ) {}

  message(id: string) {
    this.messages.add(id)
  }

  conv(userId: string, conversationId: string) {
    this.convs.add(userId + SEP + conversationId)
  }

  appendMessage(userId: string, conversationId: string, messageId: string) {
    this.conv(userId, conversationId)
    this.appended.push({ userId, conversationId, messageId })
  }

  dropConv(userId: string, conversationId: string) {
    const key = userId + SEP + conversationId
    this.convs.delete(key)
    this.dropped.add(key)
    this.appended = this.appended.filter((a) => a.userId !== userId || a.conversationId !== conversationId)
  }

  /** Profiles, friends, groups, remind types, applications or counters may have changed. */
  smallState() {
    this.small = true
  }

  private pending() {
    return this.small || this.messages.size > 0 || this.convs.size > 0 || this.dropped.size > 0 || this.appended.length > 0
  }

  /** Resolves once everything marked so far is in the database. */
  flush(): Promise<void> {
    if (this.current) {
      this.next ??= this.current.then(() => {
        this.next = null
        return this.flush()
      })
      return this.next
    }
    if (!this.pending()) return Promise.resolve()
    this.current = this.write().finally(() => (this.current = null))
    return this.current
  }

  /** The documents as they are now: all of them, or only the counters (`all` false). */
  private docs(all: boolean): Map<string, { kind: string; key: string; json: string }> {
    const s = this.store
    const out = new Map<string, { kind: string; key: string; json: string }>()
    const put = (kind: string, key: string, v: unknown) => out.set(kind + SEP + key, { kind, key, json: JSON.stringify(v, replacer) })
    if (all) {
      for (const [k, u] of s.users) put('user', k, u)
      for (const [k, f] of s.friends) put('friends', k, f)
      for (const [k, g] of s.groups) put('group', k, g)
      for (const [k, r] of s.c2cRemind) put('remind', k, r)
    }
    put('misc', 'state', {
      applications: s.applications,
      applicationsReadAt: s.applicationsReadAt,
      serviceAccounts: s.serviceAccounts,
      nextSequence: s.nextSequence,
      nextGroupID: s.nextGroupID,
      joinRequests: s.joinRequests,
    })
    return out
  }

  private async write() {
    const s = this.store
    const messages = [...this.messages]
    const convs = [...this.convs]
    const dropped = [...this.dropped]
    const appended = this.appended
    const small = this.small
    this.messages = new Set()
    this.convs = new Set()
    this.dropped = new Set()
    this.appended = []
    this.small = false
    const changedDocs: { kind: string; key: string; json: string; id: string }[] = []
    // Messages move the sequence counter too, which the load finds again from the messages themselves.
    if (small) for (const [id, d] of this.docs(true)) if (this.written.get(id) !== d.json) changedDocs.push({ ...d, id })
    await this.db.transaction(async (tx) => {
      for (const d of changedDocs)
        await tx
          .insert(imDocs)
          .values({ kind: d.kind, key: d.key, doc: JSON.parse(d.json) })
          .onConflictDoUpdate({ target: [imDocs.kind, imDocs.key], set: { doc: JSON.parse(d.json) } })
      if (messages.length) {
        const rows = messages.map((id) => s.messages.get(id)).filter((m): m is StoredMessage => !!m)
        await tx
          .insert(imMessages)
          .values(rows.map((m) => ({ id: m.ID, doc: pack(m) })))
          .onConflictDoUpdate({ target: imMessages.id, set: { doc: sql`excluded.doc` } })
      }
      for (const key of dropped) {
        const [userId, conversationId] = key.split(SEP)
        const where = (t: typeof imConversations | typeof imConversationMessages) => and(eq(t.userId, userId), eq(t.conversationId, conversationId))
        await tx.delete(imConversations).where(where(imConversations))
        await tx.delete(imConversationMessages).where(where(imConversationMessages))
      }
      if (appended.length) await tx.insert(imConversationMessages).values(appended)
      const rows = convs
        .map((key) => {
          const [userId, conversationId] = key.split(SEP)
          const c = s.conversations.get(userId)?.get(conversationId)
          return c ? { userId, conversationId, unread: c.unread, isPinned: c.isPinned ? 1 : 0, touched: c.touched } : null
        })
        .filter((r) => !!r)
      if (rows.length)
        await tx
          .insert(imConversations)
          .values(rows)
          .onConflictDoUpdate({
            target: [imConversations.userId, imConversations.conversationId],
            set: { unread: sql`excluded.unread`, isPinned: sql`excluded.is_pinned`, touched: sql`excluded.touched` },
          })
    })
    for (const d of changedDocs) this.written.set(d.id, d.json)
  }

  /** Loads the stored state into the store; false when there is none yet (a fresh database). */
  async load(): Promise<boolean> {
    const s = this.store
    const docs = await this.db.select().from(imDocs)
    if (!docs.length) return false
    for (const d of docs) {
      const v = unpack<any>(d.doc)
      this.written.set(d.kind + SEP + d.key, JSON.stringify(v, replacer))
      if (d.kind === 'user') s.users.set(d.key, v)
      else if (d.kind === 'friends') s.friends.set(d.key, v)
      else if (d.kind === 'group') s.groups.set(d.key, v)
      else if (d.kind === 'remind') s.c2cRemind.set(d.key, v)
      else if (d.kind === 'misc') {
        s.applications = v.applications
        s.applicationsReadAt = v.applicationsReadAt
        s.serviceAccounts = v.serviceAccounts
        s.nextSequence = v.nextSequence
        s.nextGroupID = v.nextGroupID
        if (v.joinRequests instanceof Map) s.joinRequests = v.joinRequests
      }
    }
    for (const m of await this.db.select().from(imMessages)) {
      const msg = unpack<StoredMessage>(m.doc)
      s.messages.set(m.id, msg)
      if (msg.sequence >= s.nextSequence) s.nextSequence = msg.sequence + 1
    }
    for (const c of await this.db.select().from(imConversations)) {
      const conv: ConvState = { conversationID: c.conversationId, messageIDs: [], unread: c.unread, isPinned: c.isPinned === 1, touched: c.touched }
      s.convsOf(c.userId).set(c.conversationId, conv)
    }
    for (const r of await this.db.select().from(imConversationMessages).orderBy(asc(imConversationMessages.seq)))
      s.conversations.get(r.userId)?.get(r.conversationId)?.messageIDs.push(r.messageId)
    return true
  }
}
