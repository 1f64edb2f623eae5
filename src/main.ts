/**
 * Start-up. The first paint needs only the page runtime, the tab bar and the
 * first page; the store, the IM client and the sign-in services are loaded
 * right after it (see launch.ts). Until then the first page renders if it
 * needs no session (the home tab), other pages wait, and requests wait for
 * the session token when one is stored.
 */
import { createApp } from 'vue'
import AppRoot from './platform/components/AppRoot.vue'
import { startRuntime, onHookEvent, topEntry } from './platform/runtime/router'
import { holdPagesUntil, pageLoader, bundlePage } from './platform/runtime/registry'
import { ENTRY_PAGE } from './platform/pageTable'
import { settings } from './config'
import { closeSplashscreen, whenPaintedAndIdle, wantsImTestHook } from './platform/splash'
import preventReClick from './directives/preventReClick'
import { $api, holdRequestsUntil } from './services/api'
import { $TUIKit } from './store/tuikit'
import { $velmoria } from './services/velmoria'
import { GlobalMixin } from './services/globalMixin'
import { storeReady } from './store/current'
import { getStorageSync } from './platform/storage'
import { arrives, reloadForModules, modulesLoaded } from './platform/staleModules'
import './styles/app.css'
// The home tab is part of the first paint: bundled with the entry, not loaded after it.
import HomePage from './pages/velmoria/index.vue'

/** Pages that render before the store exists. */
const EARLY_PAGES = [ENTRY_PAGE]

bundlePage(ENTRY_PAGE, HomePage)

const app = createApp(AppRoot)
app.use(preventReClick)
app.config.globalProperties.$api = $api
app.config.globalProperties.$TUIKit = $TUIKit
app.config.globalProperties.$velmoria = $velmoria
app.mixin(GlobalMixin)

// Loads and runs the services once, however often it is asked to. A load that failed is tried again
// after a pause, or at once when a page asks for them. The browser fails a module that did not arrive
// again at once (see platform/staleModules.ts): the start-up module is asked for under an address of its
// own, and when that fails too while the server answers, one of its imports is the one remembered, and
// the app is opened afresh at the same address (no page but the home tab has rendered yet).
let phase: 'idle' | 'loading' | 'failed' | 'done' = 'idle'
let failedUrl: string | undefined
let tries = 0
let retry: ReturnType<typeof setTimeout> | undefined
function start() {
  if (phase === 'loading' || phase === 'done') return
  clearTimeout(retry)
  phase = 'loading'
  const again = failedUrl
  const load: Promise<typeof import('./launch')> = again ? import(/* @vite-ignore */ again + '?retry=' + Date.now()) : import('./launch')
  load.then(
    ({ launch }) => {
      phase = 'done'
      modulesLoaded()
      const settled = launch(app)
      storeMade()
      void settled.then(launched)
    },
    async (e: unknown) => {
      // Only the start-up module itself: a failure may also name one of the modules it imports.
      failedUrl ??= /(https?:\/\/[^\s'"]+\/launch-[\w-]+\.js)\b/.exec(String((e as Error)?.message ?? e))?.[1]
      if (again && (await arrives(again)) && reloadForModules()) return
      phase = 'failed'
      console.warn('start-up failed to load, retrying', e)
      retry = setTimeout(start, Math.min(8000, 1000 * 2 ** tries++))
    },
  )
}
let launched: () => void = () => {}
let storeMade: () => void = () => {}
const services = new Promise<void>((resolve) => (launched = resolve))
const store = new Promise<void>((resolve) => (storeMade = resolve))
// Other pages wait for the services (those that need no IM client only for the store, not for the IM sign-in);
// opening one before the first paint is done starts them at once.
holdPagesUntil(services, EARLY_PAGES, () => start(), store)
// Requests carry the session's token: with a stored session they wait until the store has read it. Without one
// (a first visit, a signed-out app) the home tab's public requests go at once, beside the start-up's loading.
if (getStorageSync('velmoria:user') !== '') holdRequestsUntil(storeReady())

if (settings.debug) onHookEvent((e) => console.debug(`[page] ${e.route} ${e.hook}`))
startRuntime({ history: true })
app.mount('#app')
closeSplashscreen()

const first = topEntry()?.route ?? ''
if (EARLY_PAGES.includes(first)) {
  void pageLoader(first)()
    .catch(() => null)
    .then(() => whenPaintedAndIdle(() => start()))
} else start()
// Browser tests of the IM layer (see platform/im/testHook.ts).
if (wantsImTestHook()) void import('./platform/im/testHook')
