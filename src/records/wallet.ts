/**
 * The shop wallet's records: payment methods, payout accounts, bills and withdrawals. Money is a decimal text,
 * computed with services/money.ts.
 */
import type { DecimalText } from './shop'

/** What a payment method sends as `type`. */
export type PayType = 'balance' | 'corporate' | 'alipay' | 'wechat' | 'baidu' | 'apple'

/** One row of a list of payment methods (the cashier, the recharge); built by the page. */
export interface PayMethod {
  name: string
  /** The line under the name; "" for none. */
  describe: string
  type: PayType
  method: 'balance' | 'corporate' | 'app'
  /** The row may be chosen. */
  state: boolean
  /** The chosen row; at most one is. */
  select: boolean
}

/** The kinds of payout account, in the order of the add form's picker. */
export type BankCode =
  'ALIPAY' | 'WECHAT' | 'ICBC' | 'ABC' | 'PSBC' | 'CCB' | 'CMB' | 'BOC' | 'COMM' | 'SPDB' | 'GDB' | 'CMBC' | 'PAB' | 'CEB' | 'CIB' | 'CITIC'

/** A bank card, Alipay or WeChat account the shop wallet is withdrawn to. */
export interface PayAccount {
  /** Absent in an account the add form builds. */
  id?: number
  /** The holder's name. */
  username: string
  /** The holder's mobile number, 11 digits. */
  mobile: string
  bankCode: BankCode
  bankName: string
  /** The card number or the Alipay or WeChat account. */
  cardCode: string
}

/** "pay", "recharge", "withdraw", "refund"; any other kind is a system bill. */
export type BillType = string

/** One row of the bill list (POST /velmoria/pay/moneyLog). */
export interface BillEntry {
  id: number
  type: BillType
  /** The id under which GET /velmoria/pay/details finds what the bill was for. */
  service_ids: number
  /** The signed change of the balance. */
  money: DecimalText
  memo: string
  /** Unix seconds. */
  createtime: number
}

/** The reply of POST /velmoria/pay/initialWithdraw. */
export interface WithdrawInit {
  /** The shop-wallet balance. */
  money: DecimalText
  /** The account the withdrawal starts with; null while the user has none. */
  bank: PayAccount | null
  /** The fee in per mille of the amount. */
  servicefee: number
}

export type WithdrawStatus = 'created' | 'successed' | 'rejected'

/** One row of the withdrawal log. */
export interface WithdrawLogEntry {
  id: number
  /** The account kind; older rows may carry "alipay". */
  type: BankCode | 'alipay'
  /** The account number as kept (may contain blanks). */
  account: string
  money: DecimalText
  /** The fee taken. */
  handingfee: DecimalText
  /** Unix seconds. */
  createtime: number
  status: WithdrawStatus
  /** Why it was rejected. */
  memo: string
}
