/**
 * Start-up. The first paint needs only the page runtime, the tab bar and the
 * first page; the store, the IM client and the sign-in services are loaded
 * right after it (see launch.ts). Until then the first page renders if it
 * needs no session (the home tab), other pages wait, and requests wait for
 * the session token.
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

// Loads and runs the services once, however often it is asked to.
let starting = false
function start(tries = 0) {
  if (starting && tries === 0) return
  starting = true
  import('./launch').then(
    ({ launch }) => launch(app).then(launched),
    (e) => {
      console.warn('start-up failed to load, retrying', e)
      setTimeout(() => start(tries + 1), Math.min(8000, 1000 * 2 ** tries))
    },
  )
}
let launched: () => void = () => {}
const services = new Promise<void>((resolve) => (launched = resolve))
// Other pages wait for the services; opening one before the first paint is done starts them at once.
holdPagesUntil(services, EARLY_PAGES, () => start())
holdRequestsUntil(storeReady())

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
