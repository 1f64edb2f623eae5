/**
 * The app object: its launch and exit hooks. Launch starts the services every
 * page relies on, in a fixed order, without waiting for any of them.
 */
import { appStore } from './store'
import { dispatchOf } from './store/actions'
import { $on } from './platform/bus'
import { showToast } from './platform/ui'
import { navigateTo, reLaunch, topEntry } from './platform/runtime/router'
import { onSessionRefused } from './services/api'
import { SIGN_IN_PAGE } from './services/signIn'
import { getSystemInfoSync, onPermissionRequest, offPermissionRequest } from './platform/system'
import type { SessionRecord } from './store/modules/user'

export const KICKED_OUT_TOAST = '账号在其他设备登录'
export const HOME_ROUTE = '/pages/velmoria/index'
export const SESSION_ENDED_TOAST = '登录已失效，请重新登录'

export const App = {
  onLaunch() {
    const store = appStore()
    const dispatch = dispatchOf(store)
    dispatch('chat/init')
    dispatch('update/update')
    dispatch('common/init', (user: SessionRecord) => {
      dispatch('chat/login', {
        userID: String(user.id),
        userSig: user.usersig,
        result: (r: { type: number }) => {
          if (r?.type !== 200) dispatch('user/logout')
          // The session ended while the IM login ran (its token was refused): the IM session ends too.
          else if (!store.state.user.isLogin) dispatch('chat/logout')
        },
      })
    })
    dispatch('cart/get')
    dispatch('statistics/get')
    this.onLogout()
    onSessionRefused((token) => this.onSessionEnded(token))
    if (getSystemInfoSync().platform === 'android') this.onPermission()
  },

  onExit() {
    if (getSystemInfoSync().platform === 'android') offPermissionRequest()
  },

  /** Signs out and goes home when the IM service reports a sign-in on another device. */
  onLogout() {
    $on('onKickedOut', (payload: unknown) => {
      console.log('账号被踢:' + JSON.stringify(payload ?? null))
      appStore().dispatch('user/logout')
      showToast({ title: KICKED_OUT_TOAST, icon: 'none' })
      setTimeout(() => reLaunch({ url: HOME_ROUTE }), 500)
    })
  },

  /**
   * The server no longer knows the session's token: the session ends here too
   * (IM included) and the sign-in page opens, as for any page that needs an
   * account. A refusal of a token that is not the current one changes nothing.
   */
  onSessionEnded(token: string) {
    const store = appStore()
    if (!store.state.user.isLogin || store.state.user.token !== token) return
    console.log('会话已失效')
    store.dispatch('chat/logout')
    store.dispatch('user/logout')
    showToast({ title: SESSION_ENDED_TOAST, icon: 'none' })
    if (topEntry()?.route !== SIGN_IN_PAGE.slice(1)) navigateTo({ url: SIGN_IN_PAGE })
  },

  onPermission() {
    onPermissionRequest({
      onRequest: () => console.log('----1----'),
      onConfirm: () => console.log('----2----'),
      onComplete: () => console.log('----3----'),
    })
  },
}
