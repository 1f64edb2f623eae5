/**
 * A payment: use `usePayment({ url, onPaid })` for every tap that moves money (a red envelope or a transfer in a
 * chat, an order at the cashier, a recharge, a withdrawal). It posts one payment at a time, with the loading text
 * and one idempotency key (`request_key`) per payment, so that a repeated request pays once: the server's refusal
 * moved nothing, so the next try takes a new key, while a try whose answer was lost (no network, a time-out, a
 * failing server) may have paid, so the next one keeps the key and the server answers it with what was paid.
 * After the server's success `onPaid` runs once, with the answer and what was sent (the page's toast, event and
 * leaving are its own), and nothing is paid again from the same page. Pages that ask for the payment password
 * show its pad with `ask`, past their own checks.
 */
import { ref, type Ref } from 'vue'
import { showToast } from '../platform/ui'
import { isServerAnswer, type Refusal } from '../services/api'
import { useSubmit } from './useSubmit'

/** A fresh key per payment the user makes: a retried request with the same key pays once. */
export function newRequestKey(random: () => number = Math.random): string {
  return Date.now().toString(36) + '-' + Math.floor(random() * 2 ** 48).toString(36)
}

export interface PaymentOptions<T, D> {
  /** The endpoint that pays. */
  url: string
  /** Runs once, after the server has paid, with its answer and the data sent. */
  onPaid: (answer: T, sent: D) => void
  /** Loading text while the payment is on its way (default "加载中..."). */
  loadingTip?: string
  /** What a refusal shows (default: a toast with the server's message); the page may pay again after it. */
  onRefused?: (refusal: Refusal) => void
}

export interface Payment<D> {
  /** The payment-password pad is shown. */
  isShowPay: Ref<boolean>
  /** A payment is on its way: the page disables its button. */
  busy: Ref<boolean>
  /** The server has paid: the page pays nothing more. */
  paid: Ref<boolean>
  /** The page's button: `check` answers the toast of the first failed check, or null to show the pad. */
  ask(check: () => string | null): void
  /** Hides the pad and posts `data` once with the payment's key; true once paid. */
  pay(data: D): Promise<boolean>
  /**
   * After a payment the server answered that went no further (a payment provider that could not start, a provider
   * that cancelled): the page may pay once more, with a new key.
   */
  again(): void
}

export function usePayment<T = unknown, D extends Record<string, unknown> = Record<string, unknown>>(o: PaymentOptions<T, D>): Payment<D> {
  const isShowPay = ref(false)
  const paid = ref(false)
  const submit = useSubmit({ loadingTip: o.loadingTip ?? '加载中...', toastRefusal: false })
  const refused = o.onRefused ?? ((r: Refusal) => showToast({ title: r.msg, icon: 'none' }))
  let requestKey = newRequestKey()

  function ask(check: () => string | null) {
    if (paid.value || submit.busy.value) return
    const wrong = check()
    if (wrong) return showToast({ title: wrong, icon: 'none' })
    isShowPay.value = true
  }

  async function pay(data: D): Promise<boolean> {
    isShowPay.value = false
    if (paid.value) return false
    // Nothing of the request (a payment password among it) is written anywhere.
    const answer = await submit.send<T>({ url: o.url, data: { ...data, request_key: requestKey } })
    if (!answer) return false
    if (!answer.ok) {
      if (isServerAnswer(answer.refusal)) requestKey = newRequestKey()
      refused(answer.refusal)
      return false
    }
    paid.value = true
    o.onPaid(answer.data, data)
    return true
  }

  function again() {
    paid.value = false
    requestKey = newRequestKey()
  }

  return { isShowPay, busy: submit.busy, paid, ask, pay, again }
}
