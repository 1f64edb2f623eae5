/**
 * The IM state. This first form only admits a stored session that carries a
 * user signature; the IM client itself plugs in here.
 */
import type { Module } from 'vuex'
import type { RootState } from '../types'

export interface ChatState {
  isReady: boolean
  list: unknown[]
}

export interface ChatLoginPayload {
  userID: string
  userSig: string
  result?: (r: { type: number; msg?: string }) => void
}

export function createChatModule(): Module<ChatState, RootState> {
  return {
    namespaced: true,
    state: () => ({ isReady: false, list: [] }),
    mutations: {
      ready(state, v: boolean) {
        state.isReady = v
      },
    },
    actions: {
      init() {},
      login({ commit }, p: ChatLoginPayload) {
        const ok = !!p?.userID && !!p?.userSig
        commit('ready', ok)
        p?.result?.(ok ? { type: 200, msg: '登录成功' } : { type: 0, msg: '登录失败' })
      },
    },
  }
}
