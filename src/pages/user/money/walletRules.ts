/** The rules of the shop-wallet pages: the withdrawal's checks and fee, the withdrawal log's lines. */
import Decimal from 'decimal.js'
import { parseAmount, plainAmount } from '@/common/amount'
import { bankKind, lastFour } from '@/common/wallet/bankCodes'
import type { PayAccount, WithdrawLogEntry } from '@/records'

const decimal = (v: unknown) => {
  try {
    const d = new Decimal(typeof v === 'string' || typeof v === 'number' ? v : 0)
    return d.isFinite() ? d : new Decimal(0)
  } catch {
    return new Decimal(0)
  }
}

/** The fee of the typed amount at a rate in per mille, rounded half-up to the cent; "0.00" for no amount. */
export function withdrawFee(amount: string, perMille: number): string {
  const a = decimal(plainAmount(amount) || '0')
  if (a.lte(0)) return '0.00'
  return a.times(perMille).dividedBy(1000).toDecimalPlaces(2, Decimal.ROUND_HALF_UP).toFixed(2)
}

/** The first failed check of a withdrawal, as its toast; null when it may be sent. */
export function withdrawCheck(o: { bank: PayAccount | null; money: string; balance: string }): string | null {
  if (!o.bank) return '请选择账号'
  const amount = parseAmount(plainAmount(o.money), '1e15')
  if (!amount.ok) return '请填写正确金额'
  if (new Decimal(amount.text).gt(decimal(o.balance))) return '提现金额不能超过 ' + o.balance + ' 元'
  return null
}

/** "储蓄卡" or "信用卡" by position. */
export const cardType = (i: unknown) => (i === 1 || i === '1' ? '信用卡' : '储蓄卡')

/** A withdrawal log row's line: "提现到" + the kind + "***" + the last four + "账户". */
export function withdrawLine(w: Pick<WithdrawLogEntry, 'type' | 'account'>): string {
  return '提现到' + (bankKind(w.type)?.name ?? '') + '***' + lastFour(w.account) + '账户'
}

/** What left the balance for a withdrawal: its recorded amount plus its fee. */
export function withdrawTotal(w: Pick<WithdrawLogEntry, 'money' | 'handingfee'>): string {
  return decimal(w.money).plus(decimal(w.handingfee)).toFixed(2)
}
