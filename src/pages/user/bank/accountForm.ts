/** The add form of a payout account: its record and its checks, in their order. */
import { isMobile } from '@/common/mobile'
import type { BankCode, PayAccount } from '@/records'

export interface AccountForm {
  username: string
  mobile: string
  bankCode: BankCode | ''
  bankName: string
  cardCode: string
}

export const emptyAccountForm = (): AccountForm => ({ username: '', mobile: '', bankCode: '', bankName: '', cardCode: '' })

/** The holder's name takes at most 4 characters. */
export const NAME_CHARS = 4

/** The first failed check, as its toast; null when the account may be added. */
export function accountCheck(f: AccountForm): string | null {
  if (!f.bankCode) return '请选择银行卡'
  if (!f.cardCode.trim()) return '请选择账号'
  if (!f.username.trim()) return '请填写真实姓名'
  if (!isMobile(f.mobile)) return '请填写正确手机号'
  return null
}

export function accountOfForm(f: AccountForm): PayAccount | null {
  if (accountCheck(f) || !f.bankCode) return null
  return { username: f.username.trim(), mobile: f.mobile, bankCode: f.bankCode, bankName: f.bankName, cardCode: f.cardCode.trim() }
}
