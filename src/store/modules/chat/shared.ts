/** Helpers every group of chat actions uses: callback reporting, outcome logs, the conversation target. */
import type { ActionTree } from 'vuex'
import type { RootState } from '../../types'
import type { ChatState } from '../chat'

export const KICKED_OUT_PAYLOAD = '账号被踢下线'
export const SEND_FAILED = '发送失败'

/** The answer handed to a caller that waits when an IM operation fails. */
export const fallback = () => ({ code: 1, data: [] as unknown[] })

export type Cb<T = any> = ((v: T) => void) | undefined

export type ChatActions = ActionTree<ChatState, RootState>

export function call<T>(fn: Cb<T>, v: T) {
  if (typeof fn !== 'function') return
  try {
    fn(v)
  } catch (e) {
    console.warn('chat callback failed', e)
  }
}

export const logOutcome = (what: string) => ({
  ok: () => console.log(`${what}: ok`),
  fail: (e: any) => console.warn(`${what} failed:`, e?.code ?? '', e?.message ?? ''),
})

export const target = (type: unknown) => (Number(type) === 0 ? 'C2C' : 'GROUP')
