/**
 * The rules of the conversations tab and the chat pages that need no screen:
 * when the message area follows new messages, how a history page joins the
 * shown list, which edits a received modification makes, when a transfer's
 * state really changes, what a scanned text leads to, and the route texts
 * the pages open. Pure functions, tested on their own.
 */
import { readTransfer, withExtension, isRecord, MSG } from './imKinds'

/** A shown record: bubbles carry `uuid`, notice lines do not. */
export interface ShownRecord {
  uuid?: string
  type?: string
  [key: string]: any
}

/** Sub-pixel rounding of measured edges. */
export const EDGE_TOLERANCE = 1

/**
 * Whether the message area follows the list to its new last bubble: when the
 * old last bubble is missing (nothing drawn yet) or its lower edge, measured
 * from the top of the message area, lies within the area's height.
 */
export function shouldStickToBottom(lowerEdge: number | null | undefined, height: number): boolean {
  if (lowerEdge == null || !Number.isFinite(lowerEdge)) return true
  return lowerEdge <= height + EDGE_TOLERANCE
}

/**
 * Puts an older page in front of the shown records. A message that is already
 * shown (a live message that the first history page also carries) keeps its
 * shown place and is not added again; notice lines have no `uuid` and are
 * always kept.
 */
export function mergeHistory<T extends ShownRecord>(older: readonly T[], shown: readonly T[]): T[] {
  const seen = new Set<string>()
  for (const r of shown) if (r && r.uuid) seen.add(r.uuid)
  const front: T[] = []
  for (const r of older) {
    if (!r || typeof r !== 'object') continue
    if (r.uuid) {
      if (seen.has(r.uuid)) continue
      seen.add(r.uuid)
    }
    front.push(r)
  }
  return front.length ? [...front, ...shown] : [...shown]
}

/** Appends records whose `uuid` is not shown yet (a message can arrive twice: sent and echoed, or live and in history). */
export function appendRecords<T extends ShownRecord>(shown: readonly T[], added: readonly T[]): T[] {
  const seen = new Set<string>()
  for (const r of shown) if (r && r.uuid) seen.add(r.uuid)
  const tail: T[] = []
  for (const r of added) {
    if (!r || typeof r !== 'object') continue
    if (r.uuid) {
      if (seen.has(r.uuid)) continue
      seen.add(r.uuid)
    }
    tail.push(r)
  }
  return tail.length ? [...shown, ...tail] : (shown as T[])
}

/**
 * Applies modified messages, already formatted, to the shown records: a voice
 * message takes only its played flag `isRead`, any other kind its `content`
 * and `message`. Records are replaced, never changed in place; the list is the
 * same array when nothing matched.
 */
export function applyModified<T extends ShownRecord>(shown: readonly T[], modified: readonly ShownRecord[]): T[] {
  const byId = new Map<string, ShownRecord>()
  for (const m of modified) if (m && m.uuid) byId.set(m.uuid, m)
  if (!byId.size) return shown as T[]
  let changed = false
  const out = shown.map((r) => {
    const m = r && r.uuid ? byId.get(r.uuid) : undefined
    if (!m) return r
    changed = true
    return (r.type === MSG.sound ? { ...r, isRead: m.isRead } : { ...r, content: m.content, message: m.message }) as T
  })
  return changed ? out : (shown as T[])
}

/**
 * The transfer message with its new state, or null when the message already
 * carries that state (re-opening an expired transfer must not write it and
 * send its notice again) or the state is not one of 1, 2, 3.
 */
export function transferWithState<M extends Record<string, any>>(message: M, state: unknown): M | null {
  const next = Number(state)
  if (next !== 1 && next !== 2 && next !== 3) return null
  if (!isRecord(message)) return null
  const ext = readTransfer(isRecord(message.payload) ? message.payload.extension : undefined)
  if (ext.state === next) return null
  return withExtension(message, { ...ext, state: next })
}

// ---------- ids and scanning ----------

/** IM user ids as the service issues them. */
export const USER_ID = /^[A-Za-z0-9_-]{1,32}$/
/** IM group ids as the service issues them: what a page accepts as the group of its route. */
export const GROUP_ID = /^[A-Za-z0-9_@#-]{1,48}$/

export type ScanVerdict = { kind: 'unreadable' } | { kind: 'wrong-kind' } | { kind: 'lookup'; id: string }

/**
 * What a scanned text leads to: empty → "识别失败"; a friend code with a
 * usable id → look the user up; anything else (another kind of code, a friend
 * code without an id or with one that cannot be a user id) → "识别错误",
 * without asking the IM service anything.
 */
export function scanVerdict(text: unknown, read: (t: string) => { identifier: string; id: string }): ScanVerdict {
  if (typeof text !== 'string' || text.trim() === '') return { kind: 'unreadable' }
  const { identifier, id } = read(text.trim())
  if (identifier === 'tq' && USER_ID.test(id)) return { kind: 'lookup', id }
  return { kind: 'wrong-kind' }
}

// ---------- route texts ----------

/** The chat pages' name for the router's `buildUrl`: every value encoded exactly once. */
export { buildUrl as routeWith } from '../platform/runtime/router'

/** Picks the welcome text from `/index/welcome`'s reply: the `content` of the last entry, or null. */
export function welcomeOf(reply: unknown): string | null {
  if (!Array.isArray(reply) || !reply.length) return null
  const last = reply[reply.length - 1]
  return isRecord(last) && typeof last.content === 'string' ? last.content : null
}
