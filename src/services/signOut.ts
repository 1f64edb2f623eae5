/**
 * The end of a session from the settings: the server's logout, the IM
 * logout, then `user/logout` and a relaunch on the me tab. Both logouts are
 * best effort: a token the server no longer knows, a server out of reach or
 * an IM service that refuses must never keep a user signed in on this phone.
 */
import type { Store } from 'vuex'
import { reLaunch } from '../platform/runtime/router'
import { showToast } from '../platform/ui'
import { $TUIKit } from '../store/tuikit'
import { $api } from './api'
import { clientId, ME_TAB } from './signIn'

export const SIGNED_OUT = '退出成功'

let running = false

/**
 * Signs out. `silent` (after the storage was cleared) shows no toast.
 * Resolves once the session is gone; a second call while one runs does nothing.
 */
export function signOut(store: Store<any>, o: { silent?: boolean } = {}): Promise<void> {
  if (running) return Promise.resolve()
  running = true
  const serverLogout = new Promise<void>((resolve) => {
    $api.get({
      url: '/velmoria/user/logout',
      data: { client_id: clientId() },
      success: () => resolve(),
      fail: (r) => {
        console.warn('server logout refused:', r.msg)
        resolve()
      },
    })
  })
  return serverLogout
    .then(() => $TUIKit.logout())
    .then(
      () => undefined,
      (e: any) => console.warn('IM logout failed:', e?.code ?? '', e?.message ?? ''),
    )
    .then(async () => {
      await store.dispatch('user/logout')
      if (!o.silent) showToast({ title: SIGNED_OUT, icon: 'none' })
      reLaunch({ url: ME_TAB })
    })
    .finally(() => {
      running = false
    })
}
