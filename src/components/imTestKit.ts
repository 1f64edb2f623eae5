/** A small store and message makers for the chat control tests. */
import { createStore } from 'vuex'
import { vi } from 'vitest'
import { messageConversation, type BubbleRecord } from '../common/IMFormat'
import type { CustomPayload } from '../common/imKinds'

/**
 * The session user of the store and the default receiver in `imMessage`. With the default sender
 * '10001', a message made without options is therefore an incoming one for this viewer.
 */
export const ME = '10002'

export function chatStore(answer: { code: number; data: { message: Record<string, any> } } = { code: 0, data: { message: { ID: 'notice-1' } } }) {
  const onModifyMessage = vi.fn()
  // Calls `success` synchronously, within the dispatch, and tolerates a payload that has none.
  const onSystemMessage = vi.fn((_ctx: unknown, p: any) => p.success?.(answer))
  const store = createStore({
    modules: {
      user: { namespaced: true, state: () => ({ user_id: ME }) },
      chat: { namespaced: true, actions: { onModifyMessage, onSystemMessage } },
    },
  })
  return { store, onModifyMessage, onSystemMessage }
}

/**
 * Runs on across the tests that share this module, so IDs stay unique but their numbers depend on
 * the order of calls.
 */
let seq = 0
/**
 * Defaults apply only to null or undefined: an empty `nick` stays empty.
 */
export function imMessage(o: { from?: string; to?: string; type?: string; payload?: unknown; cloudCustomData?: string; nick?: string }) {
  return {
    ID: 'm' + ++seq,
    from: o.from ?? '10001',
    to: o.to ?? ME,
    nick: o.nick ?? '澄川小美',
    avatar: 'https://cdn.example/a.png',
    clientTime: 1700000000,
    type: o.type ?? 'TIMCustomElem',
    payload: o.payload ?? {},
    cloudCustomData: o.cloudCustomData ?? '',
  }
}

export const custom = (p: CustomPayload, o: { from?: string; to?: string } = {}) => imMessage({ ...o, payload: p })

export const record = (m: Record<string, any>, viewer = ME) => messageConversation(m, viewer, '橙子') as BubbleRecord
