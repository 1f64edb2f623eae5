/**
 * The me tab's figures, taken from the social server's profile summary
 * (POST /social/mine/index), and the query it hands the profile editor.
 */
import type { ProfileSummary } from '@/records'

export const EMPTY_BIO_TEXT = '这个人很懒，什么都没有留下'

export interface MineState {
  avatar: string | null
  userName: string
  money: string | number
  fans: number
  follows: number
  /** The user's own signature; "" when there is none. */
  bio: string
  userId: string
  gender: number | null
  checkStatus: number
  /** The balance switch (/index/imSwitch id 1); the balance shows only while it is 1. */
  balanceSwitch: number
}

export function newMineState(): MineState {
  return { avatar: null, userName: '', money: 0, fans: 0, follows: 0, bio: '', userId: '', gender: null, checkStatus: 0, balanceSwitch: 0 }
}

const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0)
const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** Takes a summary into the state; a reply that is not a record changes nothing. */
export function takeSummary(state: MineState, s: unknown): boolean {
  if (!s || typeof s !== 'object' || Array.isArray(s)) return false
  const r = s as ProfileSummary
  state.userId = str(r.id)
  state.avatar = str(r.avatar) || null
  state.userName = str(r.username)
  state.money = typeof r.money === 'string' || typeof r.money === 'number' ? r.money : 0
  state.fans = num(r.fans_num)
  state.follows = num(r.follow_num)
  state.checkStatus = num(r.check_status)
  state.gender = r.gender === 0 || r.gender === 1 ? r.gender : null
  state.bio = str(r.bio)
  return true
}

/** The signature line: the bio, or the fixed text while there is none. */
export function signatureText(state: MineState): string {
  return state.bio || EMPTY_BIO_TEXT
}

/** The profile editor's query, in its order; the signature is the real bio, never the fixed text. */
export function editorQuery(state: MineState): string {
  const pairs: [string, string][] = [
    ['gender', state.gender === null ? '' : String(state.gender)],
    ['signature', state.bio],
    ['avatarUrl', state.avatar ?? ''],
    ['userName', state.userName],
  ]
  return pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
}
