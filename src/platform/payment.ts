/**
 * Payments through the phone's payment providers (Alipay, WeChat Pay): use `providers()` for the rows a payment
 * page offers and `pay(provider, orderInfo)` with what the server answered for the payment order (a shop-wallet
 * or purse recharge).
 *
 * On the web a provider's payment is its H5 checkout: `pay` sends the browser to the checkout address the server
 * issued (`orderInfo.checkout`, which carries the order's unguessable ticket). The provider sends the browser back
 * to the return address the server chose for the order (a page of the app, never one the client names) with only
 * the order's id in `pay_order`; the app opens at the page that started the payment, which reads the id with
 * `returnedPayOrder(query)` and asks the server for the order's state: the query proves nothing. So `pay` settles
 * only when the payment cannot start (an unknown provider, no checkout address); otherwise the page is left.
 */
import { settings } from '../config'

/** What the server answers for a payment order that a provider is to pay. */
export interface PayOrderInfo {
  order_id: number
  provider: string
  /** The provider's checkout address; empty when the order is settled already. */
  checkout: string
}

export type PayStart = { ok: false; msg: string }

export const PAYMENT_MESSAGES = {
  unsupported: '暂不支持该支付方式',
  noCheckout: '支付单已失效，请重新发起',
} as const

/** The providers this edition offers, in their order (the build setting `VITE_PAY_PROVIDERS`). */
export function providers(): string[] {
  return [...settings.payProviders]
}

function isOrderInfo(v: unknown): v is PayOrderInfo {
  const o = v as Partial<PayOrderInfo> | null
  return !!o && typeof o === 'object' && typeof o.checkout === 'string' && typeof o.provider === 'string'
}

/** A checkout address the browser may be sent to: an absolute http(s) address. */
export function checkoutAddress(v: unknown): string | null {
  if (typeof v !== 'string' || !v) return null
  try {
    const u = new URL(v)
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.href : null
  } catch {
    return null
  }
}

/**
 * Hands a payment order to a provider: the browser goes to its checkout, and the promise never settles (the page
 * is left). It settles with a failure when the payment cannot start.
 */
export function pay(provider: string, orderInfo: unknown, go: (url: string) => void = (url) => window.location.assign(url)): Promise<PayStart> {
  if (!providers().includes(provider) || !isOrderInfo(orderInfo) || orderInfo.provider !== provider)
    return Promise.resolve({ ok: false, msg: PAYMENT_MESSAGES.unsupported })
  const url = checkoutAddress(orderInfo.checkout)
  if (!url) return Promise.resolve({ ok: false, msg: PAYMENT_MESSAGES.noCheckout })
  go(url)
  return new Promise<PayStart>(() => {})
}

/** The payment order a provider sent the browser back with (the query's `pay_order`), or null. */
export function returnedPayOrder(query: Readonly<Record<string, unknown>>): number | null {
  const v = query.pay_order
  return typeof v === 'string' && /^[1-9]\d{0,9}$/.test(v) && Number(v) < 2 ** 31 ? Number(v) : null
}
