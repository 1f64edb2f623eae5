/**
 * The kinds of payout account (bank cards, Alipay, WeChat) with their names and pictures: the add form's picker,
 * the account cards, the withdrawal log and the bill details name them from here, and the demo server takes only
 * these codes.
 */
import type { BankCode } from '../../records'

export interface BankKind {
  code: BankCode
  /** The name on the add form, the cards and the withdrawal log. */
  name: string
  /** The name on the bill details. */
  billName: string
}

const bank = (code: BankCode, name: string): BankKind => ({ code, name, billName: name })

/** In the order of the add form's picker. */
export const BANK_KINDS: readonly BankKind[] = [
  { code: 'ALIPAY', name: '支付宝账户', billName: '支付宝' },
  { code: 'WECHAT', name: '微信账户', billName: '微信' },
  bank('ICBC', '工商银行'),
  bank('ABC', '农业银行'),
  bank('PSBC', '邮储银行'),
  bank('CCB', '建设银行'),
  bank('CMB', '招商银行'),
  bank('BOC', '中国银行'),
  bank('COMM', '交通银行'),
  bank('SPDB', '浦发银行'),
  bank('GDB', '广发银行'),
  bank('CMBC', '民生银行'),
  bank('PAB', '平安银行'),
  bank('CEB', '光大银行'),
  bank('CIB', '兴业银行'),
  bank('CITIC', '中信银行'),
]

/** A kind by its code; older records may carry "alipay" or "wechat" in lower case. */
export function bankKind(code: unknown): BankKind | undefined {
  const c = typeof code === 'string' ? code.toUpperCase() : ''
  return BANK_KINDS.find((k) => k.code === c)
}

export const isBankCode = (code: unknown): code is BankCode => typeof code === 'string' && BANK_KINDS.some((k) => k.code === code)

/** The kind's picture under static/images/bank/. */
export function bankPicture(code: unknown): string {
  return 'images/bank/' + (bankKind(code)?.code ?? 'BANK') + '.png'
}

/** An account number's last four characters once its blanks are taken out. */
export function lastFour(account: unknown): string {
  return String(account ?? '')
    .replace(/\s+/g, '')
    .slice(-4)
}

/** An account number as the cards show it: all but its last four characters hidden. */
export function maskedAccount(account: unknown): string {
  const plain = String(account ?? '').replace(/\s+/g, '')
  return plain.length <= 4 ? plain : '**** **** ' + plain.slice(-4)
}
