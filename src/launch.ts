/**
 * What start-up does once the first page is on screen: makes the store (the
 * session, the IM client and the other modules), installs it in the app and
 * runs the app object's launch hook.
 */
import type { App as VueApp } from 'vue'
import { createAppStore } from './store'
import { App } from './App'
import { onAppHide } from './platform/system'

export function launch(app: VueApp) {
  const store = createAppStore()
  app.use(store)
  App.onLaunch()
  onAppHide(() => App.onExit())
}
