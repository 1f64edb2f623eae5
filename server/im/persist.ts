/**
 * Keeps the IM service's state in the database. The service works on its
 * state in memory (store.ts); every change is marked here and written in
 * the next flush, and an operation is answered only after the flush that
 * holds its change. Flushes are group commits: changes marked while one is
 * being written go together into the next, in one transaction, so that a
 * busy relay writes many messages per transaction.
 */
import { asc, sql } from 'drizzle-orm'
import type { Database } from '../db/client'
import { imConversationMessages, imConversations, imDocs, imMessages } from '../db/schema'
import type { ConvState, ImStore, StoredMessage } from './store'

const replacer = (_k: string, v: unknown) => (v instanceof Map ? { __map: [...v] } : v instanceof Set ? { __set: [...v] } : v)
const reviver = (_k: string, v: any) =>
  v && typeof v === 'object' && !Array.isArray(v) ? ('__map' in v ? new Map(v.__map) : '__set' in v ? new Set(v.__set) : v) : v
const unpack = <T>(v: unknown) => JSON.parse(JSON.stringify(v), reviver) as T

const SEP = '\u0000'

/**
 * Rows go to the database as one array per column, unnested by the
 * statement: a statement has the same few parameters and the same text for
 * any number of rows (PostgreSQL takes at most 65,535 parameters, which a
 * row per parameter list would pass at a few thousand rows), and nothing
 * is built per row but the arrays. A burst is still cut into statements of
 * ROWS_PER_STATEMENT rows, so that no one statement grows without end.
 */
export const ROWS_PER_STATEMENT = 5000

interface Appended {
  userId: string
  conversationId: string
  messageId: string
}
function* chunks<T>(rows: T[]): Generator<T[]> {
  for (let i = 0; i < rows.length; i += ROWS_PER_STATEMENT) yield rows.slice(i, i + ROWS_PER_STATEMENT)
}
const textArray = (v: string[]) => sql`${sql.param(v)}::text[]`
const intArray = (v: number[]) => sql`${sql.param(v)}::int[]`
const bigintArray = (v: number[]) => sql`${sql.param(v)}::bigint[]`

const insertMessages = (rows: StoredMessage[]) => sql`
  insert into im_messages (id, doc)
  select id, doc::json from unnest(${textArray(rows.map((m) => m.ID))}, ${textArray(rows.map((m) => JSON.stringify(m, replacer)))}) as r(id, doc)
  on conflict (id) do update set doc = excluded.doc`

/** In order: the load reads each conversation's messages back by this table's sequence. */
const insertAppended = (rows: Appended[]) => sql`
  insert into im_conversation_messages (user_id, conversation_id, message_id)
  select user_id, conversation_id, message_id
  from unnest(${textArray(rows.map((r) => r.userId))}, ${textArray(rows.map((r) => r.conversationId))}, ${textArray(rows.map((r) => r.messageId))})
    with ordinality as r(user_id, conversation_id, message_id, n)
  order by n`

interface ConversationRow {
  userId: string
  conversationId: string
  unread: number
  isPinned: number
  touched: number
}
const upsertConversations = (rows: ConversationRow[]) => sql`
  insert into im_conversations (user_id, conversation_id, unread, is_pinned, touched)
  select * from unnest(${textArray(rows.map((r) => r.userId))}, ${textArray(rows.map((r) => r.conversationId))},
    ${intArray(rows.map((r) => r.unread))}, ${intArray(rows.map((r) => r.isPinned))}, ${bigintArray(rows.map((r) => r.touched))})
  on conflict (user_id, conversation_id) do update
    set unread = excluded.unread, is_pinned = excluded.is_pinned, touched = excluded.touched`

export class ImPersistence {
  private messages = new Set<string>()
  private convs = new Set<string>()
  private dropped = new Set<string>()
  private appended: Appended[] = []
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
    const messageRows = messages.map((id) => s.messages.get(id)).filter((m): m is StoredMessage => !!m)
    const convRows = convs
      .map((key) => {
        const [userId, conversationId] = key.split(SEP)
        const c = s.conversations.get(userId)?.get(conversationId)
        return c ? { userId, conversationId, unread: c.unread, isPinned: c.isPinned ? 1 : 0, touched: c.touched } : null
      })
      .filter((r): r is ConversationRow => !!r)
    const droppedRows = dropped.map((key) => key.split(SEP))
    const fits = messageRows.length <= ROWS_PER_STATEMENT && appended.length <= ROWS_PER_STATEMENT && convRows.length <= ROWS_PER_STATEMENT
    if (fits && !changedDocs.length && !droppedRows.length) {
      // What sends, reads and pins change: one statement, whole or not at all without a transaction around it
      // (a statement and its BEGIN and COMMIT cost the embedded database about the same each).
      await this.db.execute(sql`
        with m as (${insertMessages(messageRows)}), a as (${insertAppended(appended)})
        ${upsertConversations(convRows)}`)
    } else
      await this.db.transaction(async (tx) => {
        for (const d of chunks(changedDocs))
          await tx.execute(sql`
            insert into im_docs (kind, key, doc)
            select kind, key, doc::json from unnest(${textArray(d.map((x) => x.kind))}, ${textArray(d.map((x) => x.key))}, ${textArray(d.map((x) => x.json))}) as r(kind, key, doc)
            on conflict (kind, key) do update set doc = excluded.doc`)
        for (const rows of chunks(messageRows)) await tx.execute(insertMessages(rows))
        for (const rows of chunks(droppedRows)) {
          const users = textArray(rows.map((r) => r[0]))
          const ids = textArray(rows.map((r) => r[1]))
          await tx.execute(sql`
            delete from im_conversations t using unnest(${users}, ${ids}) as d(user_id, conversation_id)
            where t.user_id = d.user_id and t.conversation_id = d.conversation_id`)
          await tx.execute(sql`
            delete from im_conversation_messages t using unnest(${users}, ${ids}) as d(user_id, conversation_id)
            where t.user_id = d.user_id and t.conversation_id = d.conversation_id`)
        }
        for (const rows of chunks(appended)) await tx.execute(insertAppended(rows))
        for (const rows of chunks(convRows)) await tx.execute(upsertConversations(rows))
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
