/** The account settings form: its rules, its gender control and the record it saves. */
import { FormChecker, type CheckRule } from '@/services/formChecker'
import type { SessionRecord } from '@/store/modules/user'

export const ACCOUNT_RULES: readonly CheckRule[] = [
  { name: 'username', checkType: 'string', checkRule: '3,32', errorMsg: '用户名，至少3-32字符' },
  { name: 'nickname', checkType: 'string', checkRule: '3,32', errorMsg: '昵称，至少3-32字符' },
]

export interface AccountForm {
  username: string
  nickname: string
  /** 0 male, 1 female. */
  gender: number
  /** "YYYY-MM-DD", or empty. */
  birthday: string
  bio: string
}

/** The gender control's value: 1 is male; anything else female. */
export const MALE_CONTROL = 1
export const FEMALE_CONTROL = 2
export const genderOfControl = (value: unknown): number => (Number(value) === MALE_CONTROL ? 0 : 1)
export const controlOfGender = (gender: unknown): number => (Number(gender) === 1 ? FEMALE_CONTROL : MALE_CONTROL)

export function formOfSession(s: Partial<SessionRecord>): AccountForm {
  const t = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
  return { username: t(s.username), nickname: t(s.nickname), gender: Number(s.gender) === 1 ? 1 : 0, birthday: t(s.birthday), bio: t(s.bio) }
}

/** The first failed rule's message, or "" when the form may be sent. */
export function checkAccountForm(form: AccountForm): string {
  return FormChecker.check({ ...form }, ACCOUNT_RULES) ? '' : FormChecker.error
}

/** A picked date as the session keeps it. */
export function birthdayText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}
