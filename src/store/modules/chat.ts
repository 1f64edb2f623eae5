/**
 * The IM state: the app's one IM client, the formatted conversation list, the
 * unread badge and friend-request dot of the conversations tab, ringing and
 * vibrating, and the IM operations pages dispatch as `chat/…`. Every
 * operation reports through the callbacks in its payload; nothing is thrown.
 */
import type { Module } from 'vuex'
import { markRaw } from 'vue'
import type { RootState } from '../types'
import type { ImClient, ImAnswer, Message } from '../../platform/im/types'
import { IM_EVENT } from '../../platform/im/types'
import { $TUIKit, setTUIKit, hasTUIKit } from '../tuikit'
import { formatConversation, type ConversationRecord } from '../../common/IMFormat'
import {
  FIELD,
  PROFILE_VALUES,
  ALLOW_NEED_CONFIRM,
  ALLOW_DENY_ANY,
  SYSTEM_CONVERSATION,
  REMIND_SILENT,
  REMIND_NOTIFY,
  KIND,
  NOTICE,
  redEnvelopePayload,
  transferPayload,
  mentionPayload,
  noticePayload,
  playedByData,
  isRecord,
  type RedEnvelopeExtension,
  type TransferExtension,
  type MentionEntry,
  type NoticeExtension,
} from '../../common/imKinds'
import { $emit } from '../../platform/bus'
import { setTabBarBadge, removeTabBarBadge, showTabBarRedDot, hideTabBarRedDot } from '../../platform/runtime/router'
import { createInnerAudioContext } from '../../platform/audio'
import { vibrateLong } from '../../platform/device'
import { showToast } from '../../platform/ui'
import { staticUrl } from '../../platform/env'
import { $api } from '../../services/api'

/** Tab of the conversations page. */
export const CHAT_TAB = 2
/** The new-message sound. */
export const NOTIFICATION_SOUND = staticUrl('audio/notice.wav')
export const KICKED_OUT_PAYLOAD = '账号被踢下线'
export const SEND_FAILED = '发送失败'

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

/** The answer handed to a caller that waits when an IM operation fails. */
export const fallback = () => ({ code: 1, data: [] as unknown[] })

type Cb<T = any> = ((v: T) => void) | undefined

function call<T>(fn: Cb<T>, v: T) {
  if (typeof fn !== 'function') return
  try {
    fn(v)
  } catch (e) {
    console.warn('chat callback failed', e)
  }
}

const logOutcome = (what: string) => ({
  ok: () => console.log(`${what}: ok`),
  fail: (e: any) => console.warn(`${what} failed:`, e?.code ?? '', e?.message ?? ''),
})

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
  const reminds: Remind[] = records
    .filter((r) => r.messageRemindType !== REMIND_SILENT)
    .map((r) => ({ id: r.conversationID, unread: r.unread }))
  const before = new Map(previous.map((r) => [r.id, r.unread]))
  const ring = reminds.some((r) => r.unread > 0 && before.has(r.id) && before.get(r.id)! < r.unread)
  const total = records.reduce((n, r) => n + r.unread, 0)
  return { records, reminds, ring, total }
}

/** The ring and vibrate switches of an own profile. */
export function switchesOf(profile: unknown): { voice: boolean; vibrate: boolean } {
  const fields = isRecord(profile) && Array.isArray(profile.profileCustomField) ? profile.profileCustomField : []
  const value = (key: string) => fields.find((f: any) => isRecord(f) && f.key === key)?.value
  const voice = value(FIELD.voice)
  const vibrate = value(FIELD.vibrate)
  return {
    voice: voice === undefined ? false : String(voice) === PROFILE_VALUES.voiceOn,
    vibrate: vibrate === undefined ? true : String(vibrate) === PROFILE_VALUES.vibrateOn,
  }
}

/** The update of `updateMyProfile` by its type. */
export function profileUpdate(type: number): Record<string, unknown> {
  switch (Number(type)) {
    case 1:
      return { allowType: ALLOW_NEED_CONFIRM }
    case 2:
      return { allowType: ALLOW_DENY_ANY }
    case 3:
      return { profileCustomField: [{ key: FIELD.voice, value: PROFILE_VALUES.voiceOn }] }
    case 4:
      return { profileCustomField: [{ key: FIELD.voice, value: PROFILE_VALUES.voiceOff }] }
    case 5:
      return { profileCustomField: [{ key: FIELD.vibrate, value: PROFILE_VALUES.vibrateOn }] }
    case 6:
      return { profileCustomField: [{ key: FIELD.vibrate, value: PROFILE_VALUES.vibrateOff }] }
    default:
      return {}
  }
}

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

const target = (type: unknown) => (Number(type) === 0 ? 'C2C' : 'GROUP') as 'C2C' | 'GROUP'

interface FileSend {
  type: number
  conversationID: string
  file: unknown
  success?: Cb
  fail?: Cb
}

export interface ChatModuleOptions {
  /** Makes the IM client (once, at launch). */
  createClient: () => ImClient
}

export function createChatModule(opts: ChatModuleOptions): Module<ChatState, RootState> {
  /** Sends a message and reports the sent message, or the failure. */
  async function send(message: Message, success: Cb<Message>, fail: Cb<unknown>) {
    try {
      const answer = await $TUIKit.sendMessage(message)
      if (answer?.code === 0) {
        const sent = answer.data?.message ?? message
        if (sent !== message && message.percent !== undefined) sent.percent = message.percent
        call(success, sent)
      }
      else call(fail, answer)
    } catch (e) {
      call(fail, e)
    }
  }

  /** Sends a paid envelope or transfer: the money has left the payer, so a failure must be told. */
  async function sendPaid(what: string, message: Message, success: Cb<Message>, fail: Cb<unknown>) {
    await send(message, success, (e) => {
      logOutcome(what).fail(e)
      showToast({ title: SEND_FAILED, icon: 'none' })
      call(fail, e)
    })
  }

  /** Sends a picture or a video; the upload progress is kept in the message's `percent`. */
  async function sendFile(create: 'createImageMessage' | 'createVideoMessage', p: FileSend) {
    try {
      let m: Message | null = null
      m = $TUIKit[create]({
        to: String(p.conversationID),
        conversationType: target(p.type),
        payload: { file: p.file },
        onProgress: (percent: number) => {
          if (m) m.percent = percent
        },
      })
      await send(m, p.success, p.fail)
    } catch (e) {
      call(p?.fail, e)
    }
  }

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
      setList(state, list: ChatListItem[]) {
        state.list = list
      },
      removeListItem(state, index: number) {
        if (Number.isInteger(index) && index >= 0 && index < state.list.length) state.list.splice(index, 1)
      },
    },
    actions: {
      init({ commit, dispatch }) {
        if (hasTUIKit()) return
        const client = opts.createClient()
        client.setLogLevel(0)
        client.registerPlugin({ 'cos-wx-sdk': {} })
        client.on(IM_EVENT.SDK_READY, () => {
          commit('setReady', true)
          dispatch('getMyProfile')
        })
        client.on(IM_EVENT.SDK_NOT_READY, () => {
          commit('setReady', false)
          console.log('IM not ready')
        })
        client.on(IM_EVENT.CONVERSATION_LIST_UPDATED, (e) => commit('setConversationList', e?.data))
        client.on(IM_EVENT.FRIEND_APPLICATION_LIST_UPDATED, (e) => {
          const d = isRecord(e?.data) ? e.data : {}
          const list = Array.isArray(d.friendApplicationList) ? d.friendApplicationList : []
          const incoming = list.some((a: any) => isRecord(a) && a.type === 'Pendency_Type_ComeIn')
          commit('setApply', incoming && Number(d.unreadCount) > 0)
        })
        client.on(IM_EVENT.KICKED_OUT, () => {
          commit('setReady', false)
          $emit('onKickedOut', KICKED_OUT_PAYLOAD)
        })
        setTUIKit(client)
      },

      async login(_ctx, p: { userID?: string; userSig?: string | null; result?: Cb<{ type: number; msg: string }> }) {
        const failed = { type: 0, msg: '登录失败' }
        if (!p?.userSig) return call(p?.result, failed)
        try {
          await $TUIKit.login({ userID: String(p.userID ?? ''), userSig: p.userSig })
          call(p.result, { type: 200, msg: '登录成功' })
        } catch (e: any) {
          console.warn('IM login failed:', e?.code ?? '')
          call(p.result, failed)
        }
      },

      async logout() {
        const o = logOutcome('IM logout')
        await $TUIKit.logout().then(o.ok, o.fail)
      },

      async getFriendProfile(_ctx, p: { userid: string | number; result?: Cb }) {
        try {
          call(p?.result, await $TUIKit.getFriendProfile({ userIDList: [String(p?.userid ?? '')] }))
        } catch {
          call(p?.result, fallback())
        }
      },

      async getMyProfile({ commit }, callback?: Cb) {
        try {
          const answer = await $TUIKit.getMyProfile()
          const s = switchesOf(answer?.data)
          commit('setVoice', s.voice)
          commit('setVibrate', s.vibrate)
          call(callback, answer)
        } catch {
          call(callback, fallback())
        }
      },

      async updateMyProfile(_ctx, p: { type: number; result?: Cb }) {
        try {
          call(p?.result, await $TUIKit.updateMyProfile(profileUpdate(p?.type) as any))
        } catch {
          call(p?.result, fallback())
        }
      },

      async addFriend(_ctx, p: { userId: string | number; result?: Cb<{ code: number; message: string }> }) {
        const failed = '添加好友申请失败'
        try {
          const answer = await $TUIKit.addFriend({ to: String(p?.userId ?? ''), source: 'AddSource_Type_App', type: 'Friend_Type_Both' } as any)
          if (answer?.code === 0) call(p?.result, { code: 0, message: String(answer.data?.message ?? '') })
          else call(p?.result, { code: answer?.code ?? -100, message: failed })
        } catch {
          call(p?.result, { code: -100, message: failed })
        }
      },

      async friends(_ctx, callback?: Cb) {
        try {
          call(callback, await $TUIKit.getFriendList())
        } catch {
          call(callback, fallback())
        }
      },

      async grouds(_ctx, callback?: Cb) {
        try {
          const answer = await $TUIKit.getGroupList()
          call(callback, { code: answer?.code, data: answer?.data?.groupList ?? [] })
        } catch {
          call(callback, fallback())
        }
      },

      async sendGroupSystemMessage(_ctx, p: { userId: string; text: string; success?: Cb; fail?: Cb }) {
        try {
          const m = $TUIKit.createTextMessage({ to: String(p.userId), conversationType: 'GROUP', payload: { text: String(p.text ?? '') }, cloudCustomData: '群内消息' } as any)
          call(p.success, await $TUIKit.sendMessage(m))
        } catch (e) {
          call(p?.fail, e)
        }
      },

      async groupMessageDontDisturb(_ctx, p: { groupID: string; state: boolean }) {
        const o = logOutcome('group remind type')
        await $TUIKit
          .setMessageRemindType({ groupID: String(p?.groupID ?? ''), messageRemindType: p?.state ? REMIND_NOTIFY : REMIND_SILENT })
          .then(o.ok, o.fail)
      },

      async singleMessageDontDisturb({ dispatch }, p: { userID: string; state: boolean }) {
        try {
          const answer = await $TUIKit.setMessageRemindType({
            userIDList: [String(p?.userID ?? '')],
            messageRemindType: p?.state ? REMIND_NOTIFY : REMIND_SILENT,
          })
          if ((answer?.data?.successUserIDList?.length ?? 0) > 0) dispatch('updateCustomNoteFields', p)
        } catch (e) {
          logOutcome('single remind type').fail(e)
        }
      },

      async updateCustomNoteFields(_ctx, p: { userID: string; state: boolean }) {
        const o = logOutcome('friend note field')
        await $TUIKit
          .updateFriend({ userID: String(p?.userID ?? ''), friendCustomField: [{ key: FIELD.note, value: p?.state ? '1' : '0' }] })
          .then(o.ok, o.fail)
      },

      async deleteFriend(_ctx, userID: string) {
        const o = logOutcome('delete friend')
        await $TUIKit.deleteFriend({ userIDList: [String(userID ?? '')], type: 'Delete_Type_Both' } as any).then(o.ok, o.fail)
      },

      async friendApplicationList({ dispatch }, p: { success?: Cb }) {
        try {
          const answer = await $TUIKit.getFriendApplicationList()
          call(p?.success, answer?.data?.friendApplicationList ?? [])
          dispatch('applyRead')
        } catch (e) {
          logOutcome('friend applications').fail(e)
        }
      },

      async applyRead() {
        const o = logOutcome('friend applications read')
        await $TUIKit.setFriendApplicationRead().then(o.ok, o.fail)
      },

      async acceptFriend({ dispatch }, p: { userID: string; success?: Cb; fail?: Cb }) {
        try {
          await $TUIKit.acceptFriendApplication({ userID: String(p?.userID ?? ''), remark: '', type: 'Response_Type_AgreeAndAdd' } as any)
        } catch (e) {
          logOutcome('accept friend').fail(e)
          return call(p?.fail, undefined)
        }
        // The friendship stands even when the notice line cannot be sent.
        dispatch('onSystemMessage', {
          data: { conversationID: String(p.userID), conversationType: 'C2C', type: KIND.system, description: NOTICE.friendAdded },
          success: p.success,
          fail: (e: unknown) => {
            logOutcome('friend notice').fail(e)
            call(p.success, { code: 0, data: null })
          },
        })
      },

      async refuseFriend(_ctx, p: { userID: string; success?: Cb; fail?: Cb }) {
        try {
          await $TUIKit.refuseFriendApplication({ userID: String(p?.userID ?? '') } as any)
          call(p?.success, undefined)
        } catch {
          call(p?.fail, undefined)
        }
      },

      async onSendTextMessage(_ctx, p: { type: number; conversationID: string; text: string; success?: Cb; fail?: Cb }) {
        try {
          const m = $TUIKit.createTextMessage({ to: String(p.conversationID), conversationType: target(p.type), payload: { text: String(p.text ?? '') } })
          await send(m, p.success, p.fail)
        } catch (e) {
          call(p?.fail, e)
        }
      },

      async onSendAtMessage(_ctx, p: { data: { conversationID: string; text: string; at: MentionEntry[] }; success?: Cb; fail?: Cb }) {
        try {
          const d = p.data
          const m = $TUIKit.createCustomMessage({
            to: String(d.conversationID),
            conversationType: 'GROUP',
            payload: mentionPayload(String(d.text ?? ''), Array.isArray(d.at) ? d.at : []),
          })
          await send(m, p.success, p.fail)
        } catch (e) {
          call(p?.fail, e)
        }
      },

      async onSendVoiceMessage({ rootState }, p: { type: number; conversationID: string; file: unknown; success?: Cb; fail?: Cb }) {
        try {
          const m = $TUIKit.createAudioMessage({
            to: String(p.conversationID),
            conversationType: target(p.type),
            payload: { file: p.file },
            cloudCustomData: playedByData([String(rootState.user.user_id)]),
          } as any)
          await send(m, p.success, p.fail)
        } catch (e) {
          call(p?.fail, e)
        }
      },

      onSendImageMessage(_ctx, p: FileSend) {
        return sendFile('createImageMessage', p)
      },

      onSendVideoMessage(_ctx, p: FileSend) {
        return sendFile('createVideoMessage', p)
      },

      async onSendSingleRedBagMessage(_ctx, p: { data: RedEnvelopeExtension; success?: Cb; fail?: Cb }) {
        try {
          const ext = p.data
          const m = $TUIKit.createCustomMessage({
            to: String(ext.userID),
            conversationType: Number(ext.type) === 1 ? 'C2C' : 'GROUP',
            payload: redEnvelopePayload(ext),
          })
          await sendPaid('red envelope', m, p.success, p.fail)
        } catch (e) {
          showToast({ title: SEND_FAILED, icon: 'none' })
          call(p?.fail, e)
        }
      },

      async onTransferMessage(_ctx, p: { data: TransferExtension; success?: Cb; fail?: Cb }) {
        try {
          const m = $TUIKit.createCustomMessage({ to: String(p.data.userID), conversationType: 'C2C', payload: transferPayload(p.data) })
          await sendPaid('transfer', m, p.success, p.fail)
        } catch (e) {
          showToast({ title: SEND_FAILED, icon: 'none' })
          call(p?.fail, e)
        }
      },

      async onCheckFriend(_ctx, p: { userID: string; success?: Cb<boolean>; fail?: Cb }) {
        try {
          const answer = await $TUIKit.checkFriend({ userIDList: [String(p?.userID ?? '')], type: 'CheckResult_Type_Both' } as any)
          const first = answer?.data?.successUserIDList?.[0]
          call(p?.success, first?.relation === 'CheckResult_Type_BothWay')
        } catch {
          call(p?.fail, undefined)
        }
      },

      async onModifyMessage(_ctx, p: { message: Message; success?: Cb; fail?: Cb }) {
        try {
          call(p?.success, await $TUIKit.modifyMessage(p.message))
        } catch (e) {
          call(p?.fail, e)
        }
      },

      async onSystemMessage(_ctx, p: { data: NoticeExtension; success?: Cb<ImAnswer<{ message: Message }>>; fail?: Cb }) {
        try {
          const d = p.data
          const m = $TUIKit.createCustomMessage({
            to: String(d.conversationID),
            conversationType: d.conversationType === 'GROUP' ? 'GROUP' : 'C2C',
            payload: noticePayload(d),
          })
          const answer = await $TUIKit.sendMessage(m)
          if (answer?.code === 0) call(p.success, answer)
          else call(p.fail, answer)
        } catch (e) {
          call(p?.fail, e)
        }
      },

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
    },
  }
}
