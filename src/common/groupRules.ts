/**
 * The rules of the member page and the group administration pages that need
 * no screen: the picker's seven modes, how its rows are collected and
 * filtered, the join-mode texts, the group custom fields as the pages read
 * them, and the text that names a member's inviter. Pure functions.
 */
import type { CustomField, GroupMember, GroupRole, JoinOption } from '@/platform/im/types'
import { EVERYONE, parseJson, readIdList, isRecord } from './imKinds'

// ---------- the picker's modes ----------

export type PickerMode = 0 | 1 | 2 | 3 | 4 | 5 | 6

export const PICKER = {
  list: 0,
  transfer: 1,
  setAdmin: 2,
  remove: 3,
  mute: 4,
  redReceivers: 5,
  mention: 6,
} as const

interface ModeSetting {
  title: string
  /** The row shows the choice mark. */
  selectable: boolean
  /** The bottom bar: absent, the button alone, or the count of chosen rows with the button. */
  bar: 'none' | 'button' | 'count'
  button: string
  tap: 'open' | 'single' | 'toggle' | 'mention'
}

export const MODES: Record<PickerMode, ModeSetting> = {
  0: { title: '群成员', selectable: false, bar: 'none', button: '', tap: 'open' },
  1: { title: '转让群', selectable: true, bar: 'button', button: '转让群', tap: 'single' },
  2: { title: '选择群成员', selectable: true, bar: 'count', button: '设置群管理', tap: 'single' },
  3: { title: '移除粉丝群', selectable: true, bar: 'count', button: '移除粉丝群', tap: 'toggle' },
  4: { title: '禁言', selectable: true, bar: 'count', button: '禁言', tap: 'toggle' },
  5: { title: '群成员', selectable: true, bar: 'count', button: '确定', tap: 'toggle' },
  6: { title: '群成员', selectable: false, bar: 'button', button: '@所有人', tap: 'mention' },
}

/** The query's `type` as a mode; text and numbers are compared by value, anything else is the plain list. */
export function pickerMode(type: unknown): PickerMode {
  const n = Number(typeof type === 'string' ? type.trim() : type)
  return Number.isInteger(n) && n >= 0 && n <= 6 ? (n as PickerMode) : 0
}

/** A JSON list of user IDs from a query; unreadable text, null or a non-list gives an empty list. */
export function idsOf(text: unknown): string[] {
  return readIdList(parseJson(text))
}

// ---------- collecting the members ----------

/** Members per call of the picker's member fetch. */
export const MEMBER_PAGE = 99
/** A bound on the calls, so that a service that keeps answering full pages cannot hold the page forever. */
const MAX_MEMBER_CALLS = 200

export type MemberFetch = (offset: number, count: number) => Promise<GroupMember[] | null>

/**
 * Fetches the group's members 99 at a time from offset 0, the next offset
 * being the number collected so far, while a call answers with a full page.
 * Null when a call fails (the page then shows no rows).
 */
export async function collectMembers(fetch: MemberFetch): Promise<GroupMember[] | null> {
  const all: GroupMember[] = []
  for (let calls = 0; calls < MAX_MEMBER_CALLS; calls++) {
    const page = await fetch(all.length, MEMBER_PAGE)
    if (!page) return null
    all.push(...page)
    if (page.length === 0 || page.length % MEMBER_PAGE !== 0) break
  }
  return all
}

export interface MemberRow extends GroupMember {
  selected: boolean
}

const ROLES: GroupRole[] = ['Owner', 'Admin', 'Member']

/**
 * The rows of a mode, from the members in the service's order: owner, admins
 * and members each keep that order. Mode 1 leaves out the owner, modes 2 and 3
 * list only ordinary members, mode 4 leaves out those in `ids` (already
 * muted), mode 6 leaves out the user and those in `ids` (already mentioned).
 * Every row starts unchosen; a member listed twice shows once.
 */
export function rowsOf(mode: PickerMode, members: readonly GroupMember[], me: string, ids: readonly string[]): MemberRow[] {
  const seen = new Set<string>()
  const by: Record<GroupRole, GroupMember[]> = { Owner: [], Admin: [], Member: [] }
  for (const m of members) {
    if (!isRecord(m) || seen.has(String(m.userID))) continue
    seen.add(String(m.userID))
    by[ROLES.includes(m.role) ? m.role : 'Member'].push(m)
  }
  const skip = new Set(ids.map(String))
  let list: GroupMember[]
  switch (mode) {
    case 1:
      list = [...by.Admin, ...by.Member]
      break
    case 2:
    case 3:
      list = by.Member
      break
    case 4:
      list = by.Member.filter((m) => !skip.has(String(m.userID)))
      break
    case 6:
      list = [...by.Owner, ...by.Admin, ...by.Member].filter((m) => String(m.userID) !== me && !skip.has(String(m.userID)))
      break
    default:
      list = [...by.Owner, ...by.Admin, ...by.Member]
  }
  return list.map((m) => ({ ...m, selected: false }))
}

/** The rows a search shows: a case-sensitive part of `nick`; the name card is not searched. */
export function searchRows<T extends { nick: string }>(items: readonly T[], keyword: string): T[] {
  if (!keyword) return [...items]
  return items.filter((r) => String(r.nick ?? '').includes(keyword))
}

/** A tap on a row in a choosing mode: one chosen row (modes 1, 2) or a toggle (3 to 5). */
export function tapRow(mode: PickerMode, rows: readonly MemberRow[], row: MemberRow) {
  if (MODES[mode].tap === 'single') {
    for (const r of rows) r.selected = r === row
    row.selected = true
  } else if (MODES[mode].tap === 'toggle') row.selected = !row.selected
}

/** Everyone is already mentioned in the text being written. */
export const mentionsEveryone = (ids: readonly string[]) => ids.includes(EVERYONE)

/** The name a row shows: its group name card, or its nick when the card is empty. */
export function memberName(m: { nameCard?: string; nick?: string } | null | undefined): string {
  return String(m?.nameCard || m?.nick || '')
}

/** The role badge of a row. */
export function roleBadge(role: unknown): string {
  return role === 'Owner' ? '群主' : role === 'Admin' ? '群管理' : ''
}

/** The role level the pages keep: 2 owner, 1 admin, 0 otherwise. */
export function leaderLevel(role: unknown): 0 | 1 | 2 {
  return role === 'Owner' ? 2 : role === 'Admin' ? 1 : 0
}

/** The social profile's `origin` for a member whom `name` brought into the group. */
export function inviterOrigin(name: string): string {
  return '通过' + name + '邀请入群'
}

/**
 * Whether a tap opens a member's profile from the plain list: while private
 * contact is allowed (`banConnect` "false" or empty), and always for the owner.
 */
export function mayOpenMember(banConnect: unknown, level: number): boolean {
  const ban = banConnect === undefined || banConnect === null ? '' : String(banConnect)
  return ban === '' || ban === 'false' || level === 2
}

// ---------- the administration page ----------

export const JOIN_MODES: ReadonlyArray<{ option: JoinOption; entry: string; shown: string }> = [
  { option: 'FreeAccess', entry: '自由加群', shown: '不需要审核' },
  { option: 'NeedPermission', entry: '需要管理员同意加群', shown: '需要管理员审核' },
  { option: 'DisableApply', entry: '禁止加群', shown: '禁止任何人申请加群' },
]
const DEFAULT_JOIN_TEXT = '需要管理员审核'

export interface GroupFieldState {
  /** "true" gives true, "false" false, any other value is kept as it is. */
  banConnect: boolean | string
  invitation: boolean
  modeText: string
}

/**
 * Reads the group custom fields into what the administration page shows,
 * starting from the page's present values (a field that is absent or empty
 * leaves its value as it was).
 */
export function readGroupFields(fields: unknown, prev: GroupFieldState): GroupFieldState {
  const out = { ...prev }
  for (const f of Array.isArray(fields) ? (fields as CustomField[]) : []) {
    if (!isRecord(f)) continue
    const value = typeof f.value === 'string' ? f.value : ''
    if (f.key === 'banConnect') out.banConnect = value === 'true' ? true : value === 'false' ? false : value
    else if (f.key === 'invitation' && value) out.invitation = value === 'On'
    else if (f.key === 'mode') out.modeText = JOIN_MODES.find((m) => m.option === value)?.shown ?? DEFAULT_JOIN_TEXT
  }
  return out
}

export const FIELD_START: GroupFieldState = { banConnect: false, invitation: true, modeText: DEFAULT_JOIN_TEXT }

/** The group custom field `banConnect` of a group record as stored, or '' when absent. */
export function banConnectOf(fields: unknown): string {
  let v = ''
  for (const f of Array.isArray(fields) ? fields : [])
    if (isRecord(f) && f.key === 'banConnect' && typeof f.value === 'string' && f.value) v = f.value
  return v
}

// ---------- server lists ----------

/** The user IDs under `key` of the records of a server list, as text, each once; records without one are left out. */
export function idsUnder(list: unknown, key: string): string[] {
  if (!Array.isArray(list)) return []
  const out: string[] = []
  for (const r of list) {
    const a = isRecord(r) ? r[key] : undefined
    if ((typeof a === 'string' && a) || (typeof a === 'number' && Number.isFinite(a))) out.push(String(a))
  }
  return [...new Set(out)]
}

/** The IM user IDs of a server member list: records with `Member_Account`, anything else left out. */
export const accountsOf = (list: unknown) => idsUnder(list, 'Member_Account')

// ---------- long lists ----------

/**
 * The rows of a list of `count` rows of `rowHeight` px to draw while the
 * list's top lies `offset` px above the top of a viewport `viewport` px high:
 * those in view and `buffer` rows on each side. Only they are drawn, so a
 * group of any size opens and scrolls at the cost of one screen of rows.
 */
export function rowWindow(offset: number, viewport: number, count: number, rowHeight: number, buffer: number): { start: number; end: number } {
  const top = Number.isFinite(offset) ? Math.max(0, offset) : 0
  const height = Number.isFinite(viewport) && viewport > 0 ? viewport : 0
  const start = Math.max(0, Math.min(count, Math.floor(top / rowHeight) - buffer))
  const end = Math.max(start, Math.min(count, Math.ceil((top + height) / rowHeight) + buffer))
  return { start, end }
}
