import type { Store } from 'vuex'
import { reLaunch } from '@/platform/runtime/router'
import { $velmoria } from '@/services/velmoria'
import { $TUIKit } from '@/store/tuikit'
import { ME_TAB } from '@/services/signIn'
import type { RootState } from '@/store'

/** True when `mobile` is the number of the account signed in here: changing its password ends this sign-in. */
export function isOwnNumber(store: Store<RootState>, mobile: string): boolean {
  return Boolean(store.state.user.isLogin) && mobile !== '' && String(store.state.user.mobile ?? '') === mobile
}

/**
 * After the server changed the signed-in user's login password (which ends every session of the account): the IM
 * logout, then the app's sign-out, then the app starts again on the me tab. A refused IM logout leaves the session
 * as it was, with "退出失败".
 */
export async function endSignInAfterPasswordChange(store: Store<RootState>): Promise<void> {
  const loggedOut = await $TUIKit.logout().then(
    () => true,
    () => false,
  )
  if (!loggedOut) return $velmoria.msg('退出失败')
  await store.dispatch('user/logout')
  $velmoria.msg('修改密码成功')
  reLaunch({ url: ME_TAB })
}
