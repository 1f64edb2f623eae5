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

/** Envelope kinds: 1 one-to-one, 2 a lucky group envelope (shares at random), 3 a normal group envelope (the amount is per share). */
export type RedPackType = 1 | 2 | 3

/** The body of POST /im/sendRedPack; the payment password travels with the payment. */
export interface RedPackSend {
  payPwd: string
  type: RedPackType
  /** The receiving user (one-to-one) or group. */
  receiver_id: string
  /** The whole amount. */
  total: DecimalText
  /** Shares. */
  num: number | string
  remark: string
  /** Group envelopes: the appointed receivers' ids, joined by ",". */
  appointor?: string
  /** One per payment: a repeated request pays once. */
  request_key: string
}

/** The body of POST /im/sendMoney. */
export interface TransferSend {
  payPwd: string
  receiver_id: string
  total: DecimalText
  remark: string
  request_key: string
}

/** What a sent envelope or transfer answers: its id and the remark it carries into the chat. */
export interface MoneySent {
  id: number
  remark: string
}

/** What taking a share answers: its amount. */
export interface RedPackTaken {
  money: DecimalText
}

/** One share taken of an envelope. */
export interface RedPackLogEntry {
  user_id: string | number
  username: string
  avatar: string
  create_time: number
  money: DecimalText
  /** 1 on the largest share. */
  is_max: number
}

/** One share taken, in the envelope's plain list. */
export interface RedPackShare {
  user_id: string
  username: string
  avatar: string
  money: DecimalText
  /** Unix seconds. */
  createtime: number
}

/** An envelope as POST /im/redPackInfo answers it to its sender and receivers. */
export interface RedPackInfo {
  id: number
  user_id: string | number
  username: string
  avatar: string
  type: number
  /** 1 open, 2 all taken, 3 expired. */
  status: number
  /** 1 when the viewer took a share. */
  self: number
  num: number
  get_num: number
  /** Shares taken (as `get_num`). */
  receive_num: number
  total: DecimalText
  get_total: DecimalText
  /** The viewer's share; "0.00" without one. */
  money: DecimalText
  remark: string
  /** Unix seconds. */
  createtime: number
  list: RedPackShare[]
  log: RedPackLogEntry[]
}

/** A transfer as POST /im/transferInfo answers it to its payer and receiver. */
export interface TransferInfo {
  id: number
  user_id: string | number
  receiver_id: string | number
  /** 1 waiting, 2 taken, 3 sent back, 4 not taken and refunded. */
  status: number
  total: DecimalText
  remark: string
  /** Unix seconds; 0 while that step has not come. */
  create_time: number
  get_time: number
  return_time: number
}

/**
 * The social server's summary of the signed-in user (POST /social/mine/index): the me tab's figures, the purse's
 * balance (never kept on the phone) and whether a payment password is set.
 */
export interface ProfileSummary {
  id: number | string
  avatar?: string
  username?: string
  bio?: string
  /** The purse's balance. */
  money?: DecimalText | number
  preTx?: string | number
  fans_num?: number
  follow_num?: number
  check_status?: number
  gender?: number
  /** null while no payment password is set. */
  paypwd?: string | null
  /** Own posts by kind: dynamics, videos, star dogs. */
  dynamic_num?: number
  video_num?: number
  starDog_num?: number
  /** The agency application, null without one. */
  agent_data?: Record<string, unknown> | null
  group_id?: number
  /** 1 for a member. */
  is_vip?: number
}

/** The membership prices (POST /social/vip/vipPrice) and the app's download addresses. */
export interface VipPrice {
  vipMonth: DecimalText
  vipQuarter: DecimalText
  vipYear: DecimalText
  ios_url: string
  android_url: string
}

/** What POST /velmoria/pay/recharge answers: the payment order, handed to the payment layer unchanged. */
export interface RechargeOrder {
  order_id: number
  /** The payment layer's provider id ("alipay", "wxpay"). */
  provider: string
  state: PayOrderState
  /** The provider's checkout address; empty once the order is settled. */
  checkout: string
}

export type PayOrderState = 'pending' | 'paid' | 'cancelled'

/** A payment order as GET /velmoria/pay/order answers it to its owner. */
export interface PayOrder {
  id: number
  /** What it pays for ("recharge"). */
  purpose: string
  provider: string
  money: DecimalText
  state: PayOrderState
  /** The provider's message of a cancelled payment. */
  message: string
  /** Unix seconds. */
  createtime: number
}

/** One ledger entry of a bill's details. */
export interface BillLine {
  id: number
  /** The signed change of the balance. */
  money: DecimalText
  /** The balance after it. */
  balance: DecimalText
  memo: string
  createtime: number
}

/** The reply of GET /velmoria/pay/details: a bill's entries and, where the server keeps it, what it was for. */
export interface BillDetails {
  type: BillType
  service_ids: number
  bills: BillLine[]
  /** A recharge's payment order. */
  order?: PayOrder | null
  /** A withdrawal. */
  withdraw?: WithdrawLogEntry | null
}
