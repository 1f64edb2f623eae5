/**
 * The rows of a payment through an outside provider (the shop-wallet recharge, the purse recharge): one per
 * provider the payment layer offers, in its order; a provider not in the table gets no row.
 */
import type { PayMethod } from '../../records'

const PROVIDER_ROWS: Readonly<Record<string, Pick<PayMethod, 'name' | 'describe' | 'type'>>> = {
  alipay: { name: '支付宝', describe: '', type: 'alipay' },
  wxpay: { name: '微信支付', describe: '推荐使用微信支付', type: 'wechat' },
}

/** The provider id of a row's `type`. */
export const providerOfType = (type: PayMethod['type']) => Object.keys(PROVIDER_ROWS).find((id) => PROVIDER_ROWS[id].type === type) ?? ''

export function providerRows(providers: readonly string[]): PayMethod[] {
  return providers
    .filter((p, i) => Object.prototype.hasOwnProperty.call(PROVIDER_ROWS, p) && providers.indexOf(p) === i)
    .map((p) => ({ ...PROVIDER_ROWS[p], method: 'app', state: true, select: false }))
}

/** A tap on a row: it toggles, the others are cleared. */
export function selectRow(rows: PayMethod[], i: number): void {
  rows.forEach((r, j) => (r.select = j === i ? !r.select : false))
}
