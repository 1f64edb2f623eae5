/**
 * What start-up does once the first page is on screen: makes the store (the
 * session, the IM client and the other modules), installs it in the app and
 * runs the app object's launch hook. Answers when the pages can use the
 * services: signed out, or once the IM client is ready (at the latest after
 * `imWithin` ms, when the pages handle an IM client that is not).
 */
import type { App as VueApp } from 'vue'
import type { Store } from 'vuex'
import type { RootState } from './store/types'
import { createAppStore } from './store'
import { App } from './App'
import { onAppHide } from './platform/system'
import { preloadToast } from './platform/ui'
// The helper object's money arithmetic, before any page but the home tab can render (they wait for launch()).
import './services/velmoriaMoney'
import { preloadPageFiles } from './platform/runtime/registry'

export function launch(app: VueApp, imWithin = 3000): Promise<void> {
  const store = createAppStore()
  app.use(store)
  App.onLaunch()
  onAppHide(() => App.onExit())
  preloadToast()
  preloadPageFiles()
  return servicesSettled(store, imWithin)
}

function servicesSettled(store: Store<RootState>, within: number): Promise<void> {
  return new Promise((resolve) => {
    let done = false
    let stop = () => {}
    const settle = () => {
      if (done) return
      done = true
      stop()
      clearTimeout(timer)
      resolve()
    }
    const timer = setTimeout(settle, within)
    stop = store.watch(
      (s) => !s.user.isLogin || s.chat.isReady,
      (ok) => ok && settle(),
      { immediate: true },
    )
    if (done) stop()
  })
}
