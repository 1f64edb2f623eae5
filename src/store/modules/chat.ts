/**
 * The IM state: the app's one IM client, the formatted conversation list, the
 * unread badge and friend-request dot of the conversations tab, ringing and
 * vibrating, and the IM operations pages dispatch as `chat/…`. Every
 * operation reports through the callbacks in its payload; nothing is thrown.
 * The actions live in `chat/`, one file per concern.
 */
import type { Module } from 'vuex'
import { markRaw } from 'vue'
import type { RootState } from '../types'
import type { ImClient } from '../../platform/im/types'
import { formatConversation, type ConversationRecord } from '../../common/IMFormat'
import { SYSTEM_CONVERSATION, REMIND_SILENT, isRecord } from '../../common/imKinds'
import { setTabBarBadge, removeTabBarBadge, showTabBarRedDot, hideTabBarRedDot } from '../../platform/runtime/router'
import { createInnerAudioContext } from '../../platform/audio'
import { vibrateLong } from '../../platform/device'
import { staticUrl } from '../../platform/env'
import { sessionActions } from './chat/session'
import { profileActions } from './chat/profile'
import { friendActions } from './chat/friends'
import { groupActions } from './chat/groups'
import { messageActions, forgetUnsettledSends } from './chat/messages'
import { messageCentreActions } from './chat/messageCentre'

export { KICKED_OUT_PAYLOAD, SEND_FAILED, fallback } from './chat/shared'
export { switchesOf, profileUpdate } from './chat/profile'

/** Tab of the conversations page. */
export const CHAT_TAB = 2
/** The new-message sound. */
export const NOTIFICATION_SOUND = staticUrl('audio/notice.wav')

export interface Remind {
  id: string
  unread: number
}

/** One row of the message centre. */
export interface ChatListItem {
  id: number | string
  avatar: string
  name: string
  content: string
  createtime: number
  count: number
}

export interface ChatState {
  isApply: boolean
  conversationList: ConversationRecord[]
  reminds: Remind[]
  voice: boolean
  vibrate: boolean
  isReady: boolean
  list: ChatListItem[]
}

/**
 * Works out a conversation-list update: the records, the new reminds,
 * whether to ring, and the badge total. Pure, so that it can be tested alone.
 */
export function takeConversationList(list: unknown, previous: Remind[]) {
  const source = Array.isArray(list) ? list : []
  const records: ConversationRecord[] = []
  for (const c of source) {
    if (!isRecord(c) || c.type === SYSTEM_CONVERSATION) continue
    const r = formatConversation(c)
    if (r && (r as ConversationRecord).type && 'unread' in r) records.push(r as ConversationRecord)
  }
  const reminds: Remind[] = records.filter((r) => r.messageRemindType !== REMIND_SILENT).map((r) => ({ id: r.conversationID, unread: r.unread }))
  const before = new Map(previous.map((r) => [r.id, r.unread]))
  const ring = reminds.some((r) => r.unread > 0 && before.has(r.id) && before.get(r.id)! < r.unread)
  const total = records.reduce((n, r) => n + r.unread, 0)
  return { records, reminds, ring, total }
}

/** Plays the new-message sound once, with a player of its own; vibrates once. Replaceable in tests. */
export const ring = {
  sound() {
    const player = createInnerAudioContext()
    const done = () => player.destroy()
    player.onError(done)
    player.onStop(done)
    player.onEnded(done)
    player.onCanplay(() => player.play())
    player.src = NOTIFICATION_SOUND
  },
  vibrate() {
    vibrateLong()
  },
}

export interface ChatModuleOptions {
  /** Makes the IM client (once, at launch). */
  createClient: () => ImClient
}

export function createChatModule(opts: ChatModuleOptions): Module<ChatState, RootState> {
  return {
    namespaced: true,
    state: (): ChatState => ({
      isApply: false,
      conversationList: [],
      reminds: [],
      voice: false,
      vibrate: false,
      isReady: false,
      list: [],
    }),
    mutations: {
      setPlayAudio() {
        ring.sound()
      },
      setPlayVibrate() {
        ring.vibrate()
      },
      setVoice(state, v: boolean) {
        state.voice = !!v
      },
      setVibrate(state, v: boolean) {
        state.vibrate = !!v
      },
      setReady(state, v: boolean) {
        state.isReady = !!v
      },
      setConversationList(state, list: unknown) {
        const t = takeConversationList(list, state.reminds)
        if (t.ring) {
          if (state.voice) ring.sound()
          if (state.vibrate) ring.vibrate()
        }
        // Rows are replaced whole by every list event, so they need no deep reactivity.
        state.conversationList = t.records.map((r) => markRaw(r))
        state.reminds = t.reminds
        if (t.total > 0) setTabBarBadge({ index: CHAT_TAB, text: String(t.total) })
        else removeTabBarBadge({ index: CHAT_TAB })
      },
      setApply(state, v: boolean) {
        state.isApply = !!v
        if (state.isApply) showTabBarRedDot({ index: CHAT_TAB })
        else hideTabBarRedDot({ index: CHAT_TAB })
      },
      /** Forgets everything of the account that signed out: rows, reminds, switches, the badge and the red dot. */
      reset(state) {
        forgetUnsettledSends()
        state.isApply = false
        state.conversationList = []
        state.reminds = []
        state.voice = false
        state.vibrate = false
        state.isReady = false
        state.list = []
        removeTabBarBadge({ index: CHAT_TAB })
        hideTabBarRedDot({ index: CHAT_TAB })
      },
      setList(state, list: ChatListItem[]) {
        state.list = list
      },
      removeListItem(state, index: number) {
        if (Number.isInteger(index) && index >= 0 && index < state.list.length) state.list.splice(index, 1)
      },
    },
    actions: {
      ...sessionActions(opts.createClient),
      ...profileActions,
      ...friendActions,
      ...groupActions,
      ...messageActions,
      ...messageCentreActions,
    },
  }
}
