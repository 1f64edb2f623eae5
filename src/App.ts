/**
 * The app object: its launch and exit hooks. Launch starts the services every
 * page relies on, in a fixed order, without waiting for any of them.
 */
import { appStore } from './store'
import { $on } from './platform/bus'
import { showToast } from './platform/ui'
import { reLaunch } from './platform/runtime/router'
import { getSystemInfoSync, onPermissionRequest, offPermissionRequest } from './platform/system'
import type { SessionRecord } from './store/modules/user'

export const KICKED_OUT_TOAST = '账号在其他设备登录'
export const HOME_ROUTE = '/pages/velmoria/index'

export const App = {
  onLaunch() {
    const store = appStore()
    store.dispatch('chat/init')
    store.dispatch('update/update')
    store.dispatch('common/init', (user: SessionRecord) => {
      store.dispatch('chat/login', {
        userID: String(user.id),
        userSig: user.usersig,
        result: (r: { type: number }) => {
          if (r?.type !== 200) store.dispatch('user/logout')
        },
      })
    })
    store.dispatch('cart/get')
    store.dispatch('statistics/get')
    this.onLogout()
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

  onPermission() {
    onPermissionRequest({
      onRequest: () => console.log('----1----'),
      onConfirm: () => console.log('----2----'),
      onComplete: () => console.log('----3----'),
    })
  },
}
