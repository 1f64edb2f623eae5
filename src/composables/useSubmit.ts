/**
 * A form's submit: use `useSubmit` around every request a tap sends (sign-in, pay, save), so that a second tap
 * does nothing while the first runs, the loading text shows meanwhile, and the busy flag is released on every
 * outcome (accepted, refused, transport failure, or a thrown error).
 */
import { ref, type Ref } from 'vue'
import { showLoading, hideLoading, showToast } from '../platform/ui'
import { request, type Answer, type TypedRequest } from '../services/api'

export interface SubmitOptions {
  /** Loading text shown while a run is on its way (none by default). */
  loadingTip?: string
  /** A refused `send` shows the server's message as a toast (default true). */
  toastRefusal?: boolean
}

export interface Submit {
  /** A run is on its way: the page disables its button. */
  busy: Ref<boolean>
  /** Runs `task` unless a run is on its way (then resolves to undefined at once). */
  run<T>(task: () => Promise<T>): Promise<T | undefined>
  /** Sends one request (or calls one typed endpoint: `send(() => cartIndex())`) as a run; null when a run was already on its way. */
  send<T = unknown>(req: TypedRequest | (() => Promise<Answer<T>>)): Promise<Answer<T> | null>
}

export function useSubmit(opts: SubmitOptions = {}): Submit {
  const busy = ref(false)

  async function run<T>(task: () => Promise<T>): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    if (opts.loadingTip) showLoading({ title: opts.loadingTip, mask: true })
    try {
      return await task()
    } finally {
      if (opts.loadingTip) hideLoading()
      busy.value = false
    }
  }

  async function send<T>(req: TypedRequest | (() => Promise<Answer<T>>)): Promise<Answer<T> | null> {
    const answer = await run(() => (typeof req === 'function' ? req() : request<T>(req)))
    if (!answer) return null
    if (!answer.ok && opts.toastRefusal !== false) showToast({ title: answer.refusal.msg, icon: 'none' })
    return answer
  }

  return { busy, run, send }
}
