/**
 * What a client may change of a stored message. The app edits messages in
 * three places only, and the service allows those and nothing else:
 * - a voice message's played-by list (its cloud custom data): a participant
 *   adds the own account;
 * - a red envelope's `state` and `ids`: a one-to-one envelope is edited only
 *   by its receiver (state 0 → 1 opened, or 0 → 2 found expired); a group
 *   envelope by a member (state forward only: 0 → 1 → 2 all taken or 3
 *   expired; `ids` gains only the editor's own account);
 * - a transfer's `state`: only by its payee, from 0 (waiting) to 1
 *   received, 2 returned or 3 expired.
 * Every other member of an extension (amount, sender and receiver fields,
 * ids of the server's records), the kind and the description stay as sent.
 * A muted group member changes nothing. A stale copy cannot move a state
 * back or drop someone else's account: the stored values win there.
 */
import { IM_CODE } from '../../src/platform/im/types'
import type { ImService } from './service'
import type { StoredMessage } from './store'
import { fail } from './check'
import { liveGroup } from './groups'

const RED = 'TIMRedElem'
const TRANSFER = 'TIMTransferElem'

const refuse = (why = '不能修改此消息'): never => fail(IM_CODE.NO_RIGHT, why)

function parse(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string' || !text) return null
  try {
    const v = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? v : null
  } catch {
    return null
  }
}

function idList(text: unknown): string[] | null {
  if (text === '' || text === undefined) return []
  try {
    const v = typeof text === 'string' ? JSON.parse(text) : text
    return Array.isArray(v) && v.every((x) => typeof x === 'string' || typeof x === 'number') ? v.map(String) : null
  } catch {
    return null
  }
}

const same = (a: unknown, b: unknown) => {
  const norm = (v: unknown) => (v === undefined || v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))
  return norm(a) === norm(b)
}

/** The old list with `me` added when the new one adds it; refused when it adds anyone else. */
function addSelf(old: string[], next: string[], me: string): string[] {
  const added = next.filter((x) => !old.includes(x))
  if (added.some((x) => x !== me)) refuse()
  return added.length ? [...old, me] : old
}

/** Group members who may not speak may not edit either. */
function mustSpeak(im: ImService, m: StoredMessage, me: string) {
  if (m.conversationType !== 'GROUP') return
  const g = liveGroup(im, m.to)
  const self = g?.members.get(me)
  if (!g || !self) return fail(IM_CODE.NOT_MEMBER, '你不是群成员')
  if (self.muteUntil > im.now() || (g.muteAllMembers && self.role === 'Member')) fail(IM_CODE.MUTED, '你已被禁言')
}

/** The new extension of an envelope or transfer, from the stored one and the editor's copy. */
function editExtension(
  m: StoredMessage,
  me: string,
  kind: string,
  oldExt: Record<string, unknown>,
  next: Record<string, unknown>,
): Record<string, unknown> {
  for (const k of new Set([...Object.keys(oldExt), ...Object.keys(next)])) {
    if (k === 'state' || (k === 'ids' && kind === RED && m.conversationType === 'GROUP')) continue
    if (!same(oldExt[k], next[k])) refuse()
  }
  const from = Number(oldExt.state ?? 0)
  const to = next.state === undefined ? from : Number(next.state)
  if (!Number.isInteger(to)) fail(IM_CODE.BAD_REQUEST, 'state 取值错误')
  const out = { ...oldExt }
  if (kind === TRANSFER || (kind === RED && m.conversationType === 'C2C')) {
    // One-to-one: only the receiving side edits, once, out of the waiting state.
    if (m.conversationType !== 'C2C' || me !== m.to) refuse()
    const allowed = kind === TRANSFER ? [1, 2, 3] : [1, 2]
    if (to !== from) {
      if (from !== 0 || !allowed.includes(to)) refuse()
      out.state = to
    }
    return out
  }
  // Group envelope: state only forward; 2 (all taken) and 3 (expired) both end it.
  if (![0, 1, 2, 3].includes(to)) fail(IM_CODE.BAD_REQUEST, 'state 取值错误')
  const rank = (s: number) => Math.min(s, 2)
  if (rank(to) > rank(from)) out.state = to
  const oldIds = idList(oldExt.ids ?? []) ?? []
  const newIds = next.ids === undefined ? oldIds : (idList(next.ids) ?? fail(IM_CODE.BAD_REQUEST, 'ids 格式错误'))
  if ('ids' in oldExt || next.ids !== undefined) out.ids = addSelf(oldIds, newIds, me)
  return out
}

/**
 * Applies a client's edit to a stored message; true when something changed.
 * `o` is the client's copy ({ID, payload, cloudCustomData}).
 */
export function applyEdit(im: ImService, me: string, m: StoredMessage, o: Record<string, unknown>): boolean {
  mustSpeak(im, m, me)
  let changed = false
  const cloud = o.cloudCustomData
  if (cloud !== undefined && cloud !== m.cloudCustomData) {
    if (typeof cloud !== 'string' || cloud.length > 12 * 1024) fail(IM_CODE.BAD_REQUEST, 'cloudCustomData 格式错误')
    // Only a voice message's played-by list, and only by the listener's own account.
    if (m.type !== 'TIMSoundElem') refuse()
    const next = idList(cloud) ?? fail(IM_CODE.BAD_REQUEST, 'cloudCustomData 格式错误')
    const old = idList(m.cloudCustomData) ?? []
    const merged = addSelf(old, next, me)
    if (merged !== old) {
      m.cloudCustomData = JSON.stringify(merged)
      changed = true
    }
  }
  const payload = o.payload && typeof o.payload === 'object' ? (o.payload as Record<string, unknown>) : undefined
  if (m.type === 'TIMCustomElem' && payload?.extension !== undefined) {
    const stored = m.payload as { data: string; extension: string }
    if (payload.extension !== stored.extension) {
      if (stored.data !== RED && stored.data !== TRANSFER) refuse()
      const next = parse(payload.extension) ?? fail(IM_CODE.BAD_REQUEST, 'extension 格式错误')
      const out = editExtension(m, me, stored.data, parse(stored.extension) ?? {}, next)
      const text = JSON.stringify(out)
      if (text !== JSON.stringify(parse(stored.extension) ?? {})) {
        stored.extension = text
        changed = true
      }
    }
  }
  return changed
}
