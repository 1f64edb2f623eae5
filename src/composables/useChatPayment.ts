/**
 * Paying money into a chat (red envelopes, transfers): use `useChatPayment` for the pad and the one request that
 * pays. The pad shows only once the page's checks pass; the payment posts once at a time with the loading text
 * "加载中..." and with one idempotency key (`request_key`) per payment, so a repeated request pays once; the server's
 * refusal moved nothing, so the next try takes a new key, while a try whose answer was lost (no network, a time-out,
 * a failing server) may have paid, so the next one keeps the key and the server answers it with what was paid.
 * After the server's success: the toast, the page's own event, and back to the chat 200 ms later; nothing is paid
 * again from the same page.
 */
import { ref, type Ref } from 'vue'
import { showToast } from '../platform/ui'
import { $velmoria } from '../services/velmoria'
import { isServerAnswer } from '../services/api'
import { useSubmit } from './useSubmit'
import { usePageTimers } from './usePageTimers'

/** A fresh key per payment the user makes: a retried request with the same key pays once. */
export function newRequestKey(random: () => number = Math.random): string {
  return Date.now().toString(36) + '-' + Math.floor(random() * 2 ** 48).toString(36)
}

export interface ChatPayment {
  /** The pad is shown. */
  isShowPay: Ref<boolean>
  /** The payment is on its way: the page disables its button. */
  busy: Ref<boolean>
  /** The page's button: `check` answers the toast of the first failed check, or null to show the pad. */
  ask(check: () => string | null): void
  /** The pad's `submit`: hides the pad, posts `data` to `url` once and, on success, toasts `doneText` and runs `done`. */
  pay<T>(url: string, data: Record<string, unknown>, doneText: string, done: (answer: T) => void): Promise<void>
}

export function useChatPayment(): ChatPayment {
  const isShowPay = ref(false)
  const submit = useSubmit({ loadingTip: '加载中...' })
  const timers = usePageTimers()
  let requestKey = newRequestKey()
  let paid = false

  function ask(check: () => string | null) {
    if (paid || submit.busy.value) return
    const wrong = check()
    if (wrong) return showToast({ title: wrong, icon: 'none' })
    isShowPay.value = true
  }

  async function pay<T>(url: string, data: Record<string, unknown>, doneText: string, done: (answer: T) => void) {
    isShowPay.value = false
    if (paid) return
    // The server's refusal is shown as a toast; nothing of the request is written anywhere.
    const answer = await submit.send<T>({ url, data: { ...data, request_key: requestKey } })
    if (!answer) return
    if (!answer.ok) {
      if (isServerAnswer(answer.refusal)) requestKey = newRequestKey()
      return
    }
    paid = true
    showToast({ title: doneText, icon: 'none' })
    done(answer.data)
    timers.later(() => $velmoria.back(), 200)
  }

  return { isShowPay, busy: submit.busy, ask, pay }
}
