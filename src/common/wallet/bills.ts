/** The names the wallet pages give bills and withdrawals. */
import type { BillType, WithdrawStatus } from '../../records'

const BILL_NAMES: Readonly<Record<string, string>> = { pay: '商品交易', recharge: '充值', withdraw: '提现', refund: '退款' }

/** A bill's kind name; any kind but the four is a system bill. */
export function billTypeName(type: BillType): string {
  return Object.prototype.hasOwnProperty.call(BILL_NAMES, type) ? BILL_NAMES[type] : '系统'
}

export const WITHDRAW_STATUS: Readonly<Record<WithdrawStatus, { name: string; tone: 'orange' | 'green' | 'red' }>> = {
  created: { name: '申请中', tone: 'orange' },
  successed: { name: '成功', tone: 'green' },
  rejected: { name: '已拒绝', tone: 'red' },
}
