/** Chat actions of the message centre: its rows from the REST server. */
import type { ChatListItem } from '../chat'
import { isRecord } from '../../../common/imKinds'
import { $api } from '../../../services/api'
import type { ChatActions } from './shared'

function readChatList(data: unknown): ChatListItem[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).map((r) => ({
    id: typeof r.id === 'number' || typeof r.id === 'string' ? r.id : '',
    avatar: typeof r.avatar === 'string' ? r.avatar : '',
    name: typeof r.name === 'string' ? r.name : '',
    content: typeof r.content === 'string' ? r.content : '',
    createtime: Number(r.createtime) || 0,
    count: Math.max(0, Number(r.count) || 0),
  }))
}

export const messageCentreActions = {
  /** Loads the message centre's rows of the signed-in user. */
  get({ commit, rootState }) {
    if (!rootState.user.isLogin) return
    $api.get({
      url: '/velmoria/notice/chatList',
      success: (data) => commit('setList', readChatList(data)),
      fail: (r) => console.warn('message centre list not loaded:', r.msg),
    })
  },
  del({ commit }, index: number) {
    commit('removeListItem', Number(index))
  },
  empty({ commit }) {
    commit('setList', [])
  },
} satisfies ChatActions
