/** Chat actions of the IM session: making the client once, signing in and out. */
import { IM_EVENT, type ImClient } from '../../../platform/im/types'
import { $TUIKit, setTUIKit, hasTUIKit } from '../../tuikit'
import { isRecord } from '../../../common/imKinds'
import { $emit } from '../../../platform/bus'
import { call, logOutcome, KICKED_OUT_PAYLOAD, type Cb, type ChatActions } from './shared'
import { reconcileSends } from './messages'

/**
 * Takes a factory instead of a client, so a client is made only when `init` runs and finds no
 * handle set.
 */
export function sessionActions(createClient: () => ImClient) {
  return {
    init({ commit, dispatch }) {
      // Without this check a second `init` would make another client with its own listeners, while
      // `setTUIKit` would keep the first one.
      if (hasTUIKit()) return
      const client = createClient()
      client.setLogLevel(0)
      client.registerPlugin({ 'cos-wx-sdk': {} })
      client.on(IM_EVENT.SDK_READY, () => {
        commit('setReady', true)
        dispatch('getMyProfile')
        // Back online: sends whose answer was lost on the way are looked up.
        void reconcileSends()
      })
      client.on(IM_EVENT.SDK_NOT_READY, () => {
        commit('setReady', false)
        console.log('IM not ready')
      })
      client.on(IM_EVENT.CONVERSATION_LIST_UPDATED, (e) => commit('setConversationList', e?.data))
      client.on(IM_EVENT.FRIEND_APPLICATION_LIST_UPDATED, (e) => {
        const d = isRecord(e?.data) ? e.data : {}
        const list = Array.isArray(d.friendApplicationList) ? d.friendApplicationList : []
        // The flag needs both an incoming entry and a positive count: one incoming entry with
        // `unreadCount` 0, or with none at all (NaN), gives false.
        const incoming = list.some((a: any) => isRecord(a) && a.type === 'Pendency_Type_ComeIn')
        commit('setApply', incoming && Number(d.unreadCount) > 0)
      })
      client.on(IM_EVENT.KICKED_OUT, () => {
        commit('setReady', false)
        $emit('onKickedOut', KICKED_OUT_PAYLOAD)
      })
      // Set after the listeners are attached: until now a login through `$TUIKit` is refused, so
      // no sign-in can outrun them.
      setTUIKit(client)
    },

    async login(_ctx, p: { userID?: string; userSig?: string | null; result?: Cb<{ type: number; msg: string }> }) {
      const failed = { type: 0, msg: '登录失败' }
      if (!p?.userSig) return call(p?.result, failed)
      try {
        // Before `init` this rejects with code 2999, which ends in the catch below like any
        // refused login.
        await $TUIKit.login({ userID: String(p.userID ?? ''), userSig: p.userSig })
        call(p.result, { type: 200, msg: '登录成功' })
      } catch (e: any) {
        console.warn('IM login failed:', e?.code ?? '')
        call(p.result, failed)
      }
    },

    async logout() {
      const o = logOutcome('IM logout')
      // Both outcomes are handled here, so a refused logout is logged and the action still
      // resolves.
      await $TUIKit.logout().then(o.ok, o.fail)
    },
  } satisfies ChatActions
}
