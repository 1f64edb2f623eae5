/**
 * The rules of the create-and-invite page that need no screen: the candidate
 * rows from the friend list, the name check of a new group and which rows a
 * creation or an invitation takes.
 */
import { isRecord } from '@/common/imKinds'

export interface Candidate {
  userID: string
  nick: string
  avatar: string
  selected: boolean
}

export const NAME_MAX = 10

/** The friends as candidates, in their order; `preselect` (a friend's user ID) starts chosen. Members are left out. */
export function candidatesOf(friends: unknown, preselect: string, members: ReadonlySet<string> = new Set()): Candidate[] {
  const out: Candidate[] = []
  const seen = new Set<string>()
  for (const f of Array.isArray(friends) ? friends : []) {
    if (!isRecord(f) || f.userID == null) continue
    const userID = String(f.userID)
    if (!userID || seen.has(userID) || members.has(userID)) continue
    seen.add(userID)
    const p = isRecord(f.profile) ? f.profile : {}
    out.push({ userID, nick: String(p.nick || userID), avatar: String(p.avatar ?? ''), selected: !!preselect && userID === preselect })
  }
  return out
}

/** The chosen candidates. A search only hides rows: what was chosen before it stays chosen and is taken. */
export const chosenOf = (users: readonly Candidate[]) => users.filter((u) => u.selected)

/**
 * The refusal of the name dialog, or '' when the group can be made: someone
 * must be chosen, and the name without its outer blanks must have at least 2
 * characters (the field takes at most 10).
 */
export function createRefusal(chosen: number, name: string): string {
  if (chosen < 1) return '创建群人数不能少于一人'
  if ([...String(name ?? '').trim()].length < 2) return '创建群名称不少2个字符'
  return ''
}
