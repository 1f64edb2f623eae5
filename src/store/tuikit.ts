/**
 * `$TUIKit`, the app's one IM client, as a global handle. It is set once at
 * launch by `chat/init`; until then (and if it never comes) every operation
 * answers with a refusal instead of throwing.
 */
import type { ImClient } from '../platform/im/types'

let client: ImClient | null = null

export function setTUIKit(c: ImClient) {
  if (!client) client = c
}

/** The client itself, or null before launch. */
export function tuikitClient(): ImClient | null {
  return client
}

export function hasTUIKit() {
  return client !== null
}

/** Drops the handle; for tests only. */
export function resetTUIKit() {
  client = null
}

const notReady = () => Promise.reject({ code: 2999, message: 'IM未初始化' })

export const $TUIKit: ImClient = new Proxy({} as ImClient, {
  get(_t, key: string) {
    if (client) {
      const v = (client as any)[key]
      return typeof v === 'function' ? v.bind(client) : v
    }
    if (key === 'isReady') return () => false
    if (key === 'on' || key === 'off' || key === 'setLogLevel' || key === 'registerPlugin') return () => {}
    return notReady
  },
})
